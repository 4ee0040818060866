import { DateTime } from 'luxon';
import {
  action,
  computed,
  makeObservable,
  observable,
  observableRef,
  observableShallow,
  reaction,
  runInAction,
  type IObservableArray,
  type IReactionDisposer,
} from 'mobx';
import { createElement } from 'react';
import { container, Controller } from '../../core/di';
import { nav, type Navigator } from '../../core/navigation';
import { AppointmentModel, AppointmentStatus } from '../../data/models/AppointmentModel';
import type { AvailabilityModel } from '../../data/models/AvailabilityModel';
import type { TimeSlot } from '../../data/models/TimeSlot';
import { UserRole, type UserModel } from '../../data/models/UserModel';
import { ApiException } from '../../data/services/ApiException';
import { AppointmentService } from '../../data/services/AppointmentService';
import { AvailabilityService } from '../../data/services/AvailabilityService';
import { CoachService } from '../../data/services/CoachService';
import { Preferences } from '../../platform/preferences';
import { errorText } from '../../utils/helpers/errorText';
import { TimezoneHelper } from '../../utils/time/TimezoneHelper';
import { AppointmentDetailsSheet, VIEW_DETAILS } from '../widgets/AppointmentDetailsSheet';
import { ToastHelper } from '../widgets/ToastHelper';
import { AuthController } from './AuthController';
import type { LoadStatus } from './LoadStatus';

/** The student's chosen coach, kept across runs. */
export const SELECTED_COACH_KEY = 'appointment_selected_coach';

export const DAILY_RULE = 'FREQ=DAILY;INTERVAL=1';

export type CalendarView = 'month' | 'day';

/** What the calendars bound to this state share: the date they show and their view. */
export interface CalendarViewController {
  displayDate: DateTime | null;
  view: CalendarView | null;
  dispose?(): void;
}

/** The shared calendar state when no calendar component hands in its own controller. */
export class CalendarViewState implements CalendarViewController {
  displayDate: DateTime | null = null;
  view: CalendarView | null = 'month';

  constructor() {
    makeObservable(this, { displayDate: observableRef, view: observable });
  }

  dispose(): void {}
}

/** One appointment as the calendar draws it (the calendar's item shape). Colours are 0xAARRGGBB. */
export interface AppointmentCalendarItem {
  readonly id: string;
  readonly subject: string;
  readonly color: number;
  readonly notes?: string;
  readonly start: DateTime;
  readonly end: DateTime;
  /** What a tap on the item hands back. */
  readonly payload: AppointmentModel;
}

/** A shaded stretch of time, unavailable or past (the calendar's region shape). */
export interface SpecialRegion {
  readonly start: DateTime;
  readonly end: DateTime;
  readonly text: string;
  readonly color: number;
  /** RFC 5545 rule, e.g. "FREQ=DAILY;INTERVAL=1"; null for a region shown once. */
  readonly recurrenceRule: string | null;
  /** Whether taps reach the calendar cells under it. */
  readonly tapsReachCells: boolean;
}

/** The calendar's item source: the controller's live item list, not a copy. */
export class AppointmentDataSource {
  constructor(readonly appointments: readonly AppointmentCalendarItem[]) {}
}

/** What a calendar reports when its view or shown dates change. */
export interface CalendarViewChangedDetails {
  view?: CalendarView;
  visibleDates?: readonly DateTime[];
}

// --- Colours ---------------------------------------------------------------------------------

export const NO_NAME_COLOR = 0xff9e9e9e;

/** One-at-a-time hash over UTF-16 units, 32-bit, low 30 bits kept, never 0. */
export function nameHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (h + text.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  h &= 0x3fffffff;
  return h === 0 ? 1 : h;
}

