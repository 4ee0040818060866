/*
 * Draws the coach's dashboard: a welcome box, shortcuts, the first of today's lessons and the
 * month's figures, with a floating record button on top. The page component obtains the
 * controllers and hands them to the sections, which read observable state themselves and so redraw
 * on their own. Taps leave through the navigator by route name, and a lesson card also passes its
 * appointment along. Pulling down reloads lessons, figures and, if its controller is registered,
 * the video library. The figures section chooses between spinner, error box and numbers from the
 * controller's loading, error and has-figures state.
 */
import type { ReactElement, ReactNode } from 'react';
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Fade from '@mui/material/Fade';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AnalyticsIcon from '@mui/icons-material/Analytics';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import ErrorIcon from '@mui/icons-material/Error';
import PeopleIcon from '@mui/icons-material/People';
import RefreshIcon from '@mui/icons-material/Refresh';
import ScheduleIcon from '@mui/icons-material/Schedule';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import VideocamIcon from '@mui/icons-material/Videocam';
import { useController, useNavigator, type Navigator } from '../../../core/navigation';
import { PullToRefreshList } from '../../../core/ui/PullToRefreshList';
import { AppButtonStyles } from '../../../config/AppButtonStyles';
import { AppColors } from '../../../config/AppColors';
import { tint } from '../../../config/appointmentStatusStyle';
import type { AppointmentModel } from '../../../data/models/AppointmentModel';
import { AppointmentController } from '../../controllers/AppointmentController';
import { AuthController } from '../../controllers/AuthController';
import { CoachHomeController, teachingTimeText } from '../../controllers/CoachHomeController';
import { VideoController } from '../../controllers/VideoController';
import { useActionGuard } from '../../../core/ui/useActionGuard';

const ORANGE = '#FFA726';
const GREEN = '#4CAF50';
const BLUE = '#2196F3';
const GREY = '#9E9E9E';
const RED = '#F44336';

/**
 * Shared look of the boxes. Spread it first in an sx object, because later keys win: the welcome
 * box replaces the background that way, and the lesson card sets the padding to 0 so its colour
 * bar reaches the edge.
 */
const boxSx = {
  bgcolor: AppColors.surface,
  border: `1px solid ${AppColors.border}`,
  borderRadius: '14px',
  p: 2,
};

