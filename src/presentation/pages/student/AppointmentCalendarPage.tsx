/*
 * The student's calendar tab, a month calendar above the list of coming classes, both fed by one
 * AppointmentController. A tap in the calendar goes to _handleTap, which opens a lesson's detail
 * page, opens the booking page for a day or shows a toast for a past day. Pulling the list down
 * and returning to the foreground share one reload, which looks the controller up in the
 * navigator's container.
 */
import { useRef } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import type { DateTime } from 'luxon';
import { TimezoneHelper } from '../../../utils/time/TimezoneHelper';
import { useController, useNavigator, type Navigator } from '../../../core/navigation';
import { PullToRefreshList } from '../../../core/ui/PullToRefreshList';
import { AppColors } from '../../../config/AppColors';
import { AppointmentModel } from '../../../data/models/AppointmentModel';
import { AppointmentController, displayDay } from '../../controllers/AppointmentController';
import { MainTab } from '../../controllers/MainNavigationController';
import type { CalendarTapDetails } from '../../widgets/calendar/calendarTypes';
import { ToastHelper } from '../../widgets/ToastHelper';
import {
  CalendarSection,
  CoachCalendarAppBar,
  useElementHeight,
  useForegroundRefresh,
  useShownAsTab,
} from '../coach/widgets/coachCalendarParts';
import AppointmentCreatePage from './AppointmentCreatePage';
import { ScheduledClassSection } from './widgets/ScheduledClassSection';

/** Reloads the lessons, then the coach choice; nothing without a shared state. */
async function _refreshData(navigator: Navigator): Promise<void> {
  const container = navigator.container;
  if (!container.isRegistered(AppointmentController)) return;
  const controller = container.find(AppointmentController);
  // The loads run one after the other, so a rejection from the first skips the coach options and
  // passes to the caller.
  await controller.loadAppointments();
  await controller.refreshCoachOptions();
}

/** A lesson opens its detail page; a day from today on opens the booking page on that day. */
export function _handleTap(
  details: CalendarTapDetails<unknown>,
  controller: AppointmentController,
  navigator: Navigator,
  now: DateTime = TimezoneHelper.nowUtc(),
): void {
  if (details.targetElement === 'appointment') {
    // Only the first item of a tap counts. It may be the model itself or an object that merely
    // carries an id, which is made a string before the lookup, so 7 finds the lesson "7". Without
    // a match record stays undefined and the tap does nothing.
    const first = details.appointments?.[0];
    let record: AppointmentModel | undefined;
    if (first instanceof AppointmentModel) record = first;
    else if (first && first.id !== undefined && first.id !== null) {
      const id = String(first.id);
      record = controller.appointments.find((a) => a.id === id);
    }
    if (record) void navigator.toNamed('/appointment/detail', { arguments: record });
    return;
  }
  if (details.targetElement !== 'calendarCell' || !details.date) return;
  // The school's calendar decides what is past, whatever the phone's own date is.
  if (displayDay(details.date) < displayDay(now)) {
    ToastHelper.show('Time restricted', 'Past dates are not available');
    return;
  }
  // The booking page gets midnight in the date's own zone, whatever time of day the cell carries.
  void navigator.push(AppointmentCreatePage, { arguments: { selectedDate: details.date.startOf('day') } });
}

/**
 * The calendar gets the measured body height less BELOW_CALENDAR, but never under this minimum: a
 * body of 700 gives 440, while 400 would give 140 and is held at 220.
 */
const MIN_CALENDAR = 220;
const BELOW_CALENDAR = 260;

/** The student's lessons in a month calendar with the coach's unavailable time, and the coming classes. */
const AppointmentCalendarPage = observer(function AppointmentCalendarPage() {
  const navigator = useNavigator();
  const controller = useController(AppointmentController, () => new AppointmentController());
  const body = useRef<HTMLDivElement>(null);
  const height = useElementHeight(body);
  useForegroundRefresh(() => _refreshData(navigator));
  // Another screen may have left the shared calendar in the day view; this tab has no switcher.
  useShownAsTab(MainTab.appointmentCalendar, () => controller.showMonthView());
  // The value is not used, but reading it inside the observer makes the page render again when
  // revision changes.
  void controller.revision;

  return (
    <Box
      data-testid="student-calendar-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}
    >
      <CoachCalendarAppBar />
      <Box ref={body} sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefreshList onRefresh={() => _refreshData(navigator)} color={AppColors.primary}>
          <Box sx={{ height: Math.max(MIN_CALENDAR, height - BELOW_CALENDAR) }}>
            <CalendarSection
              controller={controller}
              showNeighbourDays
              onTap={(d) => _handleTap(d, controller, navigator)}
            />
          </Box>
          <Box sx={{ height: 16 }} />
          <ScheduledClassSection controller={controller} />
          <Box sx={{ height: 96 }} />
        </PullToRefreshList>
      </Box>
    </Box>
  );
});

export default AppointmentCalendarPage;