function hsvToArgb(hue: number, saturation: number, value: number): number {
  const chroma = value * saturation;
  const sector = hue / 60;
  const x = chroma * (1 - Math.abs((sector % 2) - 1));
  const m = value - chroma;
  const [r, g, b] =
    sector < 1
      ? [chroma, x, 0]
      : sector < 2
        ? [x, chroma, 0]
        : sector < 3
          ? [0, chroma, x]
          : sector < 4
            ? [0, x, chroma]
            : sector < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  const channel = (c: number) => Math.round((c + m) * 255);
  return (0xff000000 | (channel(r) << 16) | (channel(g) << 8) | channel(b)) >>> 0;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** A student's colour: the first letter picks one of 26 hues (case alike); other names hash. */
export function studentColor(name: string): number {
  const trimmed = name.trim();
  if (trimmed === '') return NO_NAME_COLOR;
  const first = graphemes.segment(trimmed)[Symbol.iterator]().next().value?.segment ?? trimmed[0];
  let index: number;
  if (first >= 'A' && first <= 'Z') index = first.charCodeAt(0) - 65;
  else if (first >= 'a' && first <= 'z') index = first.charCodeAt(0) - 97;
  else index = nameHash(name) % 26;
  return hsvToArgb(Math.trunc((index * 360) / 26), 0.7, 0.55);
}

// --- Regions ---------------------------------------------------------------------------------

interface RegionStyle {
  text: string;
  color: number;
  tapsReachCells: boolean;
}

const COACH_REGION_COLOR = 0x553c3c3c;
const STUDENT_REGION = { text: 'Student unavailable', color: 0x55253030, tapsReachCells: false };
const PAST_REGION = { text: 'Expired', color: 0x55222222, tapsReachCells: true };

function region(start: DateTime, end: DateTime, style: RegionStyle, rule: string | null): SpecialRegion {
  return { start, end, ...style, recurrenceRule: rule };
}

/** 00:00 of a date's day in the display zone, whatever zone the value itself carries. */
export function displayDay(time: DateTime): DateTime {
  const t = TimezoneHelper.toDisplayDateTime(time);
  return DateTime.fromObject(
    { year: t.year, month: t.month, day: t.day },
    { zone: TimezoneHelper.resolvedZone },
  );
}

/** The setting's time of day on `day`; a span across midnight gives null, equal times a whole day. */
function onDay(setting: AvailabilityModel, day: DateTime): [DateTime, DateTime] | null {
  const at = (t: DateTime) => day.set({ hour: t.hour, minute: t.minute, second: 0, millisecond: 0 });
  const start = at(setting.startTime);
  let end = at(setting.endTime);
  if (end <= start) {
    if (start.hour !== end.hour || start.minute !== end.minute) return null;
    end = start.plus({ days: 1 });
  }
  return [start, end];
}

/**
 * Regions of the unavailable settings for the given days. A daily setting is one region on the
 * first day with a daily rule (the calendar repeats it), or, with `expandDaily`, one per day; a
 * weekly one is a region on each listed weekday among `days`; any other is its own stretch.
 */
export function buildUnavailableRegions(
  settings: readonly AvailabilityModel[],
  days: readonly DateTime[],
  style: RegionStyle,
  { expandDaily = false }: { expandDaily?: boolean } = {},
): SpecialRegion[] {
  const out: SpecialRegion[] = [];
  for (const setting of settings) {
    if (setting.isUnavailable !== true) continue;
    if (setting.repeat === 'always' || setting.repeat === 'weekly') {
      const daily = setting.repeat === 'always';
      const chosen = daily
        ? expandDaily
          ? days
          : days.slice(0, 1)
        : days.filter((d) => setting.weekdays.includes(d.weekday % 7));
      for (const day of chosen) {
        const span = onDay(setting, day);
        if (span) out.push(region(span[0], span[1], style, daily && !expandDaily ? DAILY_RULE : null));
      }
    } else {
      out.push(region(setting.startTime, setting.endTime, style, null));
    }
  }
  return out;
}

/** The expired part of a date's display day: all of an earlier day, today up to now, else none. */
export function pastRegionsOf(date: DateTime, now: DateTime = TimezoneHelper.nowUtc()): SpecialRegion[] {
  const day = displayDay(date);
  const today = displayDay(now);
  if (day < today) return [region(day, day.plus({ days: 1 }), PAST_REGION, null)];
  if (day.equals(today)) return [region(day, now, PAST_REGION, null)];
  return [];
}

/** The days from `first` to `last` (both display days), inclusive. */
function daysBetween(first: DateTime, last: DateTime): DateTime[] {
  const out: DateTime[] = [];
  for (let d = first; d <= last; d = d.plus({ days: 1 })) out.push(d);
  return out;
}

/** Regions as a calendar can draw them. */
function drawable(regions: readonly SpecialRegion[]): SpecialRegion[] {
  return regions.map((r) => {
    const rule = r.recurrenceRule?.toUpperCase() ?? '';
    // A weekly rule without its days would repeat on the wrong weekday; show the region once.
    return rule.includes('FREQ=WEEKLY') && !rule.includes('BYDAY=') ? { ...r, recurrenceRule: null } : r;
  });
}

// --- Failures --------------------------------------------------------------------------------

function messageOfBody(body: string): string | null {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const message = (json as Record<string, unknown>).message;
  if (typeof message === 'string') return message;
  if (Array.isArray(message) && typeof message[0] === 'string') return message[0];
  return null;
}

/** One message for any failure of the appointment state. */
export function friendlyError(error: unknown): string {
  if (error instanceof ApiException) {
    const message = messageOfBody(error.body);
    return message ? message : `Request failed（${error.statusCode}）`;
  }
  return errorText(error);
}

/** What a calendar hands its tap callback (the calendar component's tap details fit it). */
export interface AppointmentTapDetails {
  targetElement: string;
  date: DateTime | null;
  appointments: readonly { id: string | number }[] | null;
}

/** The toasts of the calendar taps stand on the surface colour. */
const TAP_TOAST = { backgroundColor: '#2E2E2E' };
const RANGE_MINUTES = 30;
/** How long a month tap waits, after switching to the day view, before it starts a range. */
export const MONTH_TAP_RANGE_DELAY_MS = 100;

/** A time moved down onto the 30-minute grid of its own day (14:47 gives 14:30). */
export function _alignToInterval(time: DateTime): DateTime {
  const minutes = time.hour * 60 + time.minute;
  const aligned = minutes - (minutes % RANGE_MINUTES);
  return time.set({ hour: Math.floor(aligned / 60), minute: aligned % 60, second: 0, millisecond: 0 });
}

/** "MMM d. hh:mm a" of the held wall clock, in US English (Mar 5. 02:30 PM). */
export function formatDateTime(time: DateTime): string {
  return time.setLocale('en-US').toFormat('MMM d. hh:mm a');
}

const afterFrame = (cb: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => cb());
  else setTimeout(cb, 0);
};

