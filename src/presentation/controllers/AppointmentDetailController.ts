import type { DateTime } from 'luxon';
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { container, Controller } from '../../core/di';
import { AppointmentModel, AppointmentStatus } from '../../data/models/AppointmentModel';
import type { CheckpointFeedbackModel } from '../../data/models/CheckpointFeedbackModel';
import { UserRole, type UserModel } from '../../data/models/UserModel';
import { AppointmentService } from '../../data/services/AppointmentService';
import { CheckpointFeedbackService } from '../../data/services/CheckpointFeedbackService';
import { StudentService } from '../../data/services/StudentService';
import { errorText } from '../../utils/helpers/errorText';
import { TimezoneHelper } from '../../utils/time/TimezoneHelper';
import { isJsonObject, jsonText } from '../../utils/helpers/json';
import { ToastHelper } from '../widgets/ToastHelper';
import { AppointmentController } from './AppointmentController';
import { AuthController } from './AuthController';

/** What the signed-in user may see and do on one lesson. */
export interface DetailRules {
  isCoach: boolean;
  /** Coaches and managers open the student's page from the student card. */
  studentCardTappable: boolean;
  canEditTime: boolean;
  notesEditable: boolean;
  canConfirm: boolean;
  canCancel: boolean;
}

/**
 * Whether the user may cancel the lesson as the server would allow it: an asked-for or agreed one,
 * by a coach at any time (a lesson not held is still called off), by its student until it ends.
 */
export function canCancelLesson(
  user: UserModel | null,
  a: AppointmentModel,
  now: DateTime = TimezoneHelper.nowUtc(),
): boolean {
  const isOpen = a.status === AppointmentStatus.pending || a.status === AppointmentStatus.confirmed;
  if (!isOpen || user === null) return false;
  if (user.role === UserRole.coach) return true;
  return user.id === a.studentId && a.endTime.toMillis() > now.toMillis();
}

/**
 * Any coach counts as a coach here, the lesson's or not (the server refuses what is not theirs);
 * a manager who is no coach may edit notes and open the student, but not act on the lesson.
 */
export function detailRules(
  user: UserModel | null,
  a: AppointmentModel,
  now: DateTime = TimezoneHelper.nowUtc(),
): DetailRules {
  const isCoach = user?.role === UserRole.coach;
  const isManager = user?.isManager === true;
  const isLessonStudent = user !== null && user.id === a.studentId;
  const isOpen = a.status === AppointmentStatus.pending || a.status === AppointmentStatus.confirmed;
  const isPending = a.status === AppointmentStatus.pending;
  return {
    isCoach,
    studentCardTappable: isCoach || isManager,
    canEditTime: isCoach && isPending,
    notesEditable: (isLessonStudent || isCoach || isManager) && isOpen,
    canConfirm: isCoach && isPending,
    canCancel: canCancelLesson(user, a, now),
  };
}

/** The route argument: an appointment, or a map naming one by "id"; anything else is nothing. */
export function readDetailArgument(arg: unknown): { appointment: AppointmentModel } | { id: string } | null {
  if (arg instanceof AppointmentModel) return { appointment: arg };
  if (isJsonObject(arg)) {
    const id = jsonText(arg.id);
    if (id !== null) return { id };
  }
  return null;
}

