import { useRef } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import { useController, useNavigator, type Navigator } from '../../../core/navigation';
import { AppColors } from '../../../config/AppColors';
import { PullToRefreshList } from '../../../core/ui/PullToRefreshList';
import { AppointmentController } from '../../controllers/AppointmentController';
import { MainTab } from '../../controllers/MainNavigationController';
import {
  CoachCalendarAppBar,
  CoachCalendarSection,
  PendingRequestsSection,
  useElementHeight,
  useForegroundRefresh,
  useShownAsTab,
} from './widgets/coachCalendarParts';

/** Reloads the lessons, then the coach's unavailable time; nothing without a shared state. */
export async function _refreshData(navigator: Navigator): Promise<void> {
  const container = navigator.container;
  if (!container.isRegistered(AppointmentController)) return;
  const controller = container.find(AppointmentController);
  await controller.loadAppointments();
  await controller.refreshCoachUnavailableRegions();
}

const PENDING_HEIGHT = 170;
const GAP = 16;
/** Room at the end so the last pending row scrolls clear of the coach's two round buttons. */
const TAIL = 2 * 56 + 12 + 2 * 16;

/** The coach's month of lessons with shaded personal time, and the first pending requests. */
const CoachCalendarPage = observer(function CoachCalendarPage() {
  const navigator = useNavigator();
  const controller = useController(AppointmentController, () => new AppointmentController());
  const body = useRef<HTMLDivElement>(null);
  const height = useElementHeight(body);
  useForegroundRefresh(() => _refreshData(navigator));
  // Another screen may have left the shared calendar in the day view; this tab has no switcher.
  useShownAsTab(MainTab.coachCalendar, () => controller.showMonthView());
  void controller.revision;

  return (
    <Box
      data-testid="coach-calendar-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}
    >
      <CoachCalendarAppBar />
      <Box ref={body} sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefreshList onRefresh={() => _refreshData(navigator)} color={AppColors.primary}>
          <Box sx={{ height: Math.max(0, height - (PENDING_HEIGHT + GAP)) }}>
            <CoachCalendarSection controller={controller} />
          </Box>
          <Box sx={{ height: GAP }} />
          <Box sx={{ height: PENDING_HEIGHT }}>
            <PendingRequestsSection controller={controller} />
          </Box>
          <Box sx={{ height: TAIL }} />
        </PullToRefreshList>
      </Box>
    </Box>
  );
});

export default CoachCalendarPage;
