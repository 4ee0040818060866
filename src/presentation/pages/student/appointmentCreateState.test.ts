/*
 * Exercises the booking screen's state against a hand-made observable controller, with the clock
 * fixed at 10:05 on 5 March 2026 in Berlin and the toast helper silenced. Each test builds its own
 * fake, adjusts its fields and creates the state on top, so whatever the test writes to the fake
 * is what the state reads next. The groups follow the course of a booking: which start times are
 * offered, when slots are cleared and requested, how start and end are derived, and what is
 * finally sent or refused.
 */
import { DateTime } from 'luxon';
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppointmentModel } from '../../../data/models/AppointmentModel';
import { TimeSlot } from '../../../data/models/TimeSlot';
import { UserModel, UserRole } from '../../../data/models/UserModel';
import { TimezoneHelper } from '../../../utils/time/TimezoneHelper';
import type { AppointmentController } from '../../controllers/AppointmentController';
import type { LoadStatus } from '../../controllers/LoadStatus';
import { ToastHelper } from '../../widgets/ToastHelper';
import { AppointmentCreateState } from './appointmentCreateState';

const ZONE = 'Europe/Berlin';
/**
 * Reads the text as wall-clock time in ZONE, so expected values do not depend on the zone of the
 * machine running the tests.
 */
const at = (iso: string) => DateTime.fromISO(iso, { zone: ZONE });
const hm = (list: readonly DateTime[]) => list.map((t) => t.toFormat('HH:mm'));

/**
 * A default parameter replaces only undefined, so passing null gives a person with no school,
 * while leaving the argument out gives 's1'.
 */
const person = (id: string, role: UserRole, schoolId: string | null = 's1') =>
  new UserModel({
    id,
    name: `Person ${id}`,
    email: `${id}@velkora.test`,
    role,
    schoolId,
    createdAt: at('2026-01-01T00:00'),
    updatedAt: at('2026-01-01T00:00'),
  });
/**
 * The ids matter: '2' and '7' are the coach options of the fake, while its initially selected
 * coach 'c1' matches neither of them.
 */
const STUDENT = person('3', UserRole.student);
const COACH = person('2', UserRole.coach);
const COACH_B = person('7', UserRole.coach);

/**
 * Lasts 30 minutes, the same length the state gives a tapped slot.
 */
const slot = (iso: string, isAvailable: boolean) =>
  new TimeSlot(at(iso), at(iso).plus({ minutes: 30 }), isAvailable);

/** The parts of the shared state the booking screen reads, observable like the real one. */
function fakeController(user: UserModel | null = STUDENT) {
  // Filled by a test through the returned reference. The array is not observable, which is enough
  // because _isSlotEnabled asks for overlaps afresh on each call.
  const blocked: { start: DateTime; end: DateTime }[] = [];
  // The second argument to observable switches off annotation for the functions. MobX would
  // otherwise wrap them in actions, and the assertions need the bare mocks with their recorded
  // calls.
  const fake = observable(
    {
      currentUser: user,
      coachStudentMode: false,
      selectedStudent: null as UserModel | null,
      selectedCoachId: 'c1' as string | null,
      coachOptions: [COACH, COACH_B],
      availableTimeSlots: [] as TimeSlot[],
      slotsStatus: { kind: 'empty' } as LoadStatus<TimeSlot[]>,
      // Becomes a computed value, looked up by id. With the default 'c1' it yields null, which is
      // what leads the state to its fallback name.
      get selectedCoachModel() {
        return this.coachOptions.find((c) => c.id === this.selectedCoachId) ?? null;
      },
      changeSelectedCoach: vi.fn(async (id: string | null) => {
        // There is no await before this write, so the id is already set when the call returns its
        // promise, and open() goes on to load slots for the new coach.
        runInAction(() => (fake.selectedCoachId = id));
      }),
      loadAvailableTimeSlots: vi.fn(async () => {}),
      // Touching intervals do not count as overlap: a block from 11:00 to 12:00 hits a lesson from
      // 11:30 to 12:00, but not one from 10:30 to 11:00.
      _overlapsBlocked: (s: DateTime, e: DateTime) => blocked.some((b) => b.start < e && b.end > s),
      createAppointment: vi.fn(
        async (): Promise<AppointmentModel | null> => ({ id: 'ap-9' }) as AppointmentModel,
      ),
      createAppointmentForStudent: vi.fn(
        async (): Promise<AppointmentModel | null> => ({ id: 'ap-9' }) as AppointmentModel,
      ),
    },
    {
      changeSelectedCoach: false,
      loadAvailableTimeSlots: false,
      _overlapsBlocked: false,
      createAppointment: false,
      createAppointmentForStudent: false,
    },
  );
  // One object under two types: tests change it through `fake`, and the state sees the same
  // changes through `controller`.
  return { fake, controller: fake as unknown as AppointmentController, blocked };
}