/**
 * The one shared appointment state of every calendar and list screen of both roles: the
 * signed-in user's appointments and their lists, calendar items, shaded regions, day slots and
 * the student's chosen coach.
 */
export class AppointmentController extends Controller {
  appointments: AppointmentModel[] = [];
  pendingAppointments: AppointmentModel[] = [];
  upcomingAppointments: AppointmentModel[] = [];
  selectedAppointment: AppointmentModel | null = null;
  isLoading = false;
  loadStatus: LoadStatus<AppointmentModel[]> = { kind: 'loading' };
  readonly calendarController: CalendarViewController;
  selectedDate: DateTime = TimezoneHelper.nowUtc();
  calendarView: CalendarView = 'month';
  /** Replaced in place, so a data source made earlier keeps showing the current items. */
  readonly calendarAppointments: AppointmentCalendarItem[] = [];
  coachUnavailableRegions: SpecialRegion[] = [];
  pastRegions: SpecialRegion[] = [];
  studentUnavailableRegions: SpecialRegion[] = [];
  isRangeSelecting = false;
  rangeStart: DateTime | null = null;
  rangeEnd: DateTime | null = null;
  coachStudentMode = false;
  selectedStudent: UserModel | null = null;
  availableTimeSlots: TimeSlot[] = [];
  /** Where the last load of `availableTimeSlots` stands; the slots are known only once it succeeded. */
  slotsStatus: LoadStatus<TimeSlot[]> = { kind: 'empty' };
  coachOptions: UserModel[] = [];
  selectedCoachId: string | null = null;
  isLoadingCoaches = false;
  /** Bumped by `update()`: screens drawn from the controller as a whole read it. */
  revision = 0;

  private readonly _service: AppointmentService;
  private readonly _auth: AuthController;
  private _coachSettings: readonly AvailabilityModel[] = [];
  private _studentSettings: readonly AvailabilityModel[] = [];
  /** The days the calendar last reported as shown, if it did. */
  private _visibleDays: DateTime[] | null = null;
  private _worker: IReactionDisposer | null = null;
  // A newer load, or a close, makes an answer in flight stale.
  private _appointmentsGen = 0;
  private _coachRegionsGen = 0;
  private _studentRegionsGen = 0;
  private _slotsGen = 0;

