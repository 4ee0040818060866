/*
 * Tests how the appointment controller loads, divides, shades and books, against fake services, an
 * in-memory preference store and a clock held at `NOW`. `beforeEach` puts fresh fakes in the
 * container and `make()` builds a controller on them; a test then sets the answers and calls the
 * loading method it needs. Results are read from the derived lists, the shaded regions, the load
 * status and the toast spy. Several tests hold one answer back to let a later request overtake it,
 * and the day and week limits are checked in the display zone.
 */
import { DateTime, Settings } from 'luxon';
import { observable, runInAction } from 'mobx';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { container } from '../../core/di';
import { AppointmentModel, AppointmentStatus } from '../../data/models/AppointmentModel';
import { AvailabilityModel } from '../../data/models/AvailabilityModel';
import { TimeSlot } from '../../data/models/TimeSlot';
import { UserModel, UserRole } from '../../data/models/UserModel';
import { ApiException } from '../../data/services/ApiException';
import { AppointmentService } from '../../data/services/AppointmentService';
import { AvailabilityService } from '../../data/services/AvailabilityService';
import { CoachService } from '../../data/services/CoachService';
import { MemoryPreferenceStore, Preferences } from '../../platform/preferences';
import { AppException } from '../../utils/helpers/errorText';
import { TimezoneHelper } from '../../utils/time/TimezoneHelper';
import { ToastHelper } from '../widgets/ToastHelper';
import {
  AppointmentController,
  buildUnavailableRegions,
  DAILY_RULE,
  friendlyError,
  nameHash,
  SELECTED_COACH_KEY,
  studentColor,
  type SpecialRegion,
} from './AppointmentController';
import { AuthController } from './AuthController';

// Display zone Tokyo on a New York device: a reading that mixes the two shows up as a shifted day.
const ZONE = 'Asia/Tokyo';
/** Monday 3 March 2025, 18:00 in Tokyo. */
const NOW = DateTime.fromISO('2025-03-03T18:00:00', { zone: ZONE });
/**
 * Reads the text as Tokyo wall clock time. Midnight of 3 March in Tokyo is still 10:00 on 2 March
 * in New York, so a date read in the device zone lands on the wrong day.
 */
const t = (iso: string) => DateTime.fromISO(iso, { zone: ZONE });
/**
 * Converts to Tokyo before formatting, so a time held in another zone still prints its Tokyo
 * weekday and hour, such as "Wed 05 08:00".
 */
const hm = (d: DateTime) => d.setZone(ZONE).toFormat('EEE dd HH:mm');

let deviceZone: typeof Settings.defaultZone;
beforeAll(() => {
  // Luxon's default zone is global, so it is saved here and put back in `afterAll`.
  deviceZone = Settings.defaultZone;
  Settings.defaultZone = 'America/New_York';
});
afterAll(() => {
  Settings.defaultZone = deviceZone;
});

const user = (id: string, role: UserRole, name = `User ${id}`) =>
  new UserModel({ id, name, email: `${id}@velkora.test`, role, createdAt: NOW, updatedAt: NOW });
const COACH = user('2', UserRole.coach, 'Weber Jonas');
const STUDENT = user('3', UserRole.student, 'Schmidt Anna');

/**
 * An hour-long lesson between the two users, confirmed unless told otherwise.
 */
const appt = (id: string, start: string, status = AppointmentStatus.confirmed, studentName = 'Anna') =>
  new AppointmentModel({
    id,
    studentId: '3',
    studentName,
    coachId: '2',
    coachName: 'Weber',
    startTime: t(start),
    endTime: t(start).plus({ hours: 1 }),
    status,
  });

/**
 * A personal time setting. A daily or weekly one counts by the clock times of `start` and `end`, a
 * one-off by its full dates. Weekdays count from 0 for Sunday, so 3 is Wednesday and 6 is
 * Saturday.
 */
const setting = (repeat: string, start: string, end: string, weekdays: number[] = [], isUnavailable = true) =>
  new AvailabilityModel('s', t(start), t(end), repeat, isUnavailable, weekdays);

let auth: { currentUser: UserModel | null };
let service: Record<
  'getCoachAppointments' | 'getStudentAppointments' | 'getAvailableTimeSlots',
  ReturnType<typeof vi.fn>
>;
let availability: Record<'listMine' | 'listForCoach' | 'listForStudent', ReturnType<typeof vi.fn>>;
let coaches: { fetchCoachOptionsForStudent: ReturnType<typeof vi.fn> };
let prefs: MemoryPreferenceStore;
let toast: MockInstance<typeof ToastHelper.show>;