let toast: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  TimezoneHelper.setTimeZone(ZONE);
  // Only Date is faked. Real timers and promises keep running, so the tests can await submissions
  // without advancing a clock by hand.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at('2026-03-05T10:05').toJSDate());
  toast = vi.spyOn(ToastHelper, 'show').mockImplementation(() => {});
});
// Gives back the real clock and the real toast function, so that neither carries over into the
// next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('offered start times', () => {
  it('offers the 20 default times on a day without server slots, none before the next minute', () => {
    const { controller } = fakeController();
    const state = new AppointmentCreateState(controller, undefined);
    expect(state.selectedDay?.toISO()).toBe(at('2026-03-05T00:00').toISO());
    expect(hm(state.slots)).toEqual(
      Array.from(
        { length: 20 },
        (_, i) => `${String(9 + Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`,
      ),
    );
    // At 10:05 a start must be at or after 10:06, so 09:00, 09:30 and 10:00 are listed but
    // disabled, and 10:30 is the first one enabled.
    const enabled = state.slots.filter((t) => state._isSlotEnabled(t));
    expect(hm(enabled)[0]).toBe('10:30');
    // The clock and the coach are fine here; what is missing is a chosen start and end.
    expect(state._canSubmit()).toBe(false);
  });

  it.each([
    ['while the slots load', { kind: 'loading' }, 0],
    ['after their load failed', { kind: 'error', message: 'Request failed（500）' }, 0],
    ['once the server answered with none', { kind: 'empty' }, 20],
    // Nothing was asked without a coach: the status is the one left from before.
    ['without a chosen coach', { kind: 'empty' }, 0, null],
  ] as const)('offers %s %i times', (_label, status, count, coachId: string | null = 'c1') => {
    // Rows with three entries get 'c1' from the default parameter. The explicit null in the last
    // row is kept, and it also empties the coach options.
    const { fake, controller } = fakeController();
    runInAction(() => {
      fake.slotsStatus = status;
      fake.coachOptions = coachId ? [COACH, COACH_B] : [];
      fake.selectedCoachId = coachId;
    });
    const state = new AppointmentCreateState(controller, undefined);
    expect(state.slots).toHaveLength(count);
    // Not even a time preset by the opener can be taken while the slots are unknown.
    expect(state._isSlotEnabled(at('2026-03-05T15:00'))).toBe(count > 0);
  });

  // The lead time is 60 seconds. At 10:29:30 the earliest start is 10:30:30, so 10:30 is refused;
  // at 10:28:59 it is 10:29:59, so 10:30 passes. The later rows move the clock to 08:00 to keep
  // the lead time out of play.
  it.each([
    ['a start less than a minute ahead', '2026-03-05T10:29:30', [], null, '10:30', false],
    ['a start just over a minute ahead', '2026-03-05T10:28:59', [], null, '10:30', true],
    [
      'a free slot over unavailable time',
      '2026-03-05T08:00',
      [slot('2026-03-05T11:00', true)],
      '11:00',
      '11:00',
      false,
    ],
    [
      'a slot the server marks taken',
      '2026-03-05T08:00',
      [slot('2026-03-05T11:00', false)],
      null,
      '11:00',
      false,
    ],
    [
      'a slot the server marks free',
      '2026-03-05T08:00',
      [slot('2026-03-05T11:00', true)],
      null,
      '11:00',
      true,
    ],
    [
      'a time the server does not list',
      '2026-03-05T08:00',
      [slot('2026-03-05T11:00', true)],
      null,
      '11:30',
      false,
    ],
  ])('%s', (_name, now, slots, blockedAt, time, expected) => {
    vi.setSystemTime(at(now).toJSDate());
    const { controller, fake, blocked } = fakeController();
    fake.availableTimeSlots = slots;
    // The block runs for an hour from the given time, so it covers the whole half hour being asked
    // about, and it wins even though the server marks that slot free.
    if (blockedAt)
      blocked.push({
        start: at(`2026-03-05T${blockedAt}`),
        end: at(`2026-03-05T${blockedAt}`).plus({ hours: 1 }),
      });
    const state = new AppointmentCreateState(controller, undefined);
    expect(state._isSlotEnabled(at(`2026-03-05T${time}`))).toBe(expected);
  });

  it("shows only the selected day's server slots, in order, taken ones included", () => {
    const { controller, fake } = fakeController();
    const state = new AppointmentCreateState(controller, undefined);
    fake.availableTimeSlots = [
      slot('2026-03-05T15:00', false),
      slot('2026-03-05T14:00', true),
      slot('2026-03-06T09:00', true),
    ];
    expect(hm(state.slots)).toEqual(['14:00', '15:00']);
    // The default times stand in only for an entirely empty server list. A list that holds slots
    // for another day alone leaves this day with nothing to offer.
    fake.availableTimeSlots = [slot('2026-03-06T09:00', true)];
    expect(state.slots).toEqual([]);
  });
});

