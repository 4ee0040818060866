import type { DateTime } from 'luxon';
import { AppointmentModel, AppointmentStatus } from '../../../../data/models/AppointmentModel';
import type { AppointmentController } from '../../../controllers/AppointmentController';

export interface StatItem {
  caption: string;
  color: string;
  count: (c: AppointmentController) => number;
  /** The map "/appointment-records" opens with. */
  recordsArguments: Record<string, string>;
}

export const _statItems: readonly StatItem[] = [
  {
    caption: "Today's Classes",
    color: '#2196F3',
    count: (c) => c.todayAppointments.length,
    recordsArguments: { quickFilter: 'today' },
  },
  {
    caption: 'Pending',
    color: '#FFA726',
    count: (c) => c.pendingAppointments.length,
    recordsArguments: { status: 'pending' },
  },
  {
    caption: "This Week's Classes",
    color: '#4CAF50',
    count: (c) => c.thisWeekAppointments.length,
    recordsArguments: { quickFilter: 'thisWeek' },
  },
];

/** The current hour (minutes zero) plus three hours, for one hour. */
export function rescheduleTimes(now: DateTime): { start: DateTime; end: DateTime } {
  const start = now.startOf('hour').plus({ seconds: 10_800 });
  return { start, end: start.plus({ seconds: 3_600 }) };
}

export interface TappedItem {
  id: string | number;
  subject?: string;
  start?: DateTime;
  end?: DateTime;
  notes?: string;
}

export interface AppointmentSheetModel {
  id: string;
  headline: string;
  start: DateTime | null;
  end: DateTime | null;
  coachLine: string;
  notes: string | null;
  /** The lesson's status when it is among the loaded ones, else null. */
  status: AppointmentStatus | null;
}

/** What the sheet offers: an answer only to a request, a change only while the lesson holds time. */
export function sheetActions(status: AppointmentStatus | null): { answer: boolean; change: boolean } {
  return {
    answer: status === AppointmentStatus.pending,
    change: status === AppointmentStatus.pending || status === AppointmentStatus.confirmed,
  };
}

/** What the appointment sheet shows and acts on; null when there is nothing to act on. */
export function resolveSheet(
  item: TappedItem | AppointmentModel,
  appointments: readonly AppointmentModel[],
): AppointmentSheetModel | null {
  const isModel = item instanceof AppointmentModel;
  const cal = isModel ? null : item;
  const found = isModel ? item : (appointments.find((a) => a.id === String(item.id)) ?? null);
  const id = found?.id || (cal ? String(cal.id) : '');
  if (!id) return null;
  const subject = cal?.subject ?? '';
  const headline = subject !== '' ? subject : found?.studentName ? found.studentName : 'Course Details';
  const notes = found?.notes?.trim() ? found.notes : cal?.notes?.trim() ? cal.notes : null;
  return {
    id,
    headline,
    start: found?.startTime ?? cal?.start ?? null,
    end: found?.endTime ?? cal?.end ?? null,
    coachLine: `Coach: ${found?.coachName ? found.coachName : 'Not set'}`,
    notes,
    status: found?.status ?? null,
  };
}
