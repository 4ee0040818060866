/*
 * Exercises the booking screen's slot arithmetic, its reading of route arguments and its submit,
 * with the clock held at 09:40 on 5 March 2026 in one fixed time zone. Slot functions are checked
 * directly, mostly as "HH:mm" text. The state class gets mock services, so the submit tests can
 * see which request was sent and which toast appeared. The expected values depend on that clock
 * and zone, so moving either means working them out again.
 */
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel, UserRole } from '../../../data/models/UserModel';
import { ApiException } from '../../../data/services/ApiException';
import { TimezoneHelper } from '../../../utils/time/TimezoneHelper';
import { ToastHelper } from '../../widgets/ToastHelper';
import {
  CoachScheduleBookingState,
  RecurrenceOption,
  SLOT_LIST,
  START_SLOTS,
  _combine,
  _slotOrderMinutes,
  _timeSlotDisplay,
  endSlots,
  readBookingArguments,
  slotsAfter,
  type TimeOfDay,
} from './coachScheduleBookingState';

const ZONE = 'Europe/Berlin';
const at = (iso: string) => DateTime.fromISO(iso, { zone: ZONE });
/**
 * Lies between two half-hour marks, so the slots worked out from the clock are 10:00 and 10:30.
 */
const NOW = at('2026-03-05T09:40');
/**
 * Keeps null as null, so an expectation can tell a missing slot from midnight, which prints as
 * "24:00".
 */
const text = (slots: readonly (TimeOfDay | null)[]) => slots.map((s) => (s ? _timeSlotDisplay(s) : null));
const slot = (hour: number, minute: number): TimeOfDay => ({ hour, minute });

const STUDENT = new UserModel({
  id: '3',
  name: 'Schmidt Anna',
  email: 'anna@velkora.test',
  role: UserRole.student,
  createdAt: NOW,
  updatedAt: NOW,
});

/**
 * Fresh mocks for each call, so call counts do not leak between tests.
 */
function services() {
  return {
    appointments: { createAppointmentAsCoach: vi.fn(async () => ({}) as never) },
    recurring: { createRule: vi.fn(async () => ({}) as never) },
    onBooked: vi.fn(),
  };
}

let toast: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  TimezoneHelper.setTimeZone(ZONE);
  // Fakes Date alone; timers stay real, so asynchronous code is not left waiting for a fake clock
  // to be advanced.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW.toJSDate());
  // Replaces the toast with an empty function and records its calls, which the submit tests read.
  toast = vi.spyOn(ToastHelper, 'show').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the slot list', () => {
  it('runs from 00:30 to "24:00", which ranks as the end of the day', () => {
    expect(text(SLOT_LIST.slice(0, 3))).toEqual(['00:30', '01:00', '01:30']);
    expect(text(SLOT_LIST.slice(-2))).toEqual(['23:30', '24:00']);
    expect(SLOT_LIST).toHaveLength(48);
    // The ranks rise in even steps from 30 to 1440, so midnight sorts last although its hour is 0.
    expect(SLOT_LIST.map(_slotOrderMinutes)).toEqual(Array.from({ length: 48 }, (_, i) => 30 + i * 30));
    expect(START_SLOTS).toHaveLength(47);
    expect(text(START_SLOTS).includes('24:00')).toBe(false);
  });

  it('offers as ends only the slots after the start, "24:00" included', () => {
    expect(text(endSlots(slot(22, 30)))).toEqual(['23:00', '23:30', '24:00']);
    // Without a start there is nothing to come after, so "24:00" is not offered as an end either.
    expect(endSlots(null)).toEqual(START_SLOTS);
  });

  // A time exactly on a mark moves on to the next one, as 10:30 gives 11:00. From 23:30 on, no
  // start is left before the day's end, so the pair wraps to 00:30 and 01:00.
  it.each([
    ['10:15', '10:30', '11:00'],
    ['10:30', '11:00', '11:30'],
    ['23:10', '23:30', '24:00'],
    ['23:30', '00:30', '01:00'],
    ['00:00', '00:30', '01:00'],
  ])('at %s the lesson starts at %s and ends at %s', (now, start, end) => {
    expect(text(slotsAfter(at(`2026-03-05T${now}`)))).toEqual([start, end]);
  });

  it('books "24:00" as midnight at the end of the chosen day', () => {
    // The 09:40 in the date is dropped: only its day counts, and slot 00:00 then adds one day.
    expect(_combine(at('2026-03-05T09:40'), slot(0, 0)).toISO()).toBe(at('2026-03-06T00:00').toISO());
    expect(_combine(at('2026-03-05T23:59'), slot(23, 30)).toISO()).toBe(at('2026-03-05T23:30').toISO());
  });
});

