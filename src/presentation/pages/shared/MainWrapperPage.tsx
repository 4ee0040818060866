import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ComponentType,
  type ReactElement,
} from 'react';
import { observer } from 'mobx-react-lite';
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction, { bottomNavigationActionClasses } from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import AddIcon from '@mui/icons-material/Add';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import HomeIcon from '@mui/icons-material/Home';
import PersonIcon from '@mui/icons-material/Person';
import SchoolIcon from '@mui/icons-material/School';
import SchoolOutlinedIcon from '@mui/icons-material/SchoolOutlined';
import SearchIcon from '@mui/icons-material/Search';
import SettingsIcon from '@mui/icons-material/Settings';
import VideocamIcon from '@mui/icons-material/Videocam';
import { useController, useNavigator, useRoute, type Navigator } from '../../../core/navigation';
import { END_ROOM_VAR, SIDE_ROOM_VAR } from '../../../core/ui/scrollRoom';
import { AppColors } from '../../../config/AppColors';
import { AuthService } from '../../../data/services/AuthService';
import { UserRole } from '../../../data/models/UserModel';
import { AuthController } from '../../controllers/AuthController';
import {
  MainNavigationController,
  MainTab,
  hasBoundSchool,
  isStudentUser,
} from '../../controllers/MainNavigationController';
import { MessageController } from '../../controllers/MessageController';
import { takeStartRoute } from '../../services/startRoute';
import CoachCalendarPage from '../coach/CoachCalendarPage';
import ManagementHomePage from '../coach/ManagementHomePage';
import AppointmentCalendarPage from '../student/AppointmentCalendarPage';
import AppointmentCreatePage from '../student/AppointmentCreatePage';
import SchoolSearchPage from '../student/SchoolSearchPage';
import StudentHomePage from '../student/StudentHomePage';
import MessagesPage from './MessagesPage';
import NewSettingsPage from './NewSettingsPage';
import { BindSchoolDialog } from './widgets/BindSchoolDialog';
import { unreadBadgeText } from '../../widgets/chat/chatFormat';

/** Height of the bottom bar above the safe area. */
const BAR_HEIGHT = 56;
const BADGE_RED = '#EF5350';
const SAFE_BOTTOM = 'env(safe-area-inset-bottom, 0px)';
/** The round buttons: their size, the gap between two, and their distance above the bar. */
const FAB_SIZE = 56;
const FAB_GAP = 12;
const FAB_MARGIN = 16;

/**
 * The space a tab's scrolling content ends with, so its last row can be scrolled clear of the
 * round buttons above the bar: none without buttons, more for the coach's two.
 */
export function fabClearance(hasUser: boolean, isStudent: boolean): number {
  if (!hasUser) return 0;
  const stack = isStudent ? FAB_SIZE : 2 * FAB_SIZE + FAB_GAP;
  return stack + 2 * FAB_MARGIN;
}

interface TabView {
  page: ComponentType;
  label: (isStudent: boolean) => string;
  icon: (isStudent: boolean) => ReactElement;
}

const TABS: Record<MainTab, TabView> = {
  [MainTab.studentHome]: { page: StudentHomePage, label: () => 'Home', icon: () => <HomeIcon /> },
  [MainTab.schoolSearch]: { page: SchoolSearchPage, label: () => 'Search', icon: () => <SearchIcon /> },
  [MainTab.appointmentCalendar]: {
    page: AppointmentCalendarPage,
    label: () => 'Schedule',
    icon: () => <CalendarMonthIcon />,
  },
  [MainTab.messages]: { page: MessagesPage, label: () => 'Messages', icon: () => <ChatBubbleOutlineIcon /> },
  [MainTab.settings]: {
    page: NewSettingsPage,
    label: (isStudent) => (isStudent ? 'Me' : 'Settings'),
    icon: (isStudent) => (isStudent ? <PersonIcon /> : <SettingsIcon />),
  },
  [MainTab.coachCalendar]: {
    page: CoachCalendarPage,
    label: () => 'Calendar',
    icon: () => <CalendarMonthIcon />,
  },
  [MainTab.managementHome]: {
    page: ManagementHomePage,
    label: () => 'SchoolSetting',
    icon: () => <SchoolOutlinedIcon />,
  },
};

