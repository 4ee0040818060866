/*
 * Decides what a tap in the day view leads to. A tapped appointment opens its detail page; a
 * tapped cell passes through ordered checks for past time, a lesson, the coach's personal time and
 * a blocked region, and the first that applies ends the tap, otherwise booking opens. Regions,
 * services and navigation arrive through the environment object, so the functions keep no state
 * between taps. The personal time editor gets callbacks that write the change and then reload
 * lessons and shading.
 */
import type { DateTime } from 'luxon';
import type { Navigator } from '../../../../core/navigation';
import { AppointmentModel, AppointmentStatus } from '../../../../data/models/AppointmentModel';
import type { AvailabilityModel } from '../../../../data/models/AvailabilityModel';
import type { AvailabilityInput, AvailabilityService } from '../../../../data/services/AvailabilityService';
import { errorText } from '../../../../utils/helpers/errorText';
import { TimezoneHelper } from '../../../../utils/time/TimezoneHelper';
import type { AppointmentController, SpecialRegion } from '../../../controllers/AppointmentController';
import { ToastHelper } from '../../../widgets/ToastHelper';
import type { EditorOpener } from '../../personal-t-set/availabilityEditorState';
import { _isWithinDailyRange, minuteOfDay, type DayRegions } from './dayViewRegions';

export interface DayViewTapDetails {
  /**
   * Only 'appointment' and 'calendarCell' lead to an action; other values are ignored.
   */
  targetElement: string;
  date: DateTime | null;
  appointments: readonly { id: string | number; payload?: unknown }[] | null;
}

/** What the tap rules reach outside the shared state. */
export interface DayViewEnv {
  navigator: Navigator;
  availability: AvailabilityService;
  /**
   * Awaited by the cell tap, and given the setting with its save and delete callbacks.
   */
  showEditor: EditorOpener;
  /** The day view's own regions, which the taps are judged by. */
  regions: DayRegions;
  /** Rebuilds the day view's own regions for the day it shows. */
  reloadRegions: () => Promise<void>;
  /**
   * Replaces the clock when given; otherwise the current time comes from TimezoneHelper.
   */
  now?: () => DateTime;
}

/**
 * Half-open on instants, so zones do not matter: 14:00 to 15:00 covers 14:00 but not 15:00, and
 * back-to-back lessons never both claim a cell.
 */
const covers = (r: { start: DateTime; end: DateTime }, t: DateTime) =>
  r.start.toMillis() <= t.toMillis() && r.end.toMillis() > t.toMillis();

/** Past: in an expired region, or simply before now (the expired region is only the route's day). */
function _isInPastRegion(t: DateTime, regions: DayRegions, now: DateTime): boolean {
  return t.toMillis() < now.toMillis() || regions.pastRegions.some((r) => covers(r, t));
}

/**
 * Cancelled lessons free their slot. If lessons overlap, the first in the controller's list wins.
 */
function _findAppointmentAt(t: DateTime, controller: AppointmentController): AppointmentModel | null {
  return (
    controller.appointments.find(
      (a) => a.status !== AppointmentStatus.cancelled && covers({ start: a.startTime, end: a.endTime }, t),
    ) ?? null
  );
}

function _isInBlockedRegion(t: DateTime, regions: DayRegions): boolean {
  // The coach's own unavailable time never blocks booking here. The check has to come first
  // because the day view state repeats those regions in specialRegions, where the next line would
  // find them.
  if (regions.coachUnavailableRegions.some((r: SpecialRegion) => covers(r, t))) return false;
  return regions.specialRegions.some((r) => covers(r, t));
}

/**
 * Daily and weekly settings compare only the time of day, so the dates on their start and end are
 * irrelevant. Any other repeat value is treated as a one-time span.
 */
function _matches(setting: AvailabilityModel, t: DateTime): boolean {
  if (setting.repeat === 'always') {
    const result = _isWithinDailyRange(t, setting.startTime, setting.endTime);
    console.log(
      `  Daily match: ${result} (clicked ${minuteOfDay(t)} min, range [${minuteOfDay(setting.startTime)}, ${minuteOfDay(setting.endTime)}])`,
    );
    return result;
  }
  if (setting.repeat === 'weekly') {
    // Luxon counts Monday as 1 to Sunday as 7; the remainder turns Sunday into 0 and leaves the
    // rest, so Wednesday stays 3.
    const weekday = t.weekday % 7;
    const result =
      setting.weekdays.includes(weekday) && _isWithinDailyRange(t, setting.startTime, setting.endTime);
    console.log(`  Weekly match: ${result} (weekday=${weekday}, weekdays=[${setting.weekdays.join(', ')}])`);
    return result;
  }
  // This compares full instants, so the date counts, and equal start and end match nothing, unlike
  // a daily setting, where they mean the whole day.
  const result = t.toMillis() >= setting.startTime.toMillis() && t.toMillis() < setting.endTime.toMillis();
  console.log(`  One-time match: ${result}`);
  return result;
}

