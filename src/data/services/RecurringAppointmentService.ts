import type { DateTime } from 'luxon';
import type { AppointmentRecurrenceModel } from '../models/AppointmentModel';
import { TimezoneHelper } from '../../utils/time/TimezoneHelper';
import { ApiClient } from './ApiClient';
import { records } from './AppointmentService';

export interface NewWeeklySeries {
  studentId: string;
  /** The first lesson; the server repeats it every week. */
  startTime: DateTime;
  endTime: DateTime;
}

/** Weekly lesson series. Holds no state; failures reach the caller unchanged. */
export class RecurringAppointmentService {
  constructor(private readonly client?: Pick<ApiClient, 'post'>) {}

  async createRule({ studentId, startTime, endTime }: NewWeeklySeries): Promise<AppointmentRecurrenceModel> {
    const body = {
      studentId,
      startTime: TimezoneHelper.toServerIsoString(startTime),
      endTime: TimezoneHelper.toServerIsoString(endTime),
      repeat: 'weekly',
    };
    const answer = await (this.client ?? ApiClient.instance).post('/appointments/recurring', body);
    return (await records()).AppointmentRecurrenceModel.fromJson(answer);
  }
}