/** An item's accessible name: its label, then the badge it shows, so the count is read out too. */
export function navItemName(label: string, count?: number): string {
  const text = count === undefined ? null : unreadBadgeText(count);
  return text === null ? label : `${label}, ${text} unread`;
}

/** An item's icon, with the unread badge when it has a count. */
function _navItem(icon: ReactElement, count?: number) {
  const text = count === undefined ? null : unreadBadgeText(count);
  if (text === null) return icon;
  return (
    <Badge
      badgeContent={text}
      sx={{
        '& .MuiBadge-badge': {
          bgcolor: BADGE_RED,
          color: AppColors.white,
          fontWeight: 700,
          fontSize: 10,
          height: 16,
          minWidth: 16,
          px: '4px',
          borderRadius: '8px',
        },
      }}
    >
      {icon}
    </Badge>
  );
}

const MainBottomBar = observer(function MainBottomBar({
  controller,
}: {
  controller: MainNavigationController;
}) {
  // The chat state lives with the main frame unless something registered it for longer.
  const messages = useController(MessageController, () => new MessageController());
  const isStudent = controller.isStudent;
  return (
    <BottomNavigation
      component="nav"
      aria-label="Main"
      showLabels={false}
      value={controller.currentIndex}
      onChange={(_e, index: number) => void controller.changePage(index)}
      sx={{
        flexShrink: 0,
        height: `calc(${BAR_HEIGHT}px + ${SAFE_BOTTOM})`,
        pb: SAFE_BOTTOM,
        bgcolor: AppColors.background,
        borderTop: `1px solid ${AppColors.border}`,
      }}
    >
      {controller.pages.map((tab, index) => {
        const view = TABS[tab];
        const label = view.label(isStudent);
        const count = tab === MainTab.messages ? messages.totalUnread : undefined;
        return (
          <BottomNavigationAction
            key={tab}
            value={index}
            aria-label={navItemName(label, count)}
            aria-current={index === controller.currentIndex ? 'page' : undefined}
            icon={_navItem(view.icon(isStudent), count)}
            sx={{
              minWidth: 0,
              color: AppColors.textSecondary,
              [`&.${bottomNavigationActionClasses.selected}`]: { color: AppColors.primary },
            }}
          />
        );
      })}
    </BottomNavigation>
  );
});

const fabSx = {
  bgcolor: AppColors.primary,
  color: AppColors.white,
  '&:hover': { bgcolor: AppColors.primary },
} as const;

interface FabProps {
  navigator: Navigator;
  hasUser: boolean;
  isStudent: boolean;
  hasBoundSchool: boolean;
  onLinkSchool: () => void;
}

/** The floating buttons of each role; none without a user or over the coach's booking screen. */
const FloatingActionButtons = observer(function FloatingActionButtons({
  navigator,
  hasUser,
  isStudent,
  hasBoundSchool: boundSchool,
  onLinkSchool,
}: FabProps) {
  if (!hasUser || navigator.currentRoute === '/coach/schedule-booking') return null;
  let buttons: ReactElement;
  if (isStudent && !boundSchool) {
    buttons = (
      <Fab aria-label="Link School" sx={fabSx} onClick={onLinkSchool}>
        <SchoolIcon />
      </Fab>
    );
  } else if (isStudent) {
    buttons = (
      <Fab aria-label="Book a Lesson" sx={fabSx} onClick={() => void navigator.push(AppointmentCreatePage)}>
        <AddIcon />
      </Fab>
    );
  } else {
    buttons = (
      <>
        <Fab aria-label="Record Video" sx={fabSx} onClick={() => void navigator.toNamed('/recordV2')}>
          <VideocamIcon />
        </Fab>
        <Fab
          aria-label="Schedule Lesson"
          sx={fabSx}
          onClick={() => void navigator.toNamed('/coach/schedule-booking')}
        >
          <AddIcon />
        </Fab>
      </>
    );
  }
  return (
    <Box
      data-testid="main-fabs"
      sx={{
        position: 'absolute',
        right: FAB_MARGIN,
        bottom: `calc(${BAR_HEIGHT + FAB_MARGIN}px + ${SAFE_BOTTOM})`,
        display: 'flex',
        flexDirection: 'column',
        gap: `${FAB_GAP}px`,
        zIndex: 1,
      }}
    >
      {buttons}
    </Box>
  );
});