beforeEach(() => {
  // Holds the clock at Monday 18:00 in Tokyo, on which the today, week, upcoming and past limits
  // below depend.
  vi.useFakeTimers({ now: NOW.toMillis() });
  TimezoneHelper.setTimeZone(ZONE);
  auth = observable({ currentUser: COACH as UserModel | null });
  service = {
    getCoachAppointments: vi.fn(async () => [] as AppointmentModel[]),
    getStudentAppointments: vi.fn(async () => [] as AppointmentModel[]),
    getAvailableTimeSlots: vi.fn(async () => [] as TimeSlot[]),
  };
  availability = {
    listMine: vi.fn(async () => [] as AvailabilityModel[]),
    listForCoach: vi.fn(async () => [] as AvailabilityModel[]),
    listForStudent: vi.fn(async () => [] as AvailabilityModel[]),
  };
  coaches = { fetchCoachOptionsForStudent: vi.fn(async () => [] as UserModel[]) };
  container.put(AuthController, auth as unknown as AuthController);
  container.put(AppointmentService, service as unknown as AppointmentService);
  container.put(AvailabilityService, availability as unknown as AvailabilityService);
  container.put(CoachService, coaches as unknown as CoachService);
  // A new store for each test, so a coach remembered in one is unknown in the next.
  prefs = new MemoryPreferenceStore();
  Preferences.useStore(prefs);
  toast = vi.spyOn(ToastHelper, 'show').mockImplementation(() => {});
});

afterEach(() => {
  container.reset();
  Preferences.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The zone is set on the helper itself, not in the container, so resetting the container does
  // not cover it.
  TimezoneHelper.setTimeZone('Europe/Berlin');
});

/** A controller outside the container: its start hook is run by hand where a test needs it. */
const make = () => new AppointmentController();