/**
 * The steps run strictly in turn, and a failing one rejects and skips those after it. The cache is
 * cleared before anything is reloaded.
 */
async function _reloadAfterWrite(controller: AppointmentController, env: DayViewEnv): Promise<void> {
  env.availability.clearCache();
  await controller.loadAppointments();
  // The month's shading in the shared state, then this day's own.
  await controller.refreshCoachUnavailableRegions();
  await env.reloadRegions();
}

function _createOnSave(id: string, controller: AppointmentController, env: DayViewEnv) {
  return async (values: AvailabilityInput) => {
    await env.availability.update(id, values);
    await _reloadAfterWrite(controller, env);
  };
}

/**
 * closeEditor is called only after the removal and the reloads succeed; a rejection goes to the
 * caller and leaves the sheet alone.
 */
function _createOnDelete(id: string, controller: AppointmentController, env: DayViewEnv) {
  return async (closeEditor: () => void) => {
    await env.availability.remove(id);
    await _reloadAfterWrite(controller, env);
    // The editor by its own handle: a plain back would close this page once the sheet is gone.
    closeEditor();
  };
}

/**
 * True means the editor was shown and the tap is finished. Any throw inside is logged and gives
 * false, so an unreadable list lets the tap continue to the later checks.
 */
async function _checkAndShowPersonalTimeEditor(
  t: DateTime,
  controller: AppointmentController,
  env: DayViewEnv,
): Promise<boolean> {
  try {
    console.log('Checking personal time settings...');
    const settings = await env.availability.listMine();
    console.log(`Loaded ${settings.length} time settings`);
    // The first match in list order wins, even if several settings cover the time.
    for (const s of settings) {
      if (s.isUnavailable !== true) continue;
      console.log(`Checking setting: ${s.id}, repeat: ${s.repeat}`);
      console.log(`  Start: ${s.startTime.toISO()}, End: ${s.endTime.toISO()}`);
      if (!_matches(s, t)) continue;
      console.log('  ✓ Found matching personal time setting!');
      await env.showEditor(s, _createOnSave(s.id, controller, env), _createOnDelete(s.id, controller, env));
      return true;
    }
    console.log('No matching personal time setting found');
    return false;
  } catch (e) {
    console.log(`Loading to check personal time settings: ${errorText(e)}`);
    return false;
  }
}

function _handleAppointmentTap(
  details: DayViewTapDetails,
  controller: AppointmentController,
  env: DayViewEnv,
): void {
  const first = details.appointments?.[0];
  if (!first) return;
  // A calendar item may carry just an id, possibly numeric, so it is compared as a string. An id
  // without a lesson does nothing.
  const found =
    first instanceof AppointmentModel
      ? first
      : controller.appointments.find((a) => a.id === String(first.id));
  if (found) void env.navigator.toNamed('/appointment/detail', { arguments: found });
}

async function _handleCellTap(
  details: DayViewTapDetails,
  controller: AppointmentController,
  env: DayViewEnv,
): Promise<void> {
  const t = details.date;
  if (!t) return;
  console.log('=== Tap event ===');
  console.log(`Tapped time: ${t.toISO()}`);
  // Read once per tap, so the whole past check uses the same moment.
  const now = env.now?.() ?? TimezoneHelper.nowUtc();
  if (_isInPastRegion(t, env.regions, now)) {
    ToastHelper.showSimple('Past times cannot be selected');
    return;
  }
  // Checked before personal time, so a lesson lying inside a lunch break opens the lesson, not the
  // editor.
  const lesson = _findAppointmentAt(t, controller);
  if (lesson) {
    void env.navigator.toNamed('/appointment/detail', { arguments: lesson });
    return;
  }
  // This must precede the blocked check, so that the coach can edit a personal time slot even
  // where another region also covers it.
  if (await _checkAndShowPersonalTimeEditor(t, controller, env)) return;
  if (_isInBlockedRegion(t, env.regions)) {
    ToastHelper.show('', 'This time slot is blocked or unavailable', { backgroundColor: '#2E2E2E' });
    return;
  }
  // The slot repeats the hour and minute as read in the tapped date's own zone; a tap at 15:00
  // sends hour 15, minute 0.
  void env.navigator.toNamed('/coach/schedule-booking', {
    arguments: { date: t, timeSlot: { hour: t.hour, minute: t.minute } },
  });
}

/** The tap rules of the coach's day view; stateless. */
export const DayViewHandlers = {
  /** Resolves when the tap has been dealt with (a cell tap may wait for the editor). */
  handleTap(details: DayViewTapDetails, controller: AppointmentController, env: DayViewEnv): Promise<void> {
    if (details.targetElement === 'appointment') {
      _handleAppointmentTap(details, controller, env);
      return Promise.resolve();
    }
    if (details.targetElement === 'calendarCell') return _handleCellTap(details, controller, env);
    return Promise.resolve();
  },
};
