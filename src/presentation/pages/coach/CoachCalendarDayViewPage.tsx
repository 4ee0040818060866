/*
 * Shows one day's calendar above a fixed-height strip of pending requests, both inside a
 * pull-to-refresh list. The day is read from the route arguments at the first render and seeds a
 * DayViewSectionState, which stays with the page and supplies its regions and shown date.
 * Appointments come from a controller found in the navigator's container. Refreshing updates that
 * controller first and the page's state after it, while calendar taps go to DayViewHandlers with
 * an env object carrying what they need.
 */
import { useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { DateTime } from 'luxon';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigator, useRouteArguments } from '../../../core/navigation';
import { PullToRefreshList } from '../../../core/ui/PullToRefreshList';
import { AppColors } from '../../../config/AppColors';
import { AvailabilityService } from '../../../data/services/AvailabilityService';
import { isJsonObject } from '../../../utils/helpers/json';
import { TimezoneHelper } from '../../../utils/time/TimezoneHelper';
import { AppointmentController } from '../../controllers/AppointmentController';
import { AvailabilityEditorSheet } from '../personal-t-set/AvailabilityEditorSheet';
import { DayViewCalendarSection } from './dayView/DayViewCalendarSection';
import { DayViewHandlers, type DayViewEnv } from './dayView/DayViewHandlers';
import { DayViewSectionState } from './dayView/dayViewRegions';
import { PendingRequestsSection, useElementHeight, useForegroundRefresh } from './widgets/coachCalendarParts';
import { useActionGuard } from '../../../core/ui/useActionGuard';

/**
 * In pixels, like GAP. Together they take 186 from the measured body, so a 700px body leaves 514px
 * for the calendar, and one shorter than 186px gives 0 instead of a negative height.
 */
const PENDING_HEIGHT = 170;
const GAP = 16;

/** The "date" entry of the route's map (a date-time, or its text from a test); else now. */
export function dayViewDate(args: unknown): DateTime {
  // Accepts a Map or a plain JSON object; any other argument leaves the value undefined and ends
  // at the current time.
  const value = args instanceof Map ? args.get('date') : isJsonObject(args) ? args.date : undefined;
  // An invalid DateTime falls through, and as it is not a string either, it also ends at the
  // current time. So does text that cannot be parsed.
  if (value instanceof DateTime && value.isValid) return TimezoneHelper.toDisplayDateTime(value);
  if (typeof value === 'string') {
    const parsed = TimezoneHelper.parseServerDateTimeOrNull(value);
    if (parsed) return TimezoneHelper.toDisplayDateTime(parsed);
  }
  return TimezoneHelper.nowUtc();
}

function DayViewAppBar({ date }: { date: DateTime }) {
  const navigator = useNavigator();
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: 'transparent', backgroundImage: 'none' }}>
      <Toolbar disableGutters sx={{ minHeight: 56, px: 0.5 }}>
        <IconButton aria-label="Back" onClick={() => navigator.back()} sx={{ color: AppColors.white }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, fontSize: 18, color: AppColors.white }}>
          {date.setLocale('en-US').toFormat('MMMM d, yyyy')}
        </Typography>
        <Tooltip title="Personal time settings">
          <IconButton
            aria-label="Personal time settings"
            onClick={() => void navigator.toNamed('/personal-time-settings')}
            sx={{ color: AppColors.white }}
          >
            <AccessTimeIcon />
          </IconButton>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
}

/** One day of the coach's calendar with that day's personal time and the pending requests. */
const CoachCalendarDayViewPage = observer(function CoachCalendarDayViewPage() {
  const tapGuard = useActionGuard();
  const navigator = useNavigator();
  const args = useRouteArguments<unknown>();
  const controller = navigator.container.find(AppointmentController);
  const [date] = useState(() => dayViewDate(args));
  const [availability] = useState(() => navigator.container.find(AvailabilityService));
  // Created by a lazy initialiser, so one instance lasts for the life of the page. Building it on
  // each render would throw away the regions it has loaded.
  const [state] = useState(() => new DayViewSectionState(controller, availability, date));
  const body = useRef<HTMLDivElement>(null);
  const height = useElementHeight(body);

  // The shared lessons and month shading, then this view's own regions of the day it shows.
  const refresh = async () => {
    // Each step waits for the one before, so a rejection here skips the rest and reaches whoever
    // called refresh.
    await controller.loadAppointments();
    await controller.refreshCoachUnavailableRegions();
    state._updatePastRegions();
    await state._loadPersonalTimeRegionsForDate();
  };
  useForegroundRefresh(refresh);
  const env: DayViewEnv = {
    navigator,
    availability,
    regions: state,
    // Wrapped in an arrow function so that the method keeps state as its this when the handlers
    // call it.
    reloadRegions: () => state._loadPersonalTimeRegionsForDate(),
    // Passes this page's navigator along, so the handlers can open the editor without supplying
    // one.
    showEditor: (setting, onSave, onDelete) =>
      AvailabilityEditorSheet.show(setting, onSave, onDelete, navigator),
  };
  // Reading the length during render subscribes this observer to the appointment list, so the page
  // redraws when lessons are added or removed. The value itself is not needed; deleting the line
  // would drop that subscription.
  void controller.appointments.length;

  // The title follows state.shownDate, while the calendar section receives the date the page was
  // opened with.
  return (
    <Box
      data-testid="coach-day-view-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}
    >
      <DayViewAppBar date={state.shownDate} />
      <Box ref={body} sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefreshList onRefresh={refresh} color={AppColors.primary}>
          <Box sx={{ height: Math.max(0, height - (PENDING_HEIGHT + GAP)) }}>
            <DayViewCalendarSection
              controller={controller}
              date={date}
              state={state}
              onTap={(details) => tapGuard.run(() => DayViewHandlers.handleTap(details, controller, env))}
            />
          </Box>
          <Box sx={{ height: GAP }} />
          <Box sx={{ height: PENDING_HEIGHT }}>
            <PendingRequestsSection controller={controller} />
          </Box>
        </PullToRefreshList>
      </Box>
    </Box>
  );
});

export default CoachCalendarDayViewPage;