describe('loading the slots', () => {
  it("drops the previous coach's slots when the coach or the day changes, before asking", () => {
    const { controller, fake } = fakeController();
    const state = new AppointmentCreateState(controller, undefined);
    // Opening makes the first request and starts watching the selected coach; the returned
    // function ends that watch.
    const stop = state.open();
    expect(fake.loadAvailableTimeSlots).toHaveBeenLastCalledWith('c1', at('2026-03-05T00:00'), null);

    // The first coach's answer, then a change of coach whose load fails (the fake never answers).
    fake.availableTimeSlots = [slot('2026-03-05T11:00', true)];
    // The reaction runs as soon as this action ends, so the second request has been made and the
    // list cleared before the next line.
    runInAction(() => (fake.selectedCoachId = 'c2'));
    expect(fake.loadAvailableTimeSlots).toHaveBeenLastCalledWith('c2', expect.anything(), null);
    expect(fake.availableTimeSlots).toEqual([]);

    // Refills the list so that the tap below is accepted; otherwise start and end would be null
    // already and the check after the day change would prove nothing.
    fake.availableTimeSlots = [slot('2026-03-05T11:00', true)];
    state._handleSlotTap(at('2026-03-05T11:00'));
    state._handleDateChanged(at('2026-03-07T15:00'));
    expect(fake.availableTimeSlots).toEqual([]);
    expect([state.start, state.end]).toEqual([null, null]);
    expect(fake.loadAvailableTimeSlots).toHaveBeenLastCalledWith('c2', at('2026-03-07T00:00'), null);

    stop();
    // Nothing listens any more, so the count stays at three: one request from opening, one from
    // the coach change and one from the day change.
    runInAction(() => (fake.selectedCoachId = 'c3'));
    expect(fake.loadAvailableTimeSlots).toHaveBeenCalledTimes(3);
  });

  it('picks the first coach option when none is chosen', () => {
    const { controller, fake } = fakeController();
    fake.selectedCoachId = null;
    new AppointmentCreateState(controller, undefined).open();
    expect(fake.changeSelectedCoach).toHaveBeenCalledWith('2');
  });

  it('asks for the signed-in coach and the student in coach mode', () => {
    const { controller, fake } = fakeController(COACH);
    // The coach id comes from the signed-in user, not from the selected 'c1', and the 13:00 of the
    // date is cut to the start of that day.
    const args = { coachMode: true, student: STUDENT, selectedDate: at('2026-03-09T13:00') };
    new AppointmentCreateState(controller, args).open();
    expect(fake.loadAvailableTimeSlots).toHaveBeenCalledWith('2', at('2026-03-09T00:00'), '3');
  });
});

