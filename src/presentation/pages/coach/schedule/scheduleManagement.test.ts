/*
 * Checks the schedule page's pure helpers without rendering anything: the statistics entries, the
 * proposed reschedule slot and the data shown in the appointment sheet. All times are built in one
 * fixed zone, so the results do not depend on the machine running the tests.
 */
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { AppointmentModel } from '../../../../data/models/AppointmentModel';
import type { AppointmentController } from '../../../controllers/AppointmentController';
import { _statItems, rescheduleTimes, resolveSheet } from './scheduleManagement';

const at = (iso: string) => DateTime.fromISO(iso, { zone: 'Europe/Berlin' });

describe('course management', () => {
  it('each count shows its list and opens the records with its filter', () => {
    const controller = {
      todayAppointments: [1],
      pendingAppointments: [1, 2],
      thisWeekAppointments: [1, 2, 3],
    } as unknown as AppointmentController;
    expect(_statItems.map((s) => [s.caption, s.count(controller), s.recordsArguments])).toEqual([
      ["Today's Classes", 1, { quickFilter: 'today' }],
      ['Pending', 2, { status: 'pending' }],
      ["This Week's Classes", 3, { quickFilter: 'thisWeek' }],
    ]);
  });

  // 14:20 is cut back to 14:00 and gains three hours, giving 17:00 to 18:00. 22:10 becomes 22:00
  // plus three hours, so the slot crosses midnight and the date moves on.
  it.each([
    ['2026-03-04T14:20', '2026-03-04T17:00', '2026-03-04T18:00'],
    ['2026-03-04T22:10', '2026-03-05T01:00', '2026-03-05T02:00'],
  ])('reschedule at %s moves to %s - %s', (now, start, end) => {
    const t = rescheduleTimes(at(now));
    expect([t.start.toISO(), t.end.toISO()]).toEqual([at(start).toISO(), at(end).toISO()]);
  });

  it('the sheet resolves a calendar item through the list, else keeps its own values', () => {
    const a = new AppointmentModel({
      id: 'a1',
      studentId: 's',
      studentName: 'Anna',
      coachId: 'c',
      coachName: '',
      startTime: at('2026-03-04T09:00'),
      endTime: at('2026-03-04T10:00'),
      notes: '  ',
    });
    // The listed lesson's notes are only blanks, so the item's "Parking" wins, and the empty
    // subject gives way to the student's name.
    expect(resolveSheet({ id: 'a1', subject: '', notes: 'Parking' }, [a])).toMatchObject({
      id: 'a1',
      headline: 'Anna',
      coachLine: 'Coach: Not set',
      notes: 'Parking',
    });
    expect(resolveSheet({ id: 'x9', subject: 'Ben', start: a.startTime }, [a])).toMatchObject({
      id: 'x9',
      headline: 'Ben',
      start: a.startTime,
    });
    expect(resolveSheet({ id: '' }, [a])).toBeNull();
  });
});