/** "GMT+hh:mm" of the zone the value carries, at that moment (so summer time shows too). */
export function gmtOffsetLabel(time: DateTime): string {
  const minutes = time.offset;
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `GMT${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/** Where a tap on the student card leads. */
export type StudentOpening = { student: UserModel } | null;

/**
 * One lesson on the detail screen: reloaded from the server on open, with its checkpoint
 * feedback, and the actions the user's role and the lesson's status allow.
 */
export class AppointmentDetailController extends Controller {
  appointment: AppointmentModel | null = null;
  feedback: CheckpointFeedbackModel | null = null;
  notesText = '';
  busy = false;

  private readonly _appointments: AppointmentService;
  private readonly _students: StudentService;
  private readonly _auth: AuthController;
  readonly feedbackService: CheckpointFeedbackService;

  constructor(options: { feedbackService?: CheckpointFeedbackService } = {}) {
    super();
    this._appointments = container.find(AppointmentService);
    this._students = container.find(StudentService);
    this._auth = container.find(AuthController);
    this.feedbackService = options.feedbackService ?? new CheckpointFeedbackService();
    makeObservable(this, {
      appointment: observableRef,
      feedback: observableRef,
      notesText: observable,
      busy: observable,
      user: computed,
      rules: computed,
      hasFeedback: computed,
      setNotesText: action,
    });
  }

  private _opened = false;

  override onClose(): void {
    // The text goes with the screen; work still running finishes without touching it.
    runInAction(() => (this.notesText = ''));
  }

  get user(): UserModel | null {
    return this._auth.currentUser;
  }

  get rules(): DetailRules | null {
    return this.appointment ? detailRules(this.user, this.appointment) : null;
  }

  /** A record scoring nothing counts as none, whatever its percent. */
  get hasFeedback(): boolean {
    return (this.feedback?.scoredCount ?? 0) > 0;
  }

  setNotesText(text: string): void {
    this.notesText = text;
  }

  /** Reads the route argument once, when the screen is first shown. */
  open(arg: unknown): Promise<void> {
    if (this._opened) return Promise.resolve();
    this._opened = true;
    const read = readDetailArgument(arg);
    if (!read) return Promise.resolve();
    if ('appointment' in read) {
      this._hold(read.appointment);
      return this.fetchAll(read.appointment.id);
    }
    return this.fetchAll(read.id);
  }

  /** The app bar's refresh: the held lesson again, or nothing while none is held. */
  refresh(): Promise<void> {
    return this.appointment ? this.fetchAll(this.appointment.id) : Promise.resolve();
  }

  async fetchAll(id: string): Promise<void> {
    if (this.isClosed) return;
    runInAction(() => (this.busy = true));
    try {
      const found = await this._appointments.getAppointmentById(id);
      if (this.isClosed) return;
      if (found) {
        this._hold(found);
        await this.fetchFeedback(found.id);
      }
    } catch (e) {
      if (!this.isClosed) ToastHelper.show('Load failed', errorText(e));
    } finally {
      if (!this.isClosed) runInAction(() => (this.busy = false));
    }
  }

  /** A failed request leaves the block in its "Missing" form, with no message. */
  async fetchFeedback(id: string): Promise<void> {
    let feedback: CheckpointFeedbackModel | null;
    try {
      feedback = await this.feedbackService.getAppointmentFeedback(id);
    } catch {
      feedback = null;
    }
    if (!this.isClosed) runInAction(() => (this.feedback = feedback));
  }

  confirm(): Promise<boolean> {
    return this._act((a) => this._appointments.confirmAppointment(a.id), {
      done: ['Confirmed', 'Class confirmed'],
      failed: 'Action failed',
      after: () => this._reloadShared(),
    });
  }

  /** True when cancelled: the screen then closes. */
  cancel(): Promise<boolean> {
    return this._act((a) => this._appointments.cancelAppointment(a.id), {
      done: ['Cancelled', 'Appointment cancelled'],
      failed: 'Action failed',
      after: () => this._reloadShared(),
    });
  }

  saveNotes(): Promise<boolean> {
    return this._act((a) => this._appointments.updateNotes(a.id, this.notesText.trim()), {
      done: ['Saved', 'Notes updated'],
      failed: 'Save failed',
      after: (saved) => {
        this.notesText = saved.notes ?? '';
        container.tryFind(AppointmentController)?._updateAppointmentInList(saved);
      },
    });
  }

  reschedule(startTime: DateTime, endTime: DateTime): Promise<boolean> {
    return this._act((a) => this._appointments.rescheduleAppointment(a.id, { startTime, endTime }), {
      done: ['Updated', 'Time rescheduled'],
      failed: 'Update failed',
      after: () => this._reloadShared(),
    });
  }

  /**
   * The student of the lesson among the first 100 of the signed-in user's school, or null after
   * its toast.
   */
  async findStudent(): Promise<StudentOpening> {
    const a = this.appointment;
    if (!a || a.studentId === '') return null;
    const schoolCode = this.user?.schoolCode ?? '';
    if (schoolCode === '') {
      ToastHelper.show('Open failed', 'School code missing');
      return null;
    }
    try {
      const students = await this._students.listStudents(1, 100, schoolCode);
      if (this.isClosed) return null;
      const student = students.find((s) => s.id === a.studentId);
      if (!student) {
        ToastHelper.show('Not found', 'Student not found');
        return null;
      }
      return { student };
    } catch (e) {
      if (!this.isClosed) ToastHelper.show('Open failed', errorText(e));
      return null;
    }
  }

  private _hold(a: AppointmentModel): void {
    runInAction(() => {
      this.appointment = a;
      this.notesText = a.notes ?? '';
    });
  }

  private _reloadShared(): void {
    void container.tryFind(AppointmentController)?.loadAppointments();
  }

  /** Runs one action on the held lesson; the busy flag keeps actions from overlapping. */
  private async _act(
    call: (a: AppointmentModel) => Promise<AppointmentModel>,
    how: { done: [string, string]; failed: string; after: (saved: AppointmentModel) => void },
  ): Promise<boolean> {
    const a = this.appointment;
    if (!a || this.busy || this.isClosed) return false;
    runInAction(() => (this.busy = true));
    try {
      const saved = await call(a);
      if (this.isClosed) return false;
      runInAction(() => {
        this.appointment = saved;
        how.after(saved);
      });
      ToastHelper.show(how.done[0], how.done[1]);
      return true;
    } catch (e) {
      if (!this.isClosed) ToastHelper.show(how.failed, errorText(e));
      return false;
    } finally {
      if (!this.isClosed) runInAction(() => (this.busy = false));
    }
  }
}