describe('start and end', () => {
  it.each([
    ['18:30', ['19:00', '19:30', '20:00', '20:30', '21:00', '21:30', '22:00', '22:30', '23:00', '23:30']],
    ['23:30', []],
  ])('a start of %s offers the ends %j', (start, ends) => {
    // Up to 28 half-hour steps are tried, which from 18:30 would run to 08:30 the next morning;
    // those past the day are dropped. From 23:30 the first step is already midnight, so the list
    // is empty rather than null.
    const { controller } = fakeController();
    const state = new AppointmentCreateState(controller, {
      coachMode: true,
      selectedStartTime: at(`2026-03-05T${start}`),
    });
    expect(hm(state._buildEndTimeOptions()!)).toEqual(ends);
  });

  it('has no end choices without a start', () => {
    const { controller } = fakeController();
    expect(new AppointmentCreateState(controller, {})._buildEndTimeOptions()).toBeNull();
  });

  it('presets start and end from the arguments, free or not, and reads their JSON form', () => {
    const { controller } = fakeController(COACH);
    // 23:30 UTC on 4 March is 00:30 on 5 March in Berlin, so the selected day is the 5th. The
    // start time lends only its hour and minute, hence 08:00 on the 5th and not on the 1st. That
    // is before the fixed 10:05, yet a preset does not go through _isSlotEnabled.
    const state = new AppointmentCreateState(controller, {
      coachMode: true,
      student: STUDENT.toJson(),
      selectedDate: '2026-03-04T23:30:00Z',
      selectedStartTime: at('2026-03-01T08:00'),
    });
    expect(state.student?.id).toBe('3');
    expect(state._formatDisplayRange()).toBe('Mar 5. 08:00 AM - 08:30 AM');
    expect(state._canSubmit()).toBe(true);
  });
});

describe('sending', () => {
  it('sends the student request to the chosen coach and reports the time', async () => {
    const { controller, fake } = fakeController();
    fake.selectedCoachId = '7';
    // Moves the clock back to before 09:00. At the usual 10:05 the tap would be ignored and
    // nothing could be sent.
    vi.setSystemTime(at('2026-03-05T07:00').toJSDate());
    const state = new AppointmentCreateState(controller, undefined);
    state._handleSlotTap(at('2026-03-05T09:00'));
    expect(await state._submitAppointment()).toEqual({ id: 'ap-9' });
    expect(fake.createAppointment).toHaveBeenCalledWith(
      '7',
      'Person 7',
      at('2026-03-05T09:00'),
      at('2026-03-05T09:30'),
    );
    expect(toast).toHaveBeenCalledWith(
      'Appointment created',
      'Time: Mar 5. 09:00 AM - 09:30 AM',
      expect.anything(),
    );
  });

  it('names an unknown coach "Coach" and sends one request for two quick taps', async () => {
    const { controller, fake } = fakeController();
    const state = new AppointmentCreateState(controller, undefined);
    state._handleSlotTap(at('2026-03-05T11:00'));
    // The first call marks itself as submitting before it first waits, so the second finds the
    // mark and returns null without a request.
    await Promise.all([state._submitAppointment(), state._submitAppointment()]);
    expect(fake.createAppointment).toHaveBeenCalledTimes(1);
    expect(fake.createAppointment).toHaveBeenCalledWith('c1', 'Coach', expect.anything(), expect.anything());
  });

  it.each([
    ['a student without a school', person('3', UserRole.student, ' '), {}, null],
    [
      'coach mode as a student',
      STUDENT,
      { coachMode: true, student: STUDENT },
      'Only coaches can schedule classes',
    ],
    ['coach mode without a student', COACH, { coachMode: true }, 'No student selected'],
  ])('refuses %s', async (_name, user, args, message) => {
    const { controller, fake } = fakeController(user);
    // The preset start gives each row a start and an end, so _canSubmit passes and the refusal
    // comes from the later checks. The school ' ' is trimmed to empty and refused without a
    // message.
    const state = new AppointmentCreateState(controller, {
      ...args,
      selectedStartTime: at('2026-03-05T12:00'),
    });
    expect(await state._submitAppointment()).toBeNull();
    expect(fake.createAppointment).not.toHaveBeenCalled();
    expect(fake.createAppointmentForStudent).not.toHaveBeenCalled();
    if (message) expect(toast).toHaveBeenCalledWith(expect.any(String), message);
    else expect(toast).not.toHaveBeenCalled();
  });

  it("keeps the choices and shows nothing more when the shared state's request fails", async () => {
    const { controller, fake } = fakeController();
    // A null result stands for a failed request. The state then skips its success toast and leaves
    // start and end untouched, so the same choice can be sent again.
    fake.createAppointment.mockResolvedValueOnce(null);
    const state = new AppointmentCreateState(controller, undefined);
    state._handleSlotTap(at('2026-03-05T11:00'));
    expect(await state._submitAppointment()).toBeNull();
    expect(state._formatDisplayRange()).toBe('Mar 5. 11:00 AM - 11:30 AM');
    expect(toast).not.toHaveBeenCalled();
  });
});