/** The main frame every signed-in user lives in: the role's tabs, the bottom bar and its buttons. */
const MainWrapperPage = observer(function MainWrapperPage() {
  const navigator = useNavigator();
  const route = useRoute();
  const [deps] = useState(() => ({
    auth: navigator.container.find(AuthController),
    authService: navigator.container.find(AuthService),
  }));
  const { auth, authService } = deps;
  const controller = useController(MainNavigationController, () => new MainNavigationController(auth));

  const user = auth.currentUser;
  // A sign-out removes the frame: until it goes, it keeps the tabs of the user it was for, so no
  // tab of nobody (the school search) mounts and asks the server without a session.
  const lastUser = useRef(user);
  if (user) lastUser.current = user;
  const isStudent = isStudentUser(user ?? lastUser.current);
  const boundSchool = hasBoundSchool(user ?? lastUser.current);
  // After each drawing: a changed user reshapes the tab list, which redraws before it is painted.
  useLayoutEffect(() => controller.ensurePages(isStudent, boundSchool));

  const stillShowing = () => navigator.isActive(route.id);

  const _showBindSchoolDialog = async () => {
    const bound = await navigator.dialog<boolean>(<BindSchoolDialog />, { barrierDismissible: false });
    if (bound === true && stillShowing()) await auth.refreshCurrentUser();
  };

  const _checkSchoolBinding = async () => {
    const fresh = await authService.getCurrentUser().catch(() => null);
    if (!stillShowing()) return;
    if (fresh) auth.applyUser(fresh, { force: true });
    const checked = fresh ?? auth.currentUser;
    if (checked && checked.role === UserRole.student && !hasBoundSchool(checked))
      await _showBindSchoolDialog();
  };

  const _buildFloatingActionButton = (student: boolean, withSchool: boolean) => (
    <FloatingActionButtons
      navigator={navigator}
      hasUser={!!user}
      isStudent={student}
      hasBoundSchool={withSchool}
      onLinkSchool={() => void _showBindSchoolDialog()}
    />
  );

  // A screen the app was started at by address opens over the frame, if the role may use it.
  const _openStartRoute = () => {
    const name = takeStartRoute(auth.currentUser);
    if (name) void navigator.toNamed(name);
  };

  useEffect(() => {
    // Once per appearance of the frame, after its first frame is on screen.
    const frame = requestAnimationFrame(() => {
      _openStartRoute();
      void _checkSchoolBinding();
    });
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const room = {
    [END_ROOM_VAR]: `${fabClearance(!!user, isStudent)}px`,
    [SIDE_ROOM_VAR]: user ? `${FAB_SIZE + FAB_MARGIN + FAB_GAP}px` : '0px',
  } as CSSProperties;

  return (
    <Box
      data-testid="main-frame"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.background,
      }}
    >
      <Box component="main" sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {controller.pages.map((tab, index) => {
          const Page = TABS[tab].page;
          const current = index === controller.currentIndex;
          // The settings list scrolls in the tab itself: it ends with room to clear the buttons.
          const clearance = tab === MainTab.settings ? fabClearance(!!user, isStudent) : 0;
          // Every tab stays mounted, so each keeps its state while another is shown.
          return (
            <Box
              key={tab}
              data-tab={tab}
              hidden={!current}
              aria-hidden={current ? undefined : true}
              sx={{ position: 'absolute', inset: 0, overflow: 'auto', display: current ? 'block' : 'none' }}
              // The lists inside each tab keep clear of the round buttons (see scrollRoom).
              style={room}
            >
              <Page />
              {clearance > 0 && <Box aria-hidden data-testid="fab-clearance" sx={{ height: clearance }} />}
            </Box>
          );
        })}
      </Box>
      {_buildFloatingActionButton(isStudent, boundSchool)}
      <MainBottomBar controller={controller} />
    </Box>
  );
});

export default MainWrapperPage;