describe('route argument presets', () => {
  // The JSON cell's 13:30 UTC is 14:30 in Berlin, which is on UTC+1 in early March. The cells at
  // 00:00 and 14:10 keep their start but have no end: the first is the last entry of the list, the
  // second is not in it.
  it.each<[string, unknown, { date?: string; slots?: (string | null)[]; student?: string }]>([
    ['a date', at('2026-03-09T15:00'), { date: '2026-03-09' }],
    ['a student', STUDENT, { student: '3' }],
    ["a student's JSON", STUDENT.toJson(), { student: '3' }],
    [
      'a day-view cell',
      { date: at('2026-03-09T14:30'), timeSlot: slot(14, 30) },
      { date: '2026-03-09', slots: ['14:30', '15:00'] },
    ],
    [
      'a cell given as JSON',
      { date: '2026-03-09T13:30:00Z', timeSlot: '14:30', student: STUDENT.toJson() },
      { date: '2026-03-09', slots: ['14:30', '15:00'], student: '3' },
    ],
    ['a cell at 00:00', { date: null, timeSlot: slot(0, 0) }, { slots: ['24:00', null] }],
    ['a cell off the half-hour marks', { timeSlot: slot(14, 10) }, { slots: ['14:10', null] }],
    ['a map holding nothing usable', new Map([['timeSlot', 'noon']]), {}],
    ['anything else', 42, {}],
  ])('%s', (_name, args, expected) => {
    const presets = readBookingArguments(args);
    expect(presets.date?.toISODate() ?? undefined).toBe(expected.date);
    expect(presets.student?.id ?? undefined).toBe(expected.student);
    // A row without slots still checks something: both must be null.
    if (expected.slots) expect(text([presets.startSlot, presets.endSlot])).toEqual(expected.slots);
    else expect([presets.startSlot, presets.endSlot]).toEqual([null, null]);
  });

  it('opened from the main frame at 09:40: today, 10:00 to 10:30, no repeat, no student', () => {
    const state = new CoachScheduleBookingState(undefined, services());
    expect(state.date?.toISO()).toBe(NOW.toISO());
    expect(text([state.startSlot, state.endSlot])).toEqual(['10:00', '10:30']);
    expect(state.recurrence).toBe(RecurrenceOption.none);
    expect(state.student).toBeNull();
  });

  // A start without an end is not kept: both slots are replaced from the clock, 09:40 giving 10:00
  // to 10:30, although the cell named another day.
  it('works both slots out from the clock when the cell has no successor', () => {
    const state = new CoachScheduleBookingState(
      { date: at('2026-03-09T00:00'), timeSlot: slot(0, 0) },
      services(),
    );
    expect(text([state.startSlot, state.endSlot])).toEqual(['10:00', '10:30']);
  });

  it('makes a new start 30 minutes long', () => {
    const state = new CoachScheduleBookingState(undefined, services());
    state.chooseEnd(slot(12, 0));
    state.chooseStart(slot(23, 30));
    // The end of 12:00 chosen before is overwritten, since a new start resets it to the following
    // slot.
    expect(text([state.startSlot, state.endSlot])).toEqual(['23:30', '24:00']);
  });
});

describe('submitting', () => {
  // Valid as it stands: 10:30 is still ahead of 09:40, and the end follows as 11:00. Each case
  // below then breaks something.
  const base = { date: at('2026-03-05T00:00'), timeSlot: slot(10, 30), student: STUDENT };

  // Most rows also clear the student, which pins the order of the checks: missing values, end
  // before start, past start, and the student last. In the past-start row 09:30 lies before 09:40
  // while the end stays 11:00, so the end check passes first.
  it.each<[string, (s: CoachScheduleBookingState) => void, string]>([
    ['no date', (s) => (s.date = null), 'Select date and time'],
    [
      'no end, and no student either',
      (s) => ((s.endSlot = null), (s.student = null)),
      'Select date and time',
    ],
    [
      'an end before the start, and no student',
      (s) => ((s.endSlot = slot(10, 0)), (s.student = null)),
      'End time must be after start time',
    ],
    [
      'a start in the past, and no student',
      (s) => ((s.startSlot = slot(9, 30)), (s.student = null)),
      'Start time has already passed',
    ],
    ['no student', (s) => (s.student = null), 'A student is required to schedule'],
  ])('stops at %s', async (_name, change, message) => {
    const deps = services();
    const state = new CoachScheduleBookingState(base, deps);
    change(state);
    expect(await state._submit()).toBe(false);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith(expect.any(String), message);
    expect(deps.appointments.createAppointmentAsCoach).not.toHaveBeenCalled();
    expect(deps.recurring.createRule).not.toHaveBeenCalled();
  });

  it.each([
    [RecurrenceOption.none, 'createAppointmentAsCoach'],
    [RecurrenceOption.weekly, 'createRule'],
  ] as const)('books %s with one request', async (option, call) => {
    const deps = services();
    const state = new CoachScheduleBookingState({ ...base, timeSlot: slot(23, 30) }, deps);
    state.chooseRecurrence(option);
    // Two submits in the same tick stand for a double tap. The first sets isSaving before its
    // first await, so the second returns false at once and one request goes out.
    const [booked] = await Promise.all([state._submit(), state._submit()]);
    expect(booked).toBe(true);
    // A start of 23:30 gets "24:00" as its end, which is sent as midnight of the next day.
    const request = { studentId: '3', startTime: at('2026-03-05T23:30'), endTime: at('2026-03-06T00:00') };
    const sent =
      call === 'createRule' ? deps.recurring.createRule : deps.appointments.createAppointmentAsCoach;
    const other =
      call === 'createRule' ? deps.appointments.createAppointmentAsCoach : deps.recurring.createRule;
    expect(sent).toHaveBeenCalledTimes(1);
    expect(sent).toHaveBeenCalledWith(request);
    expect(other).not.toHaveBeenCalled();
    expect(deps.onBooked).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('Scheduled', 'Set for March 5, 2026 23:30');
    expect(state.isSaving).toBe(false);
  });

  it("shows the server's message on failure and keeps every value", async () => {
    const deps = services();
    deps.appointments.createAppointmentAsCoach.mockRejectedValueOnce(new ApiException(409, '', 'Slot taken'));
    const state = new CoachScheduleBookingState(base, deps);
    expect(await state._submit()).toBe(false);
    expect(toast).toHaveBeenCalledWith('Schedule failed', 'Slot taken');
    expect(deps.onBooked).not.toHaveBeenCalled();
    // The flag is cleared after a failure too, so the coach can submit again with the same values.
    expect([state.isSaving, state.student, text([state.startSlot])]).toEqual([false, STUDENT, ['10:30']]);
  });
});