/** Lets the fakes' answers arrive. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('loading and dividing the appointments', () => {
  it('divides them into pending, upcoming, today and this week, and draws all but cancelled ones', async () => {
    // The lessons sit around the limits: Monday 00:00 opens the week, Sunday 23:00 falls an hour
    // before it, and the next Monday lies past it. One lesson began at 17:59, a minute before
    // `NOW`.
    service.getCoachAppointments.mockResolvedValue([
      appt('weekStart', '2025-03-03T00:00:00'),
      appt('early', '2025-03-03T07:00:00'),
      appt('cancelledToday', '2025-03-03T09:00:00', AppointmentStatus.cancelled),
      appt('startedMinuteAgo', '2025-03-03T17:59:00'),
      appt('pendingSoon', '2025-03-04T10:00:00', AppointmentStatus.pending),
      appt('confirmedSoon', '2025-03-05T10:00:00'),
      appt('lastSunday', '2025-03-02T23:00:00'),
      appt('nextMonday', '2025-03-10T07:00:00'),
    ]);
    const c = make();
    await c.loadAppointments();
    const ids = (list: AppointmentModel[]) => list.map((a) => a.id);
    expect(ids(c.pendingAppointments)).toEqual(['pendingSoon']);
    // Pending lessons and those already begun are left out, so the 17:59 one is missing. The list
    // has no week limit, so the next Monday stays in.
    expect(ids(c.upcomingAppointments)).toEqual(['confirmedSoon', 'nextMonday']);
    // Today goes by the Tokyo date, not by status or by time left: cancelled and past lessons stay
    // in.
    expect(ids(c.todayAppointments)).toEqual(['weekStart', 'early', 'cancelledToday', 'startedMinuteAgo']);
    expect(ids(c.thisWeekAppointments)).toEqual([
      'weekStart',
      'early',
      'cancelledToday',
      'startedMinuteAgo',
      'pendingSoon',
      'confirmedSoon',
    ]);
    expect(c.calendarAppointments.map((i) => i.id)).not.toContain('cancelledToday');
    expect(c.calendarAppointments[0]).toMatchObject({ id: 'weekStart', subject: 'Anna', color: 0xff8c2a2a });
    expect(c.loadStatus).toEqual({ kind: 'success', value: c.appointments });
    expect(c.isLoading).toBe(false);
    expect(service.getStudentAppointments).not.toHaveBeenCalled();
  });

  it('ends empty for an empty list, emptying what an earlier load held', async () => {
    // Only the first load gets a lesson; the second falls back to the empty default from
    // `beforeEach`.
    service.getCoachAppointments.mockResolvedValueOnce([
      appt('a', '2025-03-04T10:00:00', AppointmentStatus.pending),
    ]);
    const c = make();
    const source = c.calendarDataSource;
    await c.loadAppointments();
    expect(source.appointments).toHaveLength(1);
    await c.loadAppointments();
    expect(c.loadStatus).toEqual({ kind: 'empty' });
    expect([c.pendingAppointments, c.upcomingAppointments, c.calendarAppointments]).toEqual([[], [], []]);
    // The data source made earlier follows the live list.
    expect(source.appointments).toHaveLength(0);
  });

  it('keeps the lists and reports the failure once', async () => {
    service.getCoachAppointments.mockResolvedValueOnce([appt('a', '2025-03-04T10:00:00')]);
    const c = make();
    await c.loadAppointments();
    service.getCoachAppointments.mockRejectedValueOnce(
      new ApiException(500, '{"message":"Database down"}', 'x'),
    );
    // The failure goes to the status and the toast while the promise still resolves, so a caller
    // needs no catch.
    await expect(c.loadAppointments()).resolves.toBeUndefined();
    // The message inside the JSON body wins over the exception's own "x".
    expect(c.loadStatus).toEqual({ kind: 'error', message: 'Database down' });
    expect(toast).toHaveBeenCalledWith('Load failed', 'Database down');
    expect(c.appointments.map((a) => a.id)).toEqual(['a']);
    expect(c.isLoading).toBe(false);
  });

  it('with nobody signed in loads nothing and ends empty instead of loading for ever', async () => {
    auth.currentUser = null;
    const c = make();
    await c.loadAppointments();
    expect([c.loadStatus, c.isLoading]).toEqual([{ kind: 'empty' }, false]);
    expect(service.getCoachAppointments).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it('asks by role and drops an answer a newer load has overtaken', async () => {
    auth.currentUser = STUDENT;
    let answerOld!: (list: AppointmentModel[]) => void;
    // Holds the first answer back until `answerOld` is called, after the second load has finished.
    // The late list must then be dropped, or "old" would replace "new".
    service.getStudentAppointments.mockImplementationOnce(() => new Promise((r) => (answerOld = r)));
    service.getStudentAppointments.mockResolvedValueOnce([appt('new', '2025-03-04T10:00:00')]);
    const c = make();
    const older = c.loadAppointments();
    await c.loadAppointments();
    answerOld([appt('old', '2025-03-04T10:00:00')]);
    await older;
    expect(c.appointments.map((a) => a.id)).toEqual(['new']);
  });

  it('puts a changed appointment in place, re-dividing, and ignores unknown ones', async () => {
    service.getCoachAppointments.mockResolvedValue([
      appt('a', '2025-03-04T10:00:00', AppointmentStatus.pending),
    ]);
    const c = make();
    await c.loadAppointments();
    // Cancelling takes the lesson out of two derived lists at once: it is no longer pending, and
    // cancelled lessons are not drawn.
    c._updateAppointmentInList(appt('a', '2025-03-04T10:00:00', AppointmentStatus.cancelled));
    expect([c.pendingAppointments, c.calendarAppointments]).toEqual([[], []]);
    c._updateAppointmentInList(appt('zzz', '2025-03-04T10:00:00'));
    expect(c.appointments.map((a) => a.id)).toEqual(['a']);
  });

  it('starts by loading; a coach gets their own unavailable time and items follow list changes', async () => {
    availability.listMine.mockResolvedValue([setting('once', '2025-03-03T10:00:00', '2025-03-03T11:00:00')]);
    // Putting the controller in the container is what runs its start hook; `make()` alone loads
    // nothing.
    const c = container.put(AppointmentController, make());
    await settle();
    expect(service.getCoachAppointments).toHaveBeenCalledTimes(1);
    expect(c.coachUnavailableRegions.map((r) => r.text)).toEqual(['Unavailable']);
    // The list is changed in place, not replaced, so the calendar items have to observe its
    // contents and not just the reference.
    runInAction(() => c.appointments.push(appt('added', '2025-03-06T10:00:00')));
    expect(c.calendarAppointments.map((i) => i.id)).toEqual(['added']);
    expect(coaches.fetchCoachOptionsForStudent).not.toHaveBeenCalled();
  });
});

describe('friendlyError', () => {
  // A message list gives its first entry, and a message text is used as it is. An empty body, an
  // empty message or a body that cannot be parsed falls back to the status code. The last row is a
  // failure that carries no response at all.
  it.each([
    ['a message list', new ApiException(409, '{"message":["Slot taken","x"]}', 'm'), 'Slot taken'],
    ['a message text', new ApiException(400, '{"message":"Bad time"}', 'm'), 'Bad time'],
    ['an empty body', new ApiException(409, '', 'Conflict'), 'Request failed（409）'],
    ['an empty message', new ApiException(404, '{"message":""}', 'm'), 'Request failed（404）'],
    ['a body that is not JSON', new ApiException(502, '<html>', 'm'), 'Request failed（502）'],
    ['another failure', new AppException('No network'), 'Exception: No network'],
  ])('words %s', (_label, error, text) => {
    expect(friendlyError(error)).toBe(text);
  });
});

describe('item colours', () => {
  // The colour goes by the first letter after trimming, whatever its case, so "Anna" and "anna"
  // agree and " Ben" counts as B. A name with nothing left after trimming gets grey.
  it.each([
    ['Anna', 0xff8c2a2a],
    ['anna', 0xff8c2a2a],
    [' Ben', 0xff8c3f2a],
    ['zoe', 0xff8c2a41],
    ['', 0xff9e9e9e],
    ['   ', 0xff9e9e9e],
  ])('%j gets %s', (name, color) => {
    expect(studentColor(name)).toBe(color);
  });

  it('hashes names that do not begin with a letter, one-at-a-time over 30 bits', () => {
    // The mask keeps the low 30 bits, so 0xca2e9442 becomes 0x0a2e9442. The colour depends on the
    // remainder by 26, which the two upper bits would change.
    expect(nameHash('a')).toBe(0xca2e9442 & 0x3fffffff);
    expect(nameHash('The quick brown fox jumps over the lazy dog')).toBe(0x519e91f5 & 0x3fffffff);
    // A digit, an accented capital and a Chinese character all take the hash path. The remainder
    // by 26 is 0 to 25, and adding 65 gives a letter from A to Z whose colour the name must share.
    for (const name of ['7even', 'Émile', '李']) {
      expect(studentColor(name)).toBe(studentColor(String.fromCharCode(65 + (nameHash(name) % 26))));
    }
  });
});

describe('coach options', () => {
  const options = [user('10', UserRole.coach), user('11', UserRole.coach)];

  it.each([
    ['a stored coach that is still offered', '11', '11'],
    ['a stored coach that is gone, replaced by the first', '99', '10'],
    ['nothing stored', null, '10'],
  ])('chooses %s', async (_label, stored, chosen) => {
    auth.currentUser = STUDENT;
    coaches.fetchCoachOptionsForStudent.mockResolvedValue(options);
    // The store must hold the choice before `loadCoachOptions` reads it; the row with null leaves
    // the key absent.
    if (stored) await prefs.setString(SELECTED_COACH_KEY, stored);
    const c = make();
    await c.loadCoachOptions();
    expect(c.selectedCoachId).toBe(chosen);
    expect(c.selectedCoachModel?.id).toBe(chosen);
    // The choice is written back even when it differs from the stored one: with "99" gone, "10"
    // takes its place in the store.
    expect(prefs.getString(SELECTED_COACH_KEY)).toBe(chosen);
    expect(availability.listForCoach).toHaveBeenCalledWith(chosen);
    expect(c.isLoadingCoaches).toBe(false);
  });

  it('with no options forgets the choice and shades nothing', async () => {
    auth.currentUser = STUDENT;
    await prefs.setString(SELECTED_COACH_KEY, '10');
    const c = make();
    await c.loadCoachOptions();
    // The key is removed rather than left with an old id, and with no coach chosen no time
    // settings are fetched.
    expect([c.selectedCoachId, prefs.containsKey(SELECTED_COACH_KEY), c.coachUnavailableRegions]).toEqual([
      null,
      false,
      [],
    ]);
    expect(availability.listForCoach).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it('reports a failed load and does nothing for a coach', async () => {
    auth.currentUser = STUDENT;
    coaches.fetchCoachOptionsForStudent.mockRejectedValue(new ApiException(503, '', 'x'));
    await make().loadCoachOptions();
    expect(toast).toHaveBeenCalledWith('Loading to load coaches', 'Request failed（503）');
    // The same fake would fail again, so a count that stays at one shows that a coach returns
    // before the request.
    auth.currentUser = COACH;
    await make().loadCoachOptions();
    expect(coaches.fetchCoachOptionsForStudent).toHaveBeenCalledTimes(1);
  });

  it('remembers a coach the student picks and shades that coach’s time as the coach’s', async () => {
    auth.currentUser = STUDENT;
    availability.listForCoach.mockResolvedValue([
      setting('once', '2025-03-04T10:00:00', '2025-03-04T11:00:00'),
    ]);
    const c = make();
    await c.changeSelectedCoach('11');
    expect(prefs.getString(SELECTED_COACH_KEY)).toBe('11');
    // The label tells whose time it is: a coach sees "Unavailable" on their own time, a student
    // sees this wording.
    expect(c.coachUnavailableRegions.map((r) => r.text)).toEqual(['Coach unavailable']);
  });
});

describe('coach-student mode and day slots', () => {
  it('shades the student’s time only while the mode is on', async () => {
    availability.listForStudent.mockResolvedValue([
      setting('always', '2025-03-03T15:00:00', '2025-03-03T16:00:00'),
    ]);
    const c = make();
    // One call loads both sides: the signed-in coach's own settings and those of the student
    // given.
    await c.configureCoachStudentMode(STUDENT);
    expect(availability.listMine).toHaveBeenCalled();
    expect(availability.listForStudent).toHaveBeenCalledWith('3');
    expect(c.specialRegions.map((r) => [r.text, r.tapsReachCells])).toEqual([['Student unavailable', false]]);
    // The setting is dated 3 March; 9 March is blocked because a daily setting repeats on later
    // days.
    expect(c._overlapsBlocked(t('2025-03-09T15:30:00'), t('2025-03-09T16:00:00'))).toBe(true);
    c.clearCoachStudentMode();
    expect([c.specialRegions, c.selectedStudent]).toEqual([[], null]);
    // Leaving the mode must lift the block along with the shading, or the former student's time
    // would go on counting as blocked.
    expect(c._overlapsBlocked(t('2025-03-09T15:30:00'), t('2025-03-09T16:00:00'))).toBe(false);
  });

  it('reports a failed student fetch', async () => {
    availability.listForStudent.mockRejectedValue(new Error('offline'));
    const c = make();
    await c.configureCoachStudentMode(STUDENT);
    expect(toast).toHaveBeenCalledWith('Fetch failed', 'offline');
    expect(c.studentUnavailableRegions).toEqual([]);
  });

  it('loads the slots of a day, keeping the old ones on failure and dropping overtaken answers', async () => {
    // `h` goes straight into the ISO text, so it needs two digits.
    const slot = (h: number) => new TimeSlot(t(`2025-03-04T${h}:00:00`), t(`2025-03-04T${h}:30:00`), true);
    service.getAvailableTimeSlots.mockResolvedValueOnce([slot(10)]);
    const c = make();
    await c.loadAvailableTimeSlots('2', t('2025-03-04T00:00:00'));
    // Without a student id the service gets undefined as its third argument.
    expect(service.getAvailableTimeSlots).toHaveBeenCalledWith('2', t('2025-03-04T00:00:00'), undefined);
    expect(c.slotsStatus.kind).toBe('success');
    service.getAvailableTimeSlots.mockRejectedValueOnce(new Error('offline'));
    const failing = c.loadAvailableTimeSlots('2', t('2025-03-05T00:00:00'), '3');
    // Read before the answer arrives: the status switches to loading at the start of the call,
    // even after an earlier success.
    expect(c.slotsStatus.kind).toBe('loading');
    await failing;
    expect(c.availableTimeSlots).toEqual([slot(10)]);
    expect(c.slotsStatus).toEqual({ kind: 'error', message: 'offline' });
    expect(toast).toHaveBeenCalledWith('Load failed', 'offline');

    let answerOld!: (s: TimeSlot[]) => void;
    // The same overtaking as with the appointments: the answer for 6 March arrives after the one
    // for 7 March and must not replace it.
    service.getAvailableTimeSlots.mockImplementationOnce(() => new Promise((r) => (answerOld = r)));
    service.getAvailableTimeSlots.mockResolvedValueOnce([slot(12)]);
    const older = c.loadAvailableTimeSlots('2', t('2025-03-06T00:00:00'));
    await c.loadAvailableTimeSlots('2', t('2025-03-07T00:00:00'));
    answerOld([slot(11)]);
    await older;
    expect(c.availableTimeSlots).toEqual([slot(12)]);
    expect(c.slotsStatus).toEqual({ kind: 'success', value: [slot(12)] });
  });
});

describe('regions from personal time settings', () => {
  const style = { text: 'x', color: 0x553c3c3c, tapsReachCells: true };
  // The days a calendar shows. Daily and weekly settings are laid onto these, not onto their own
  // January dates.
  const days = ['2025-03-07', '2025-03-08', '2025-03-09'].map((d) => t(d)); // Fri, Sat, Sun
  // Prints start, end and rule of each region; the trim removes the blank left where there is no
  // rule.
  const spans = (regions: SpecialRegion[]) =>
    regions.map((r) => `${hm(r.start)}-${hm(r.end)} ${r.recurrenceRule ?? ''}`.trim());

  // A daily setting is placed on the first shown day and repeats by its rule. 22:00 to 06:00 ends
  // before it starts and is dropped, while equal times count as 24 hours, so 09:00 runs to 09:00
  // the next day. A weekly one gives a region for every shown day that matches. A one-off ignores
  // the shown days, so April appears although March is shown. The repeat is matched exactly, which
  // makes "Weekly" a one-off.
  it.each([
    [
      'a daily setting: once, repeated by its rule',
      setting('always', '2025-01-01T09:00:00', '2025-01-01T10:30:00'),
      [`Fri 07 09:00-Fri 07 10:30 ${DAILY_RULE}`],
    ],
    [
      'a daily setting across midnight: dropped',
      setting('always', '2025-01-01T22:00:00', '2025-01-01T06:00:00'),
      [],
    ],
    [
      'a daily setting with equal times: a whole day',
      setting('always', '2025-01-01T09:00:00', '2025-01-01T09:00:00'),
      [`Fri 07 09:00-Sat 08 09:00 ${DAILY_RULE}`],
    ],
    [
      'a weekly setting: each listed weekday shown',
      setting('weekly', '2025-01-01T08:00:00', '2025-01-01T11:00:00', [0, 6]),
      ['Sat 08 08:00-Sat 08 11:00', 'Sun 09 08:00-Sun 09 11:00'],
    ],
    [
      'a one-off setting: its own dates',
      setting('once', '2025-04-01T08:00:00', '2025-04-02T11:00:00'),
      ['Tue 01 08:00-Wed 02 11:00'],
    ],
    [
      'a setting that blocks nothing',
      setting('once', '2025-03-07T08:00:00', '2025-03-07T11:00:00', [], false),
      [],
    ],
    [
      'an unknown repeat: a one-off',
      setting('Weekly', '2025-03-07T08:00:00', '2025-03-07T09:00:00', [5]),
      ['Fri 07 08:00-Fri 07 09:00'],
    ],
  ])('%s', (_label, s, expected) => {
    expect(spans(buildUnavailableRegions([s], days, style))).toEqual(expected);
  });

  it('shades every listed weekday of the month shown, and only the day shown in the day view', async () => {
    availability.listMine.mockResolvedValue([
      setting('weekly', '2025-01-01T08:00:00', '2025-01-01T09:00:00', [3]),
    ]);
    const c = make();
    // The month to shade is taken from this date, so it is set before the regions are built.
    c.calendarController.displayDate = t('2025-03-20T00:00:00');
    await c._loadCoachUnavailableRegions();
    const wednesdays = c.coachUnavailableRegions.map((r) => r.start.toFormat('MM-dd'));
    // A loose match, since a month grid can also show Wednesdays of the months around it.
    expect(wednesdays).toEqual(expect.arrayContaining(['03-05', '03-12', '03-19', '03-26']));
    expect(c.coachUnavailableRegions.every((r) => r.start.weekday === 3 && r.text === 'Unavailable')).toBe(
      true,
    );

    c.calendarController.view = 'day';
    c.calendarController.displayDate = t('2025-04-02T00:00:00');
    c.onCalendarViewChanged({});
    // The view is taken over on the next frame and not during the callback, so the old value still
    // stands here.
    expect(c.calendarView).toBe('month');
    await vi.advanceTimersToNextFrame();
    expect(c.calendarView).toBe('day');
    expect(c.coachUnavailableRegions.map((r) => hm(r.start))).toEqual(['Wed 02 08:00']);
    // Still one fetch: a change of view lays the settings already held onto the new days.
    expect(availability.listMine).toHaveBeenCalledTimes(1);
  });

  it('keeps each calendar’s shading on the days it shows while another calendar is swiped', async () => {
    availability.listMine.mockResolvedValue([
      setting('always', '2025-01-01T12:00:00', '2025-01-01T13:00:00'),
      setting('weekly', '2025-01-01T08:00:00', '2025-01-01T09:00:00', [3]),
    ]);
    const c = make();
    await c._loadCoachUnavailableRegions();
    // A month grid of six weeks, 42 days, handed over in UTC. Midnight in Tokyo is 15:00 UTC on
    // the day before, so the dates have to be converted before their day is read.
    const grid = (first: string) =>
      Array.from({ length: 42 }, (_, i) => t(first).plus({ days: i }).setZone('utc'));
    // Each call gives a separate holder with its own shown days; both draw on the settings the
    // controller has loaded.
    const tab = c.calendarRegions();
    const other = c.calendarRegions();
    tab.onViewChanged({ view: 'month', visibleDates: grid('2025-02-23T00:00:00') });
    other.onViewChanged({ view: 'month', visibleDates: grid('2025-02-23T00:00:00') });
    const march = tab.specialRegions.map((r) => `${hm(r.start)} ${r.recurrenceRule ?? ''}`);
    // The daily region begins on the first day of the grid, 23 February, and not on 1 March.
    expect(march[0]).toBe('Sun 23 12:00 FREQ=DAILY;INTERVAL=1');
    expect(march.slice(1)).toEqual(expect.arrayContaining(['Wed 05 08:00 ', 'Wed 26 08:00 ']));

    // The other calendar is swiped on to April: the tab keeps March's shading.
    other.onViewChanged({ view: 'month', visibleDates: grid('2025-03-30T00:00:00') });
    expect(other.specialRegions[0].start.toISODate()).toBe('2025-03-30');
    expect(tab.specialRegions.map((r) => `${hm(r.start)} ${r.recurrenceRule ?? ''}`)).toEqual(march);

    // Its day view of today shades that day's lunch and the past; the tab still keeps March's.
    other.onViewChanged({ view: 'day', visibleDates: [t('2025-03-03T00:00:00')] });
    // The Wednesday setting is missing because 3 March is a Monday.
    expect(other.specialRegions.map((r) => r.text)).toEqual(['Unavailable', 'Expired']);
    expect(tab.specialRegions.map((r) => `${hm(r.start)} ${r.recurrenceRule ?? ''}`)).toEqual(march);

    // New settings reach every calendar, each on its own days.
    availability.listMine.mockResolvedValue([]);
    await c._loadCoachUnavailableRegions();
    // The settings are gone, but "Expired" comes from the clock, so it stays in the day view of
    // today.
    expect([tab.specialRegions, other.specialRegions.map((r) => r.text)]).toEqual([[], ['Expired']]);
  });

  it('reports a failed fetch and leaves the list empty', async () => {
    availability.listMine.mockRejectedValue(new ApiException(500, '', 'x'));
    const c = make();
    await c.refreshCoachUnavailableRegions();
    expect(toast).toHaveBeenCalledWith('Loading to load unavailable time', 'Request failed（500）');
    expect(c.coachUnavailableRegions).toEqual([]);
  });
});

describe('blocked time', () => {
  // Each booking lasts 30 minutes, against a setting of 10:00 to 11:00 on Wednesday 5 March. 09:30
  // to 10:00 merely touches the start and is free. The April dates lie outside the month shown, so
  // the check has to work from the repeat and not just from the regions drawn: 16 April is a
  // Wednesday and blocked, 17 April a Thursday and free.
  it.each([
    ['just before a one-off region', 'once', [], '2025-03-05T09:30:00', false],
    ['inside a one-off region', 'once', [], '2025-03-05T10:30:00', true],
    ['a daily setting on a later day', 'always', [], '2025-03-18T10:30:00', true],
    ['a weekly setting on the same weekday weeks later', 'weekly', [3], '2025-04-16T10:00:00', true],
    ['a weekly setting on another weekday', 'weekly', [3], '2025-04-17T10:00:00', false],
  ])('%s', async (_label, repeat, weekdays, start, blocked) => {
    availability.listMine.mockResolvedValue([
      setting(repeat, '2025-03-05T10:00:00', '2025-03-05T11:00:00', weekdays),
    ]);
    const c = make();
    await c._loadCoachUnavailableRegions();
    expect(c._overlapsBlocked(t(start), t(start).plus({ minutes: 30 }))).toBe(blocked);
  });

  it('counts a whole-day region into the next morning, and past regions not at all', async () => {
    availability.listMine.mockResolvedValue([
      setting('always', '2025-03-05T09:00:00', '2025-03-05T09:00:00'),
    ]);
    const c = make();
    await c._loadCoachUnavailableRegions();
    c.updatePastRegions(t('2025-03-01T00:00:00'));
    // The region begins at 09:00 and lasts 24 hours, so 08:00 on 12 March falls in the one that
    // began on 11 March. Looking at that day's own start alone would miss it.
    expect(c._overlapsBlocked(t('2025-03-12T08:00:00'), t('2025-03-12T08:30:00'))).toBe(true);
    availability.listMine.mockResolvedValue([]);
    await c._loadCoachUnavailableRegions();
    // 1 March is still shaded as past, but with the settings gone nothing blocks it.
    expect(c._overlapsBlocked(t('2025-03-01T08:00:00'), t('2025-03-01T08:30:00'))).toBe(false);
  });
});

describe('past regions and what the calendars draw', () => {
  // The shading runs from midnight to the end of the day or to `NOW`, whichever comes first, and a
  // day not yet begun gets none. The clock time in the shown date plays no part: 08:00 today still
  // gives 00:00 to 18:00.
  it.each([
    ['yesterday: the whole day', '2025-03-02T12:00:00', ['Sun 02 00:00-Mon 03 00:00']],
    ['today: up to now', '2025-03-03T08:00:00', ['Mon 03 00:00-Mon 03 18:00']],
    ['tomorrow: nothing', '2025-03-04T08:00:00', []],
  ])('shows %s in the day view', (_label, date, expected) => {
    const c = make();
    c.calendarController.view = 'day';
    c.calendarController.displayDate = t(date);
    c._updatePastRegions();
    expect(c.pastRegions.map((r) => `${hm(r.start)}-${hm(r.end)}`)).toEqual(expected);
    expect(c.pastRegions.every((r) => r.text === 'Expired' && r.color === 0x55222222)).toBe(true);
  });

  it('shows no past region in the month view unless asked for a date', () => {
    const c = make();
    c.calendarController.displayDate = t('2025-03-02T12:00:00');
    c._updatePastRegions();
    expect(c.pastRegions).toEqual([]);
    // A date passed in skips the check of the view, so the month view gets a region too.
    c.updatePastRegions(t('2025-03-02T12:00:00'));
    expect(c.pastRegions).toHaveLength(1);
  });

  it('draws coach, then past regions, showing a weekly rule without days only once', () => {
    const c = make();
    const r = (text: string, rule: string | null) =>
      ({ start: NOW, end: NOW, text, color: 0, recurrenceRule: rule, tapsReachCells: true }) as const;
    // The first rule is weekly without BYDAY and, despite its lower case, is recognised: it loses
    // the rule and is drawn once. The weekly rule with a day and the daily rule pass unchanged.
    c.coachUnavailableRegions = [
      r('a', 'freq=weekly;interval=1'),
      r('b', 'FREQ=WEEKLY;BYDAY=MO'),
      r('c', DAILY_RULE),
    ];
    // Not drawn, because coach-student mode was never turned on for this controller.
    c.studentUnavailableRegions = [r('s', null)];
    c.pastRegions = [r('p', null)];
    expect(c.specialRegions.map((x) => [x.text, x.recurrenceRule])).toEqual([
      ['a', null],
      ['b', 'FREQ=WEEKLY;BYDAY=MO'],
      ['c', DAILY_RULE],
      ['p', null],
    ]);
  });
});

describe('booking', () => {
  const created = appt('new', '2025-03-04T10:00:00', AppointmentStatus.pending);
  // Adds the two booking calls to the very `service` object the container already holds, so
  // nothing has to be registered again. The return value keeps their types for the checks.
  const booking = () => {
    const calls = {
      createAppointment: vi.fn(async () => created),
      createAppointmentAsCoach: vi.fn(async () => created),
    };
    Object.assign(service, calls);
    return calls;
  };
  const start = t('2025-03-04T10:00:00');
  const end = t('2025-03-04T10:30:00');

  it('sends a student request as the signed-in student and lists the new appointment', async () => {
    const calls = booking();
    auth.currentUser = STUDENT;
    const c = make();
    expect(await c.createAppointment('2', 'Weber Jonas', start, end)).toBe(created);
    // The student's id and name come from the signed-in user; the caller gives just the coach and
    // the times.
    expect(calls.createAppointment).toHaveBeenCalledWith({
      coachId: '2',
      coachName: 'Weber Jonas',
      startTime: start,
      endTime: end,
      studentId: '3',
      studentName: 'Schmidt Anna',
    });
    expect(c.appointments).toEqual([created]);
    expect(c.pendingAppointments).toEqual([created]);
    expect(c.calendarAppointments.map((i) => i.id)).toEqual(['new']);
    expect(c.isLoading).toBe(false);
  });

  it.each([
    ['a coach booking as a student', COACH, 'student', 'Only students can book appointments'],
    ['a student booking for a student', STUDENT, 'coach', 'Only coaches can schedule classes'],
    ['nobody signed in', null, 'coach', 'Only coaches can schedule classes'],
  ] as const)('refuses %s without a request', async (_name, who, as, message) => {
    const calls = booking();
    auth.currentUser = who;
    const c = make();
    const result =
      as === 'student'
        ? await c.createAppointment('2', 'x', start, end)
        : await c.createAppointmentForStudent(start, end, '3');
    // A refusal resolves to null just as a failed booking does, so a caller sees the reason only
    // in the toast.
    expect(result).toBeNull();
    expect(toast).toHaveBeenCalledWith('Error', message);
    expect(calls.createAppointment).not.toHaveBeenCalled();
    expect(calls.createAppointmentAsCoach).not.toHaveBeenCalled();
  });

  it('reports a failed booking by role and keeps the lists', async () => {
    const calls = booking();
    calls.createAppointmentAsCoach.mockRejectedValueOnce(
      new ApiException(409, '{"message":["Slot taken"]}', 'x'),
    );
    const c = make();
    expect(await c.createAppointmentForStudent(start, end, '3')).toBeNull();
    // The request names the student and the times but no coach.
    expect(calls.createAppointmentAsCoach).toHaveBeenCalledWith({
      studentId: '3',
      startTime: start,
      endTime: end,
    });
    expect(toast).toHaveBeenCalledWith('Schedule failed', 'Slot taken');
    // A failed booking adds nothing, and the loading flag has to come down again.
    expect([c.appointments, c.isLoading]).toEqual([[], false]);
  });
});