  private readonly _navigator: Navigator;
  private _rangeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: { calendarController?: CalendarViewController; navigator?: Navigator } = {}) {
    super();
    this._service = container.find(AppointmentService);
    this._auth = container.find(AuthController);
    this.calendarController = options.calendarController ?? new CalendarViewState();
    this._navigator = options.navigator ?? nav;
    const shallow = observableShallow;
    const ref = observableRef;
    makeObservable<this, '_visibleDays' | '_coachSettings' | '_studentSettings'>(this, {
      appointments: shallow,
      pendingAppointments: ref,
      upcomingAppointments: ref,
      selectedAppointment: ref,
      isLoading: observable,
      loadStatus: ref,
      selectedDate: ref,
      calendarView: observable,
      calendarAppointments: shallow,
      coachUnavailableRegions: ref,
      pastRegions: ref,
      studentUnavailableRegions: ref,
      isRangeSelecting: observable,
      rangeStart: ref,
      rangeEnd: ref,
      coachStudentMode: observable,
      selectedStudent: ref,
      availableTimeSlots: ref,
      slotsStatus: ref,
      coachOptions: ref,
      selectedCoachId: observable,
      isLoadingCoaches: observable,
      revision: observable,
      _visibleDays: false,
      _coachSettings: ref,
      _studentSettings: ref,
      currentUser: computed,
      isStudent: computed,
      selectedCoachModel: computed,
      update: action,
      clearCoachStudentMode: action,
      _updateAppointmentInList: action,
      changeCalendarView: action,
      setCalendarView: action,
      showMonthView: action,
      beginRangeSelection: action,
      updateRangeSelection: action,
    });
  }

  override onInit(): void {
    void this.loadAppointments();
    this._worker = reaction(
      () => this.appointments.slice(),
      () => this._rebuildCalendarItems(),
    );
    if (this.calendarController.view !== this.calendarView) this.calendarController.view = this.calendarView;
    if (this.isStudent) void this.loadCoachOptions();
    else void this._loadCoachUnavailableRegions();
    this._updatePastRegions();
  }

  override onClose(): void {
    this._worker?.();
    this._worker = null;
    this._appointmentsGen++;
    this._coachRegionsGen++;
    this._studentRegionsGen++;
    this._slotsGen++;
    if (this._rangeTimer !== null) clearTimeout(this._rangeTimer);
    this._rangeTimer = null;
    this.calendarController.dispose?.();
  }

  get currentUser(): UserModel | null {
    return this._auth.currentUser;
  }

  get isStudent(): boolean {
    return this.currentUser?.role === UserRole.student;
  }

  /** Redraws every screen drawn from the controller as a whole. */
  update(): void {
    this.revision++;
  }

  get calendarDataSource(): AppointmentDataSource {
    return new AppointmentDataSource(this.calendarAppointments);
  }

  // --- Appointments ----------------------------------------------------------------------------

  /** Loads the signed-in user's appointments by role. Never raises. */
  async loadAppointments(): Promise<void> {
    const gen = ++this._appointmentsGen;
    runInAction(() => {
      this.loadStatus = { kind: 'loading' };
      this.isLoading = true;
    });
    const user = this.currentUser;
    if (!user) {
      // Nobody to load for: the screen shows the empty state rather than spinning for ever.
      runInAction(() => {
        this.loadStatus = { kind: 'empty' };
        this.isLoading = false;
      });
      return;
    }
    try {
      const list =
        user.role === UserRole.student
          ? await this._service.getStudentAppointments()
          : await this._service.getCoachAppointments();
      if (gen !== this._appointmentsGen) return;
      runInAction(() => {
        this.appointments = list;
        this._categorize();
        this._rebuildCalendarItems();
        this.loadStatus = list.length > 0 ? { kind: 'success', value: this.appointments } : { kind: 'empty' };
      });
    } catch (e) {
      if (gen !== this._appointmentsGen) return;
      const message = friendlyError(e);
      runInAction(() => (this.loadStatus = { kind: 'error', message }));
      ToastHelper.show('Load failed', message);
    } finally {
      if (gen === this._appointmentsGen) runInAction(() => (this.isLoading = false));
    }
  }

  /** Puts the server's new version of an appointment in place of the old one; unknown ids change nothing. */
  _updateAppointmentInList(appointment: AppointmentModel): void {
    const index = this.appointments.findIndex((a) => a.id === appointment.id);
    if (index < 0) return;
    this.appointments[index] = appointment;
    this._categorize();
    this._rebuildCalendarItems();
  }

  friendlyError(error: unknown): string {
    return friendlyError(error);
  }

  // --- Booking -----------------------------------------------------------------------------------

  /** A student's request to the coach; the new appointment, or null when refused or failed. */
  async createAppointment(
    coachId: string,
    coachName: string,
    startTime: DateTime,
    endTime: DateTime,
  ): Promise<AppointmentModel | null> {
    const user = this.currentUser;
    if (!user || user.role !== UserRole.student) {
      ToastHelper.show('Error', 'Only students can book appointments');
      return null;
    }
    return this._create('Booking failed', () =>
      this._service.createAppointment({
        coachId,
        coachName,
        startTime,
        endTime,
        studentId: user.id,
        studentName: user.displayName,
      }),
    );
  }

  /** A lesson a coach books for a student; the new appointment, or null when refused or failed. */
  async createAppointmentForStudent(
    startTime: DateTime,
    endTime: DateTime,
    studentId: string,
  ): Promise<AppointmentModel | null> {
    if (this.currentUser?.role !== UserRole.coach) {
      ToastHelper.show('Error', 'Only coaches can schedule classes');
      return null;
    }
    return this._create('Schedule failed', () =>
      this._service.createAppointmentAsCoach({ studentId, startTime, endTime }),
    );
  }

  private async _create(
    failureTitle: string,
    request: () => Promise<AppointmentModel>,
  ): Promise<AppointmentModel | null> {
    runInAction(() => (this.isLoading = true));
    try {
      const created = await request();
      runInAction(() => {
        this.appointments.push(created);
        this._categorize();
        this._rebuildCalendarItems();
      });
      return created;
    } catch (e) {
      ToastHelper.show(failureTitle, friendlyError(e));
      return null;
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  // --- Changes to one appointment ---------------------------------------------------------------

  private _isCoach(): boolean {
    return this.currentUser?.role === UserRole.coach;
  }

  /**
   * Sends one change and puts the server's answer in the lists; failures become a toast. True
   * once the change is made.
   */
  private async _change(
    request: () => Promise<AppointmentModel>,
    success: [string, string],
    failureTitle: string,
  ): Promise<boolean> {
    runInAction(() => (this.isLoading = true));
    try {
      const updated = await request();
      this._updateAppointmentInList(updated);
      ToastHelper.show(success[0], success[1]);
      return true;
    } catch (e) {
      ToastHelper.show(failureTitle, friendlyError(e));
      return false;
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  async confirmAppointment(id: string): Promise<boolean> {
    if (!this._isCoach()) {
      ToastHelper.show('Error', 'Only coaches can confirm classes');
      return false;
    }
    return this._change(
      () => this._service.confirmAppointment(id),
      ['Confirmed', 'Class confirmed'],
      'Confirm failed',
    );
  }

  async rejectAppointment(id: string, reason: string): Promise<boolean> {
    if (!this._isCoach()) {
      ToastHelper.show('Error', 'Only coaches can reject classes');
      return false;
    }
    return this._change(
      () => this._service.rejectAppointment(id, reason),
      ['Rejected', 'Appointment rejected'],
      'Action failed',
    );
  }

  /** Either side may cancel; the server decides whether the lesson still can be. True once cancelled. */
  cancelAppointment(id: string): Promise<boolean> {
    return this._change(
      () => this._service.cancelAppointment(id),
      ['Cancelled', 'Appointment cancelled'],
      'Cancel failed',
    );
  }

  /** True once the lesson has its new time. */
  async rescheduleAppointment(id: string, newStart: DateTime, newEnd: DateTime): Promise<boolean> {
    if (!this._isCoach()) {
      ToastHelper.show('Error', 'Only coaches can reschedule');
      return false;
    }
    return this._change(
      () => this._service.rescheduleAppointment(id, { startTime: newStart, endTime: newEnd }),
      ['Rescheduled', 'Class time updated'],
      'Reschedule failed',
    );
  }

  // --- Calendar taps -----------------------------------------------------------------------------

  /** The tap callback of the calendars bound to this state. */
  onCalendarTap(details: AppointmentTapDetails): void {
    if (details.targetElement === 'appointment') {
      const first = details.appointments?.[0];
      if (!first) return;
      const id = String(first.id);
      if (id.startsWith('local_')) {
        ToastHelper.show('Edit event', 'Event editing is under development...', TAP_TOAST);
        return;
      }
      const appointment = this.appointments.find((a) => a.id === id);
      if (appointment) this.showAppointmentDetails(appointment);
      return;
    }
    if (details.targetElement !== 'calendarCell' || !details.date) return;
    const tapped = details.date;
    if (this.calendarView === 'day') {
      runInAction(() => {
        this.selectedDate = tapped;
        this.selectedAppointment = null;
      });
      if (this.isRangeSelecting) {
        this.updateRangeSelection(tapped);
      } else {
        this.beginRangeSelection(tapped);
        ToastHelper.show('Create appointment', 'Appointment creation is under development...', TAP_TOAST);
      }
      return;
    }
    runInAction(() => (this.calendarController.displayDate = tapped));
    this.changeCalendarView();
    if (this._rangeTimer !== null) clearTimeout(this._rangeTimer);
    this._rangeTimer = setTimeout(() => {
      this._rangeTimer = null;
      if (this.isClosed) return;
      this.beginRangeSelection(tapped);
      ToastHelper.show('Create appointment', 'Appointment creation is under development...', TAP_TOAST);
    }, MONTH_TAP_RANGE_DELAY_MS);
  }

  /** Switches the shared calendar to the day view; the screens with a switcher switch back. */
  changeCalendarView(): void {
    if (this.calendarView === 'day') return;
    this.setCalendarView('day');
  }

  /** The view a screen's own switcher chose becomes the shared view. */
  setCalendarView(view: CalendarView): void {
    if (this.calendarView === view && this.calendarController.view === view) return;
    this.calendarView = view;
    this.calendarController.view = view;
    this.update();
  }

  /**
   * Back to the month view. The tabs that offer no view switcher call it each time they are shown,
   * so a day view left by another screen does not strand them.
   */
  showMonthView(): void {
    if (this.calendarView === 'month' && this.calendarController.view === 'month') return;
    this.calendarView = 'month';
    this.calendarController.view = 'month';
    this.update();
  }

  beginRangeSelection(time: DateTime): void {
    const start = _alignToInterval(time);
    this.rangeStart = start;
    this.rangeEnd = start.plus({ minutes: RANGE_MINUTES });
    this.isRangeSelecting = true;
  }

  /** Moves the range end: at least 30 minutes after the start, at most 23:59 of the start's day. */
  updateRangeSelection(time: DateTime): void {
    const start = this.rangeStart;
    if (!start) return;
    const shortest = start.plus({ minutes: RANGE_MINUTES });
    const latest = start.set({ hour: 23, minute: 59, second: 0, millisecond: 0 });
    let end = _alignToInterval(time);
    if (end < shortest) end = shortest;
    if (end > latest) end = latest;
    this.rangeEnd = end;
  }

  /** Opens the short sheet of one appointment, which leads on to its detail page. */
  showAppointmentDetails(appointment: AppointmentModel): void {
    runInAction(() => (this.selectedAppointment = appointment));
    void this._navigator
      .bottomSheet<string>(createElement(AppointmentDetailsSheet, { appointment, formatDateTime }))
      .then((choice) => {
        if (choice === VIEW_DETAILS)
          void this._navigator.toNamed('/appointment/detail', { arguments: appointment });
      });
  }

  formatDateTime(time: DateTime): string {
    return formatDateTime(time);
  }

  private _categorize(): void {
    const now = TimezoneHelper.nowUtc().toMillis();
    runInAction(() => {
      this.pendingAppointments = this.appointments.filter((a) => a.status === AppointmentStatus.pending);
      this.upcomingAppointments = this.appointments.filter(
        (a) => a.status === AppointmentStatus.confirmed && a.startTime.toMillis() > now,
      );
    });
  }

  private _rebuildCalendarItems(): void {
    const items = this.appointments
      .filter((a) => a.status !== AppointmentStatus.cancelled)
      .map((a): AppointmentCalendarItem => {
        return {
          id: a.id,
          subject: a.studentName,
          color: studentColor(a.studentName),
          ...(a.notes === null ? {} : { notes: a.notes }),
          start: a.startTime,
          end: a.endTime,
          payload: a,
        };
      });
    runInAction(() =>
      (this.calendarAppointments as IObservableArray<AppointmentCalendarItem>).replace(items),
    );
  }

  /** Appointments of any status starting on today's display-zone date. */
  get todayAppointments(): AppointmentModel[] {
    const now = TimezoneHelper.nowUtc();
    return this.appointments.filter((a) => {
      const s = TimezoneHelper.toDisplayDateTime(a.startTime);
      return s.year === now.year && s.month === now.month && s.day === now.day;
    });
  }

  /** Appointments of any status in the current Monday-to-Sunday week of the display zone. */
  get thisWeekAppointments(): AppointmentModel[] {
    const today = displayDay(TimezoneHelper.nowUtc());
    const monday = today.minus({ days: today.weekday - 1 }).toMillis();
    const nextMonday = today
      .minus({ days: today.weekday - 1 })
      .plus({ weeks: 1 })
      .toMillis();
    // A lesson at Monday 00:00 belongs to its week (it would otherwise fall in neither).
    return this.appointments.filter((a) => {
      const start = a.startTime.toMillis();
      return start >= monday && start < nextMonday;
    });
  }

  // --- Coach choice ----------------------------------------------------------------------------

  get selectedCoachModel(): UserModel | null {
    const id = this.selectedCoachId;
    if (!id) return null;
    return this.coachOptions.find((c) => c.id === id) ?? null;
  }

  /** The coaches a student may book, and the remembered (or first) one chosen. Never raises. */
  async loadCoachOptions(): Promise<void> {
    if (!this.isStudent) return;
    runInAction(() => (this.isLoadingCoaches = true));
    try {
      const options = await container.find(CoachService).fetchCoachOptionsForStudent();
      runInAction(() => (this.coachOptions = options));
      const prefs = await Preferences.getInstance();
      const stored = prefs.getString(SELECTED_COACH_KEY);
      const chosen = options.some((c) => c.id === stored) ? stored : (options[0]?.id ?? null);
      await this.changeSelectedCoach(chosen, false);
      if (chosen) await prefs.setString(SELECTED_COACH_KEY, chosen);
      else await prefs.remove(SELECTED_COACH_KEY);
    } catch (e) {
      ToastHelper.show('Loading to load coaches', friendlyError(e));
    } finally {
      runInAction(() => (this.isLoadingCoaches = false));
      this.update();
    }
  }

  refreshCoachOptions(): Promise<void> {
    return this.loadCoachOptions();
  }

  async changeSelectedCoach(coachId: string | null, persist = true): Promise<void> {
    runInAction(() => (this.selectedCoachId = coachId));
    if (persist) {
      try {
        const prefs = await Preferences.getInstance();
        if (coachId) await prefs.setString(SELECTED_COACH_KEY, coachId);
        else await prefs.remove(SELECTED_COACH_KEY);
      } catch (e) {
        // Only the memory of the choice is lost; the choice itself stands.
        console.warn(`Could not remember the chosen coach: ${errorText(e)}`);
      }
    }
    await this._loadCoachUnavailableRegions();
    this._rebuildCalendarItems();
    this.update();
  }

  // --- Coach-student mode ----------------------------------------------------------------------

  async configureCoachStudentMode(student: UserModel): Promise<void> {
    runInAction(() => {
      this.coachStudentMode = true;
      this.selectedStudent = student;
    });
    await this._loadCoachUnavailableRegions();
    await this._loadStudentUnavailableRegions();
    this.update();
  }

  async changeSelectedStudent(student: UserModel): Promise<void> {
    runInAction(() => (this.selectedStudent = student));
    await this._loadStudentUnavailableRegions();
    this.update();
  }

  clearCoachStudentMode(): void {
    this._studentRegionsGen++;
    this.coachStudentMode = false;
    this.selectedStudent = null;
    this.studentUnavailableRegions = [];
    this._studentSettings = [];
    this.update();
  }

  // --- Day slots -------------------------------------------------------------------------------

  /**
   * The coach's slots of a day into `availableTimeSlots`, with `slotsStatus` following the load; a
   * failure keeps the old list. Never raises.
   */
  async loadAvailableTimeSlots(coachId: string, date: DateTime, studentId?: string | null): Promise<void> {
    const gen = ++this._slotsGen;
    runInAction(() => (this.slotsStatus = { kind: 'loading' }));
    try {
      const slots = await this._service.getAvailableTimeSlots(coachId, date, studentId);
      if (gen !== this._slotsGen) return;
      runInAction(() => {
        this.availableTimeSlots = slots;
        this.slotsStatus = slots.length > 0 ? { kind: 'success', value: slots } : { kind: 'empty' };
      });
    } catch (e) {
      if (gen !== this._slotsGen) return;
      const message = friendlyError(e);
      runInAction(() => (this.slotsStatus = { kind: 'error', message }));
      ToastHelper.show('Load failed', message);
    }
  }

  // --- Regions ---------------------------------------------------------------------------------

  private get _coachStyle(): RegionStyle {
    return {
      text: this.isStudent ? 'Coach unavailable' : 'Unavailable',
      color: COACH_REGION_COLOR,
      tapsReachCells: true,
    };
  }

  /**
   * The days the regions are built for: those the calendar reported, else the shown day in the
   * day view, else every day a month grid around the shown date can hold.
   */
  private _regionDays(): readonly DateTime[] {
    if (this._visibleDays && this._visibleDays.length > 0) return this._visibleDays;
    const anchor = displayDay(this.calendarController.displayDate ?? TimezoneHelper.nowUtc());
    if (this.calendarController.view === 'day') return [anchor];
    const first = anchor.startOf('month');
    return daysBetween(first.minus({ days: 6 }), first.plus({ days: 41 }));
  }

  private _buildCoachRegions(): void {
    const regions = buildUnavailableRegions(this._coachSettings, this._regionDays(), this._coachStyle);
    runInAction(() => (this.coachUnavailableRegions = regions));
  }

  private _buildStudentRegions(): void {
    const regions = buildUnavailableRegions(this._studentSettings, this._regionDays(), STUDENT_REGION);
    runInAction(() => (this.studentUnavailableRegions = regions));
  }

  /** The coach's unavailable time: the chosen coach's for a student, one's own for a coach. */
  async _loadCoachUnavailableRegions(): Promise<void> {
    const gen = ++this._coachRegionsGen;
    runInAction(() => {
      this._coachSettings = [];
      this.coachUnavailableRegions = [];
    });
    const user = this.currentUser;
    const coachId = this.selectedCoachId;
    if (!user || (this.isStudent && !coachId)) {
      this.update();
      return;
    }
    let settings: AvailabilityModel[];
    try {
      const availability = container.find(AvailabilityService);
      settings = this.isStudent ? await availability.listForCoach(coachId!) : await availability.listMine();
    } catch (e) {
      if (gen !== this._coachRegionsGen) return;
      ToastHelper.show('Loading to load unavailable time', friendlyError(e));
      this.update();
      return;
    }
    if (gen !== this._coachRegionsGen) return;
    runInAction(() => (this._coachSettings = settings));
    this._buildCoachRegions();
    this.update();
  }

  async refreshCoachUnavailableRegions(): Promise<void> {
    try {
      await this._loadCoachUnavailableRegions();
    } catch (e) {
      console.error(`Loading to refresh personal time settings: ${errorText(e)}`);
    }
  }

  async _loadStudentUnavailableRegions(): Promise<void> {
    const gen = ++this._studentRegionsGen;
    runInAction(() => {
      this._studentSettings = [];
      this.studentUnavailableRegions = [];
    });
    const student = this.selectedStudent;
    if (this.coachStudentMode && student) {
      try {
        const settings = await container.find(AvailabilityService).listForStudent(student.id);
        if (gen !== this._studentRegionsGen) return;
        runInAction(() => (this._studentSettings = settings));
        this._buildStudentRegions();
      } catch (e) {
        if (gen !== this._studentRegionsGen) return;
        ToastHelper.show('Fetch failed', friendlyError(e));
      }
    }
    this.update();
  }

  /** The expired part of the day shown in a day view (or of `targetDate` when `skipViewCheck`). */
  _updatePastRegions(targetDate: DateTime | null = null, skipViewCheck = false): void {
    runInAction(() => (this.pastRegions = []));
    if (!skipViewCheck && this.calendarController.view !== 'day') {
      this.update();
      return;
    }
    const regions = pastRegionsOf(targetDate ?? this.calendarController.displayDate ?? this.selectedDate);
    if (regions.length > 0) runInAction(() => (this.pastRegions = regions));
    this.update();
  }

  updatePastRegions(date: DateTime): void {
    this._updatePastRegions(date, true);
  }

  /** The calendars' view-changed callback: follows the view and reshades the days now shown. */
  onCalendarViewChanged(details?: CalendarViewChangedDetails | null): void {
    const visible = details?.visibleDates;
    afterFrame(() => {
      if (this.isClosed) return;
      const view = this.calendarController.view;
      if (view && view !== this.calendarView) {
        runInAction(() => (this.calendarView = view));
        this.update();
      }
      this._visibleDays = visible && visible.length > 0 ? visible.map(displayDay) : null;
      // The settings are held, so the newly shown days are shaded without asking the server.
      this._buildCoachRegions();
      if (this.coachStudentMode) this._buildStudentRegions();
      this._updatePastRegions();
    });
  }

  /** What the calendars draw: coach, then (in coach-student mode) student, then past regions. */
  get specialRegions(): SpecialRegion[] {
    return drawable([
      ...this.coachUnavailableRegions,
      ...(this.coachStudentMode ? this.studentUnavailableRegions : []),
      ...this.pastRegions,
    ]);
  }

  /**
   * The regions of one calendar, laid on the days it shows from the held settings: calendars of
   * this state that show other days keep their own shading.
   */
  calendarRegions(): CalendarRegions {
    return new CalendarRegions(this);
  }

  /** `specialRegions` for the given days (null: those of the shared state) and view. */
  regionsFor(days: readonly DateTime[] | null, view: CalendarView | null, now: DateTime): SpecialRegion[] {
    const shown = days && days.length > 0 ? days : this._regionDays();
    return drawable([
      ...buildUnavailableRegions(this._coachSettings, shown, this._coachStyle),
      ...(this.coachStudentMode ? buildUnavailableRegions(this._studentSettings, shown, STUDENT_REGION) : []),
      ...(view === 'day' ? pastRegionsOf(shown[0], now) : []),
    ]);
  }

  /**
   * Whether the span meets unavailable time of the coach (and, in coach-student mode, of the
   * student). The held settings are laid on the span's own days, so a daily or weekly setting
   * blocks whichever day is asked about.
   */
  _overlapsBlocked(start: DateTime, end: DateTime): boolean {
    // From the day before: a whole-day region that began then still covers the morning.
    const days = daysBetween(displayDay(start).minus({ days: 1 }), displayDay(end));
    const candidates = [
      ...this.coachUnavailableRegions,
      ...buildUnavailableRegions(this._coachSettings, days, this._coachStyle, { expandDaily: true }),
    ];
    if (this.coachStudentMode) {
      candidates.push(
        ...this.studentUnavailableRegions,
        ...buildUnavailableRegions(this._studentSettings, days, STUDENT_REGION, { expandDaily: true }),
      );
    }
    const s = start.toMillis();
    const e = end.toMillis();
    return candidates.some((r) => r.start.toMillis() < e && r.end.toMillis() > s);
  }
}

/**
 * One calendar's shading: the days and view it last reported, and the regions of the shared
 * state's settings on those days. Each calendar bound to the shared state holds one of these.
 */
export class CalendarRegions {
  private _days: readonly DateTime[] | null = null;
  private _view: CalendarView | null = null;
  private _now: DateTime = TimezoneHelper.nowUtc();

  constructor(private readonly owner: AppointmentController) {
    makeObservable<this, '_days' | '_view' | '_now'>(this, {
      _days: observableRef,
      _view: observable,
      _now: observableRef,
      specialRegions: computed,
      onViewChanged: action,
    });
  }

  /** The calendar's view-changed callback; the shared state hears of it too. */
  onViewChanged(details?: CalendarViewChangedDetails | null): void {
    const visible = details?.visibleDates;
    this._days = visible && visible.length > 0 ? visible.map(displayDay) : null;
    this._view = details?.view ?? (visible?.length === 1 ? 'day' : 'month');
    this._now = TimezoneHelper.nowUtc();
    this.owner.onCalendarViewChanged(details);
  }

  get specialRegions(): SpecialRegion[] {
    return this.owner.regionsFor(this._days, this._view, this._now);
  }
}