/** Bar colour and chip of a lesson's status; a cancelled lesson has a grey bar and a red chip. */
export function appointmentCardStyle(status: string): { bar: string; chip: string; chipColor: string } {
  // The cases are matched against the status name exactly, so a renamed or new status falls to the
  // default and shows a grey "Unknown" until it gets a case here.
  switch (status) {
    case 'pending':
      return { bar: ORANGE, chip: 'Pending', chipColor: ORANGE };
    case 'confirmed':
      return { bar: GREEN, chip: 'Confirmed', chipColor: GREEN };
    case 'completed':
      return { bar: BLUE, chip: 'Completed', chipColor: BLUE };
    case 'cancelled':
      return { bar: GREY, chip: 'Cancelled', chipColor: RED };
    default:
      return { bar: GREY, chip: 'Unknown', chipColor: GREY };
  }
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Reads the hour and minute as the value holds them, with no zone conversion here. Hour 9 and
 * minute 5 give "09:05".
 */
const clock = (t: { hour: number; minute: number }) => `${pad(t.hour)}:${pad(t.minute)}`;

/**
 * The title takes the free width, which pushes the optional action to the right edge.
 */
function Heading({ children, action }: { children: ReactNode; action?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
      <Typography component="h2" sx={{ flex: 1, fontSize: 18, fontWeight: 700 }}>
        {children}
      </Typography>
      {action}
    </Box>
  );
}

/**
 * The button's own sx comes after the spread of the shared style and would replace the sx in it,
 * so the array puts the shared sx back first and then overrides just the padding.
 */
function _WelcomeSection({ navigator }: { navigator: Navigator }) {
  return (
    <Box
      component="section"
      aria-label="Welcome"
      sx={{
        ...boxSx,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        bgcolor: AppColors.primaryWithOpacity(0.12),
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 18, fontWeight: 700 }}>Start today&apos;s teaching</Typography>
        <Typography sx={{ fontSize: 13, color: AppColors.textSecondary, mt: 0.5, mb: 1.5 }}>
          Manage students and record training videos
        </Typography>
        <Button
          {...AppButtonStyles.primary()}
          sx={[AppButtonStyles.primary().sx, { py: 1, px: 2 }] as SxProps<Theme>}
          startIcon={<VideocamIcon />}
          onClick={() => void navigator.toNamed('/coach/record')}
        >
          Start Recording
        </Button>
      </Box>
      <VideocamIcon aria-hidden sx={{ fontSize: 72, color: AppColors.primary }} />
    </Box>
  );
}

/**
 * The title also serves as the React key and the accessible name of the tile, so titles must stay
 * unique. The routes have to match names known to the navigator.
 */
const QUICK_ACTIONS: { title: string; subtitle: string; icon: ReactElement; route: string }[] = [
  {
    title: 'Student Management',
    subtitle: 'View student details',
    icon: <PeopleIcon />,
    route: '/coach/students',
  },
  { title: 'Schedule', subtitle: 'Manage teaching plans', icon: <ScheduleIcon />, route: '/coach/schedule' },
  {
    title: 'Video Management',
    subtitle: 'Manage training videos',
    icon: <VideoLibraryIcon />,
    route: '/coach/video-management',
  },
  {
    title: 'Teaching Stats',
    subtitle: 'View analytics',
    icon: <AnalyticsIcon />,
    route: '/coach/teaching-stats',
  },
];

/**
 * Lays the shortcuts out in two equal columns, so four entries fill two rows and a fifth would
 * start a third. The whole tile is the button, and its accessible name is the title alone, without
 * the subtitle.
 */
function _QuickActionsSection({ navigator }: { navigator: Navigator }) {
  return (
    <Box component="section" aria-label="Quick Actions">
      <Heading>Quick Actions</Heading>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        {QUICK_ACTIONS.map((a) => (
          <ButtonBase
            key={a.title}
            aria-label={a.title}
            onClick={() => void navigator.toNamed(a.route)}
            sx={{
              ...boxSx,
              flexDirection: 'column',
              alignItems: 'flex-start',
              justifyContent: 'flex-start',
              textAlign: 'left',
              gap: 0.5,
            }}
          >
            <Box sx={{ color: AppColors.primary, display: 'flex' }}>{a.icon}</Box>
            <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{a.title}</Typography>
            <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>{a.subtitle}</Typography>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

/**
 * One lesson as a single wide button. The appointment object itself travels as the route argument,
 * so the detail page receives the record this card was drawn from. Notes are left out only when
 * null; an empty string still renders its line. Long names and notes are cut to one line, which
 * the zero minimum width of the text column makes possible.
 */
function _AppointmentCard({
  appointment: a,
  navigator,
}: {
  appointment: AppointmentModel;
  navigator: Navigator;
}) {
  // Takes the name of the status, not the status object, because the style lookup compares
  // strings. The chip's background is a tint of its text colour, so both follow from the one
  // chipColor value.
  const style = appointmentCardStyle(a.status.name);
  return (
    <ButtonBase
      data-appointment-id={a.id}
      onClick={() => void navigator.toNamed('/appointment/detail', { arguments: a })}
      sx={{
        ...boxSx,
        p: 0,
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        overflow: 'hidden',
      }}
    >
      <Box
        data-testid="status-bar"
        sx={{ alignSelf: 'stretch', width: 4, flexShrink: 0, bgcolor: style.bar }}
      />
      <Box sx={{ flex: 1, minWidth: 0, p: 1.5 }}>
        <Typography sx={{ fontWeight: 600 }} noWrap>
          {a.studentName}
        </Typography>
        <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>
          {`${clock(a.startTime)} - ${clock(a.endTime)}`}
        </Typography>
        {a.notes !== null && (
          <Typography noWrap sx={{ fontSize: 12, color: AppColors.textSecondary }}>
            {a.notes}
          </Typography>
        )}
      </Box>
      <Box
        sx={{
          mr: 1.5,
          px: 1,
          py: 0.25,
          borderRadius: '10px',
          fontSize: 12,
          fontWeight: 600,
          color: style.chipColor,
          bgcolor: tint(style.chipColor, 0.2),
        }}
      >
        {style.chip}
      </Box>
    </ButtonBase>
  );
}

/**
 * Reads the lessons inside the observer, so a reload that changes them redraws this section
 * without the page having to pass a new list.
 */
const _TodayScheduleSection = observer(function TodayScheduleSection({
  appointments,
  navigator,
}: {
  appointments: AppointmentController;
  navigator: Navigator;
}) {
  // Keeps the controller's order and copies at most three lessons, leaving its list untouched.
  // With five lessons today, the last two are reachable through "View All"; with none, the slice
  // is empty and the placeholder box is drawn.
  const today = appointments.todayAppointments.slice(0, 3);
  return (
    <Box component="section" aria-label="Today's Classes">
      <Heading
        action={
          <Button {...AppButtonStyles.text()} onClick={() => void navigator.toNamed('/coach/schedule')}>
            View All
          </Button>
        }
      >
        Today&apos;s Classes
      </Heading>
      {today.length === 0 ? (
        <Box
          sx={{ ...boxSx, display: 'flex', alignItems: 'center', gap: 1.5, color: AppColors.textSecondary }}
        >
          <CalendarTodayIcon />
          <Typography>No classes today</Typography>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {today.map((a) => (
            <_AppointmentCard key={a.id} appointment={a} navigator={navigator} />
          ))}
        </Box>
      )}
    </Box>
  );
});

/**
 * Groups a number with its label under one accessible name, which is also how the tests find a
 * figure. The value comes as ready text, so dashes can stand in for a missing number. An empty
 * unit or a missing extra line renders nothing.
 */
function _StatItem({
  icon,
  value,
  unit,
  label,
  extra,
}: {
  icon: ReactElement;
  value: string;
  unit: string;
  label: string;
  extra?: string;
}) {
  return (
    <Box role="group" aria-label={label} sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <Box sx={{ color: AppColors.primary, display: 'flex', justifyContent: 'center' }}>{icon}</Box>
      <Box sx={{ mt: 0.5 }}>
        <Typography component="span" sx={{ fontSize: 22, fontWeight: 800 }}>
          {value}
        </Typography>
        {unit !== '' && (
          <Typography component="span" sx={{ fontSize: 12, color: AppColors.textSecondary, ml: 0.5 }}>
            {unit}
          </Typography>
        )}
      </Box>
      <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>{label}</Typography>
      {extra && <Typography sx={{ fontSize: 11, color: AppColors.primary, mt: 0.25 }}>{extra}</Typography>}
    </Box>
  );
}

/**
 * Numbers once obtained take priority over both loading and errors: the big spinner and the error
 * box appear only while there are no figures. The chosen branch sets the content together with a
 * key naming its state, and the key drives the fade at the end.
 */
const _StatisticsSection = observer(function StatisticsSection({
  controller,
}: {
  controller: CoachHomeController;
}) {
  const tapGuard = useActionGuard();
  let content: ReactElement;
  let key: string;
  // Checked before the error, so a retry without figures shows the spinner even if the previous
  // message is still set.
  if (controller.isLoading && !controller.hasFigures) {
    key = 'loading';
    content = (
      <Box sx={{ ...boxSx, display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress aria-label="Loading stats" sx={{ color: AppColors.primary }} />
      </Box>
    );
  } else if (controller.errorMessage !== '' && !controller.hasFigures) {
    // The box opens for any non-empty message, but one made of blanks alone gets no line of its
    // own; the heading and the retry still show. The retry reloads just the figures, not the
    // lessons or videos.
    key = 'error';
    content = (
      <Box
        sx={{
          ...boxSx,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1,
          textAlign: 'center',
        }}
      >
        <ErrorIcon sx={{ color: AppColors.error }} />
        <Typography sx={{ fontWeight: 600 }}>Failed to load stats</Typography>
        {controller.errorMessage.trim() !== '' && (
          <Typography sx={{ fontSize: 13, color: AppColors.textSecondary, overflowWrap: 'anywhere' }}>
            {controller.errorMessage}
          </Typography>
        )}
        <Button
          {...AppButtonStyles.text()}
          startIcon={<RefreshIcon />}
          onClick={() => tapGuard.run(() => controller.loadOverview())}
        >
          Retry
        </Button>
      </Box>
    );
  } else {
    // Reached with figures, and also when nothing is loading and no error is set. A reload keeps
    // the numbers in place and adds a small spinner below them, and an error that arrives while
    // figures exist is not shown here.
    key = 'figures';
    // Value and unit come as a pair because they depend on each other. When the statistics are
    // missing but other figures exist, the value is "--".
    const time = teachingTimeText(controller.teachingMinutes);
    // The extra line needs at least one new student: 1 gives "+1 New this month", 0 gives no line.
    const fresh = controller.newStudentsThisMonth;
    content = (
      <Box sx={boxSx}>
        <Box sx={{ display: 'flex', gap: 1 }}>
          <_StatItem icon={<AccessTimeIcon />} value={time.value} unit={time.unit} label="Teaching Time" />
          <_StatItem
            icon={<PeopleIcon />}
            value={String(controller.totalStudents)}
            unit="people"
            label="Students"
            extra={fresh >= 1 ? `+${fresh} New this month` : undefined}
          />
          <_StatItem
            icon={<VideocamIcon />}
            value={String(controller.recordingCount)}
            unit="items"
            label="Video Recordings"
          />
        </Box>
        {controller.isLoading && (
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1.5 }}>
            <CircularProgress size={16} aria-label="Updating stats" sx={{ color: AppColors.primary }} />
          </Box>
        )}
      </Box>
    );
  }
  // A changed key makes React mount a new Fade, and with appear set it plays its 250 ms fade-in.
  // Going from loading to figures therefore fades, while a refresh that stays on figures updates
  // the numbers in place without flicker.
  return (
    <Box component="section" aria-label="This Month">
      <Heading>This Month</Heading>
      <Fade key={key} in appear timeout={250}>
        <div>{content}</div>
      </Fade>
    </Box>
  );
});

/** The coach's dashboard: shortcuts, today's classes and this month's figures. */
const CoachHomePage = observer(function CoachHomePage() {
  const navigator = useNavigator();
  // The initializer runs on the first render only, so the page keeps the same controller for as
  // long as it is mounted. There is no fallback factory as there is for the two below; it has to
  // be registered before the page opens.
  const [auth] = useState(() => navigator.container.find(AuthController));
  const controller = useController(CoachHomeController, () => new CoachHomeController());
  const appointments = useController(AppointmentController, () => new AppointmentController());
  // The fallback covers a missing user and a null or undefined name. An empty display name is kept
  // as it is, since ?? does not replace it.
  const name = auth.currentUser?.displayName ?? 'Coach';

  const refresh = async () => {
    // The library is looked up only here: opening the dashboard does not load it.
    const videos = navigator.container.tryFind(VideoController) ?? null;
    // The loads start together, and the pull-to-refresh gets one promise that resolves when the
    // slowest is done. Without a registered video controller the first entry is undefined, which
    // Promise.all accepts as already finished. If one load rejects, the promise rejects at once
    // while the others run on.
    await Promise.all([videos?.loadVideos(), appointments.loadAppointments(), controller.loadOverview()]);
  };

  // The relative position anchors the record button to the page, so it stays put while the list
  // scrolls. The zero minimum height lets the list's container shrink below its content and scroll
  // inside. The list's bottom padding, 96 px at the default spacing, lets the last section scroll
  // clear of the button.
  return (
    <Box
      sx={{
        height: '100%',
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.background,
        color: AppColors.white,
      }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'transparent', color: AppColors.white }}>
        <Toolbar sx={{ flexDirection: 'column', alignItems: 'flex-start', justifyContent: 'center', py: 1 }}>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700 }}>
            Coach Dashboard
          </Typography>
          <Typography
            sx={{ fontSize: 13, color: AppColors.textSecondary }}
          >{`${name}, welcome back`}</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefreshList
          onRefresh={refresh}
          color={AppColors.primary}
          aria-label="Dashboard"
          sx={{ height: '100%' }}
        >
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5, px: 2, pt: 1, pb: 12 }}>
            <_WelcomeSection navigator={navigator} />
            <_QuickActionsSection navigator={navigator} />
            <_TodayScheduleSection appointments={appointments} navigator={navigator} />
            <_StatisticsSection controller={controller} />
          </Box>
        </PullToRefreshList>
      </Box>
      <Fab
        aria-label="Record Video"
        onClick={() => void navigator.toNamed('/coach/record')}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          bgcolor: AppColors.primary,
          color: AppColors.white,
          '&:hover': { bgcolor: AppColors.primary },
        }}
      >
        <VideocamIcon />
      </Fab>
    </Box>
  );
});

export default CoachHomePage;
