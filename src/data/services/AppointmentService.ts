import type { DateTime } from 'luxon';
import type { AppointmentModel } from '../models/AppointmentModel';
import type { TimeSlot } from '../models/TimeSlot';
import { isJsonObject, JsonReadError, type JsonObject } from '../../utils/helpers/json';
import { restPath } from '../../utils/helpers/restPath';
import { errorText } from '../../utils/helpers/errorText';
import { TimezoneHelper } from '../../utils/time/TimezoneHelper';
import { Preferences, type PreferenceStore } from '../../platform/preferences';
import { ApiClient } from './ApiClient';

/** Appointments kept on the device, read only as the fallback of `getAppointmentById`. */
export const STORED_APPOINTMENTS_KEY = 'appointments';

type Api = Pick<ApiClient, 'get' | 'post' | 'patch'>;

export interface NewAppointment {
  coachId: string;
  coachName: string;
  startTime: DateTime;
  endTime: DateTime;
  studentId?: string | null;
  studentName?: string | null;
}

export interface NewCoachAppointment {
  studentId: string;
  startTime: DateTime;
  endTime: DateTime;
}

/**
 * The elements of a list answer: the list is "data" (a bare array arrives there), and every
 * element must be an object. Anything else fails instead of passing for an empty list.
 */
export function readListAnswer<T>(answer: JsonObject, read: (json: JsonObject) => T): T[] {
  const data = answer.data;
  if (!Array.isArray(data)) throw new JsonReadError('The answer holds no list under "data"');
  return data.map((element: unknown, i) => {
    if (!isJsonObject(element)) throw new JsonReadError(`"data[${i}]" must be an object`);
    return read(element);
  });
}

/** The record readers, loaded on first use (see appointmentRecords). */
export const records = () => import('./appointmentRecords');

/** One appointment: the whole answer. */
async function readOne(answer: JsonObject): Promise<AppointmentModel> {
  return (await records()).AppointmentModel.fromJson(answer);
}

/** One appointment: the "data" object when there is one, else the whole answer. */
function unwrapOne(answer: JsonObject): Promise<AppointmentModel> {
  return readOne(isJsonObject(answer.data) ? answer.data : answer);
}

const byStart = (a: AppointmentModel, b: AppointmentModel) => a.startTime.toMillis() - b.startTime.toMillis();

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** "yyyy-MM-dd" from the value's own fields, no zone conversion. */
export function queryDay(date: DateTime): string {
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

const serverTime = (t: DateTime) => TimezoneHelper.toServerIsoString(t);

/**
 * The appointment endpoints. Holds no appointments of its own; every call but
 * `getAppointmentById` passes failures on unchanged.
 */
export class AppointmentService {
  protected prefs: PreferenceStore | null = null;

  /** Without a client the app's one is used, looked up per call. */
  constructor(private readonly client?: Api) {}

  private get api(): Api {
    return this.client ?? ApiClient.instance;
  }

  onInit(): void {
    void Preferences.getInstance().then((p) => (this.prefs = p));
  }

  getCoachAppointments(): Promise<AppointmentModel[]> {
    return this._mine('coach');
  }

  getStudentAppointments(): Promise<AppointmentModel[]> {
    return this._mine('student');
  }

  /** Never raises: a failed request falls back to the stored copy, and anything else gives null. */
  async getAppointmentById(id: string): Promise<AppointmentModel | null> {
    try {
      return await unwrapOne(await this.api.get(restPath('appointments', id)));
    } catch (e) {
      console.warn(`[CHAT][COURSE] getAppointmentById failed, id=${id}, error=${errorText(e)}`);
    }
    try {
      const stored: unknown = JSON.parse(this.prefs?.getString(STORED_APPOINTMENTS_KEY) ?? '{}');
      const entry = isJsonObject(stored) ? stored[id] : undefined;
      return isJsonObject(entry) ? await readOne(entry) : null;
    } catch {
      // A broken stored copy must not break the callers that rely on null.
      return null;
    }
  }

  /** The coach's slots of one day, in the server's order. */
  async getAvailableTimeSlots(
    coachId: string,
    date: DateTime,
    studentId?: string | null,
  ): Promise<TimeSlot[]> {
    const query: Record<string, string> = { coachId, date: queryDay(date) };
    if (studentId) query.studentId = studentId;
    const answer = await this.api.get('/appointments/slots/day', query);
    return readListAnswer(answer, (await records()).TimeSlot.fromJson);
  }

  /** A student's request for a lesson. */
  async createAppointment(a: NewAppointment): Promise<AppointmentModel> {
    const body: JsonObject = {
      coachId: a.coachId,
      coachName: a.coachName,
      startTime: serverTime(a.startTime),
      endTime: serverTime(a.endTime),
      type: 'regular',
    };
    if (a.studentId) body.studentId = a.studentId;
    if (a.studentName) body.studentName = a.studentName;
    return readOne(await this.api.post('/appointments', body));
  }

  /** A lesson a coach books for a student. */
  async createAppointmentAsCoach(a: NewCoachAppointment): Promise<AppointmentModel> {
    const body = {
      studentId: a.studentId,
      startTime: serverTime(a.startTime),
      endTime: serverTime(a.endTime),
      type: 'regular',
      initiator: 'coach',
    };
    return readOne(await this.api.post('/appointments/coach/create', body));
  }

  async confirmAppointment(id: string): Promise<AppointmentModel> {
    return readOne(await this.api.post(restPath('appointments', id, 'confirm'), {}));
  }

  async rejectAppointment(id: string, reason: string): Promise<AppointmentModel> {
    return readOne(await this.api.post(restPath('appointments', id, 'reject'), { reason }));
  }

  async cancelAppointment(id: string): Promise<AppointmentModel> {
    return readOne(await this.api.post(restPath('appointments', id, 'cancel'), {}));
  }

  async updateNotes(id: string, notes: string): Promise<AppointmentModel> {
    return unwrapOne(await this.api.patch(restPath('appointments', id, 'notes'), { notes }));
  }

  async rescheduleAppointment(
    id: string,
    { startTime, endTime }: { startTime: DateTime; endTime: DateTime },
  ): Promise<AppointmentModel> {
    const body = { startTime: serverTime(startTime), endTime: serverTime(endTime) };
    return readOne(await this.api.patch(restPath('appointments', id, 'reschedule'), body));
  }

  private async _mine(role: 'coach' | 'student'): Promise<AppointmentModel[]> {
    const answer = await this.api.get('/appointments/me', { role });
    const list = readListAnswer(answer, (await records()).AppointmentModel.fromJson);
    return list.sort(byStart);
  }
}
