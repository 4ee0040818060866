/*
 * Renders a statistics screen of four side-by-side pages under a row of tabs, with back, refresh
 * and menu actions in a bar above them. The page component obtains one controller and hands it
 * down; the pages are MobX observers that read their figures from it and keep no copies. The first
 * three pages show a spinner until the controller holds their data, and the refresh button or a
 * pull on a page asks the controller to load again. The selected tab is local state, tied to the
 * scroll position in both directions: choosing a tab scrolls the pages, and swiping the pages
 * selects a tab. Small presentational helpers for panels, rows and cards give the pages a common
 * look.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import DownloadIcon from '@mui/icons-material/Download';
import EmojiEventsIcon from '@mui/icons-material/EmojiEvents';
import InfoIcon from '@mui/icons-material/Info';
import ModeCommentOutlinedIcon from '@mui/icons-material/ModeCommentOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PeopleIcon from '@mui/icons-material/People';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PlayCircleOutlineIcon from '@mui/icons-material/PlayCircleOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import SettingsIcon from '@mui/icons-material/Settings';
import StarIcon from '@mui/icons-material/Star';
import StarOutlineIcon from '@mui/icons-material/StarOutlineOutlined';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import VideocamIcon from '@mui/icons-material/Videocam';
import { useController, useNavigator } from '../../../core/navigation';
import { PullToRefreshList } from '../../../core/ui/PullToRefreshList';
import { AppColors } from '../../../config/AppColors';
import type { TeachingActivity, TeachingActivityIcon } from '../../../data/models/teachingStatsModels';
import { TeachingStatsController } from '../../controllers/TeachingStatsController';
import { ToastHelper } from '../../widgets/ToastHelper';
import { _formatActivityTime, _formatInt, _formatWithoutTrailingZero } from './teachingStatsFormat';
import { useActionGuard } from '../../../core/ui/useActionGuard';

const GREY = AppColors.textSecondary;
const ACCENT = AppColors.primary;
/**
 * The position in this list is the tab's identity: the selected index, the element ids and the
 * entries of the pages array all count in this order. Moving or adding a label means making the
 * same change in that array.
 */
const TABS = ['Overview', 'Student Analysis', 'Video Stats', 'Trend Charts'] as const;
/**
 * The const assertion keeps each value a literal type instead of a plain string, so what reaches
 * setTimeRange is one of these four codes. The labels are only for display, and the codes are what
 * gets compared with the controller's selection.
 */
const RANGES = [
  { value: '7d', label: '7 days' },
  { value: '30d', label: '30 days' },
  { value: '3m', label: '3 months' },
  { value: '1y', label: '1 year' },
] as const;

type Ctl = { controller: TeachingStatsController };

/**
 * Expects a number already on the percent scale and does no multiplication, so 85 gives "85%"
 * while 0.85 would give "0.85%". Only null becomes "--"; a true zero still goes through the
 * formatter and is shown as a figure.
 */
const pct = (x: number | null) => (x === null ? '--' : `${_formatWithoutTrailingZero(x)}%`);

/**
 * Fills the free height of the page through flex: 1, which works because the page wrapper is a
 * flex column. The vertical padding keeps some room around the circle when there is no spare
 * height to share.
 */
function Spinner() {
  return (
    <Box
      role="progressbar"
      sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 8 }}
    >
      <CircularProgress sx={{ color: ACCENT }} />
    </Box>
  );
}

function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ color: AppColors.white, fontSize: 18, fontWeight: 700, mt: 3, mb: 1.5 }}>
      {children}
    </Typography>
  );
}

/**
 * The label does two jobs: it names the box for screen readers and turns it into a list. Pass one
 * whenever the children are Row elements, since those are list items and need a list around them;
 * leave it out for free content. Hidden overflow cuts the children off at the rounded corners.
 */
function Panel({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <Box
      role={label ? 'list' : undefined}
      aria-label={label}
      sx={{ bgcolor: AppColors.surface, borderRadius: '12px', overflow: 'hidden' }}
    >
      {children}
    </Box>
  );
}

function EmptyPanel({ text }: { text: string }) {
  return (
    <Panel>
      <Typography sx={{ color: GREY, textAlign: 'center', py: 4 }}>{text}</Typography>
    </Panel>
  );
}

/**
 * The divider is drawn as a top border on every row but the first, so lines appear between rows
 * and never at the panel's outer edge. Callers pass i === 0 for this.
 */
function Row({ children, first }: { children: ReactNode; first: boolean }) {
  return (
    <Box
      role="listitem"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.5,
        borderTop: first ? 'none' : `1px solid ${AppColors.border}`,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The presence of line chooses between two layouts. With it, the icon and label share the top row,
 * followed by the value and then the line; without it, the icon, value and label are stacked. The
 * test is against undefined, so an empty string still selects the first layout. Equal flex with a
 * zero minimum width lets two cards share a row evenly, even when one holds long text.
 */
function StatCard(props: {
  label: string;
  icon: ReactNode;
  value: string;
  line?: string;
  iconFirst?: boolean;
}) {
  return (
    <Box
      role="group"
      aria-label={props.label}
      sx={{ flex: 1, minWidth: 0, bgcolor: AppColors.surface, borderRadius: '12px', p: 2 }}
    >
      {props.line !== undefined ? (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            {props.icon}
            <Typography sx={{ color: GREY, fontSize: 13 }}>{props.label}</Typography>
          </Box>
          <Typography sx={{ color: AppColors.white, fontSize: 24, fontWeight: 700, mt: 1 }}>
            {props.value}
          </Typography>
          <Typography sx={{ color: GREY, fontSize: 12, mt: 0.5 }}>{props.line}</Typography>
        </>
      ) : (
        <>
          {props.icon}
          <Typography sx={{ color: AppColors.white, fontSize: 22, fontWeight: 700, mt: 1 }}>
            {props.value}
          </Typography>
          <Typography sx={{ color: GREY, fontSize: 13, mt: 0.5 }}>{props.label}</Typography>
        </>
      )}
    </Box>
  );
}

/**
 * Places the first two cards in the upper row and the next two in the lower one; a fifth card
 * would not be shown. The slices are rendered as arrays, so each card passed in needs its own key.
 */
function TwoByTwo({ cards }: { cards: ReactNode[] }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', gap: 1.5 }}>{cards.slice(0, 2)}</Box>
      <Box sx={{ display: 'flex', gap: 1.5 }}>{cards.slice(2, 4)}</Box>
    </Box>
  );
}

/**
 * Keyed by plain string, so looking up a type that is not listed yields undefined even though the
 * declared value type is string. The caller must therefore supply a fallback colour.
 */
const TYPE_COLOURS: Record<string, string> = {
  video_upload: AppColors.info,
  student_progress: AppColors.success,
  achievement: AppColors.warning,
};

/**
 * Picks the icon in two steps: an icon named by the activity itself wins, and otherwise the
 * activity's type decides, with the info icon for unknown types. The colour is passed in and does
 * not depend on that choice. An achievement that names the bell, for instance, shows a bell in the
 * achievement colour.
 */
function activityIcon(activity: TeachingActivity, colour: string) {
  const sx = { color: colour, fontSize: 20 };
  // Built on each call because the elements carry the colour in their style. The Record type makes
  // the compiler demand an entry here when a new icon name is added to TeachingActivityIcon.
  const own: Record<TeachingActivityIcon, ReactNode> = {
    videoCamera: <VideocamIcon sx={sx} />,
    person: <PersonIcon sx={sx} />,
    trophy: <EmojiEventsIcon sx={sx} />,
    bell: <NotificationsIcon sx={sx} />,
  };
  if (activity.icon) return own[activity.icon];
  switch (activity.type) {
    case 'video_upload':
      return <VideoLibraryIcon sx={sx} />;
    case 'student_progress':
      return <TrendingUpIcon sx={sx} />;
    case 'achievement':
      return <StarIcon sx={sx} />;
    default:
      return <InfoIcon sx={sx} />;
  }
}

/**
 * Shows the entries in the order the controller gives them, with no sorting or limit here. Rows
 * are keyed by index, which is acceptable while they hold no state of their own: after a reorder
 * React simply rewrites their content in place.
 */
const RecentActivity = observer(function RecentActivity({ controller }: Ctl) {
  const list = controller.recentActivities;
  return (
    <>
      <Heading>Recent Activity</Heading>
      {list.length === 0 ? (
        <EmptyPanel text="No recent activity" />
      ) : (
        <Panel label="Recent Activity">
          {list.map((a, i) => {
            // One colour serves twice: at full strength for the icon and mixed down to 20% for the
            // disc behind it. Types without an entry become grey.
            const colour = TYPE_COLOURS[a.type] ?? GREY;
            return (
              <Row key={i} first={i === 0}>
                <Box
                  sx={{
                    width: 40,
                    height: 40,
                    flexShrink: 0,
                    borderRadius: '50%',
                    bgcolor: `color-mix(in srgb, ${colour} 20%, transparent)`,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  {activityIcon(a, colour)}
                </Box>
                <Box sx={{ minWidth: 0 }}>
                  <Typography sx={{ color: AppColors.white, fontSize: 14 }}>{a.description}</Typography>
                  <Typography sx={{ color: GREY, fontSize: 12 }}>{_formatActivityTime(a)}</Typography>
                </Box>
              </Row>
            );
          })}
        </Panel>
      )}
    </>
  );
});

/**
 * Stays on the spinner until the overview figures exist. After that, each optional figure is
 * handled on its own, so one missing value shows "--" without hiding the rest of the card.
 */
const OverviewTab = observer(function OverviewTab({ controller }: Ctl) {
  const stats = controller.overviewStats;
  if (!stats) return <Spinner />;
  // Null means the change is unknown and shows "--", while zero is a real result. A plus sign is
  // added for zero and above, so 5 reads "+5"; a negative number is left to bring its own minus
  // sign. The active rate below falls back to the controller's figure only when the stats carry
  // none, so a supplied rate of 0 is kept.
  const growth = stats.studentsGrowth;
  return (
    <>
      <TwoByTwo
        cards={[
          <StatCard
            key="students"
            label="Total Students"
            icon={<PeopleIcon sx={{ color: AppColors.info }} />}
            value={_formatInt(stats.totalStudents)}
            line={
              growth === null
                ? 'vs last month --'
                : `vs last month ${growth >= 0 ? '+' : ''}${_formatWithoutTrailingZero(growth)}`
            }
          />,
          <StatCard
            key="active"
            label="Active Students"
            icon={<PersonOutlineIcon sx={{ color: AppColors.success }} />}
            value={_formatInt(stats.activeStudents)}
            line={`${_formatWithoutTrailingZero(stats.activeRate ?? controller.activeRate)}% active rate`}
          />,
          <StatCard
            key="videos"
            label="Total Videos"
            icon={<VideoLibraryIcon sx={{ color: AppColors.secondary }} />}
            value={_formatInt(stats.totalVideos)}
            line={stats.newVideos === null ? 'New this month --' : `New this month ${stats.newVideos}`}
          />,
          <StatCard
            key="watch"
            label="Total Watch Time"
            icon={<AccessTimeIcon sx={{ color: AppColors.warning }} />}
            value={`${_formatWithoutTrailingZero(stats.totalWatchHours)} h`}
            line={
              stats.avgWatchTime === null
                ? 'Average --'
                : `Average ${_formatWithoutTrailingZero(stats.avgWatchTime)} min`
            }
          />,
        ]}
      />
      <RecentActivity controller={controller} />
    </>
  );
});

/**
 * Each level is also a property name on the analysis object and the argument to ratioFor, so it
 * must match both exactly. The const assertion keeps these names as literals, which lets the
 * compiler check the lookup. The array order is the left-to-right order on screen.
 */
const LEVELS = [
  { label: 'Beginner Students', level: 'beginner', colour: AppColors.error },
  { label: 'Intermediate Students', level: 'intermediate', colour: AppColors.warning },
  { label: 'Top Students', level: 'advanced', colour: AppColors.success },
] as const;

/**
 * Indexed by zero-based place. From the fourth place on the lookup gives undefined, and the badge
 * falls back to the info colour.
 */
const PLACE_COLOURS = [AppColors.warning, GREY, AppColors.secondary];

/**
 * The distribution shows a head count in each circle and a share below it. The share comes from
 * ratioFor as a fraction, hence the multiplication by 100: 0.25 is shown as 25%. The completion
 * rates further down are passed to pct unscaled, so the two sources use different scales and
 * should not be swapped.
 */
const StudentTab = observer(function StudentTab({ controller }: Ctl) {
  const analysis = controller.studentAnalysis;
  if (!analysis) return <Spinner />;
  // Places are numbered purely by position in this list, as nothing here sorts it. The order the
  // controller returns is therefore the ranking the user sees.
  const top = controller.topPerformers;
  return (
    <>
      <Heading>Student Distribution</Heading>
      <Panel>
        <Box sx={{ display: 'flex', py: 2 }}>
          {LEVELS.map(({ label, level, colour }) => (
            <Box
              key={level}
              role="group"
              aria-label={label}
              sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}
            >
              <Box
                sx={{
                  width: 60,
                  height: 60,
                  boxSizing: 'border-box',
                  borderRadius: '50%',
                  border: `2px solid ${colour}`,
                  bgcolor: `color-mix(in srgb, ${colour} 15%, transparent)`,
                  color: colour,
                  fontWeight: 700,
                  fontSize: 18,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {_formatInt(analysis[level])}
              </Box>
              <Typography sx={{ color: GREY, fontSize: 12, textAlign: 'center' }}>{label}</Typography>
              <Typography sx={{ color: GREY, fontSize: 12 }}>
                {_formatWithoutTrailingZero(analysis.ratioFor(level) * 100)}%
              </Typography>
            </Box>
          ))}
        </Box>
      </Panel>
      <Heading>Top Students</Heading>
      {top.length === 0 ? (
        <EmptyPanel text="No top student data" />
      ) : (
        <Panel label="Top Students">
          {top.map((p, i) => (
            <Row key={i} first={i === 0}>
              <Box
                aria-label={`Place ${i + 1}`}
                sx={{
                  width: 32,
                  height: 32,
                  flexShrink: 0,
                  borderRadius: '50%',
                  bgcolor: PLACE_COLOURS[i] ?? AppColors.info,
                  color: AppColors.white,
                  fontWeight: 700,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {i + 1}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ color: AppColors.white, fontSize: 14 }}>{p.name}</Typography>
                <Typography sx={{ color: GREY, fontSize: 12 }}>
                  Completion: {pct(p.completionRate)}
                </Typography>
              </Box>
              <Typography sx={{ color: AppColors.success, fontWeight: 700 }}>
                {p.watchHours === null ? '--' : `${_formatWithoutTrailingZero(p.watchHours)}h`}
              </Typography>
            </Row>
          ))}
        </Panel>
      )}
    </>
  );
});

/**
 * The cards here pass no line, which gives them the stacked layout. Completion, rating and
 * comments may be null and then show "--", whereas total views is formatted directly and has to be
 * a number. Long titles are cut after two lines, which needs the WebKit box display, orientation
 * and clamp set together with hidden overflow.
 */
const VideoTab = observer(function VideoTab({ controller }: Ctl) {
  const overview = controller.videoOverview;
  if (!overview) return <Spinner />;
  const popular = controller.popularVideos;
  return (
    <>
      <Heading>Video Overview</Heading>
      <TwoByTwo
        cards={[
          <StatCard
            key="views"
            label="Total Views"
            icon={<PlayCircleOutlineIcon sx={{ color: AppColors.info }} />}
            value={_formatInt(overview.totalViews)}
          />,
          <StatCard
            key="completion"
            label="Average Completion"
            icon={<CheckCircleOutlineIcon sx={{ color: AppColors.success }} />}
            value={pct(overview.avgCompletionRate)}
          />,
          <StatCard
            key="rating"
            label="Average Rating"
            icon={<StarOutlineIcon sx={{ color: AppColors.warning }} />}
            value={overview.avgRating === null ? '--' : _formatWithoutTrailingZero(overview.avgRating)}
          />,
          <StatCard
            key="comments"
            label="Total Comments"
            icon={<ModeCommentOutlinedIcon sx={{ color: AppColors.secondary }} />}
            value={overview.totalComments === null ? '--' : _formatInt(overview.totalComments)}
          />,
        ]}
      />
      <Heading>Popular Videos</Heading>
      {popular.length === 0 ? (
        <EmptyPanel text="No popular video data" />
      ) : (
        <Panel label="Popular Videos">
          {popular.map((v, i) => (
            <Row key={i} first={i === 0}>
              <Box
                sx={{
                  width: 48,
                  height: 36,
                  flexShrink: 0,
                  borderRadius: '6px',
                  bgcolor: AppColors.background,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <PlayArrowIcon sx={{ color: GREY }} />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography
                  sx={{
                    color: AppColors.white,
                    fontSize: 14,
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {v.title}
                </Typography>
                <Typography sx={{ color: GREY, fontSize: 12 }}>
                  Views: {_formatInt(v.views)} | Completion: {pct(v.completionRate)}
                </Typography>
              </Box>
              <TrendingUpIcon sx={{ color: AppColors.success }} />
            </Row>
          ))}
        </Panel>
      )}
    </>
  );
});

const TrendTab = observer(function TrendTab({ controller }: Ctl) {
  return (
    <>
      <Box
        role="radiogroup"
        aria-label="Time range"
        sx={{ display: 'flex', bgcolor: AppColors.surface, borderRadius: '8px', p: 0.5 }}
      >
        {RANGES.map((r) => {
          // Selection is derived from the controller on each render and not stored locally. A
          // click only calls setTimeRange, and the highlight moves when the controller's value
          // changes.
          const selected = controller.selectedTimeRange === r.value;
          return (
            <Box
              key={r.value}
              component="button"
              type="button"
              role="radio"
              aria-checked={selected}
              onClick={() => controller.setTimeRange(r.value)}
              sx={{
                flex: 1,
                border: 'none',
                borderRadius: '6px',
                py: 1,
                cursor: 'pointer',
                font: 'inherit',
                fontSize: 13,
                bgcolor: selected ? ACCENT : 'transparent',
                color: selected ? AppColors.white : GREY,
                fontWeight: selected ? 700 : 400,
              }}
            >
              {r.label}
            </Box>
          );
        })}
      </Box>
      {(['Learning', 'Engagement', 'Performance'] as const).map((name) => (
        <Box key={name}>
          <Heading>{name} Trend</Heading>
          <Box
            sx={{
              height: 200,
              bgcolor: AppColors.surface,
              borderRadius: '12px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Typography sx={{ color: GREY, textAlign: 'center', whiteSpace: 'pre-line' }}>
              {`${name} trend chart\n(chart library required)`}
            </Typography>
          </Box>
        </Box>
      ))}
    </>
  );
});

/**
 * The refresh button calls refreshData whichever tab is open. While the controller reports a
 * refresh in progress, a small spinner takes the button's place, so a second one cannot be started
 * from here in that time.
 */
const TopBar = observer(function TopBar({ controller }: Ctl) {
  const tapGuard = useActionGuard();
  const navigator = useNavigator();
  // Holds the button the menu is anchored to and doubles as the open flag: null means closed, so
  // position and visibility cannot disagree.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const choose = (value: 'export' | 'settings') => {
    // Closes the menu before acting, so it does not stay open over the toast or through the
    // navigation call.
    setMenu(null);
    if (value === 'export') ToastHelper.show('Export Data', 'Export feature in development...');
    // No statistics settings screen exists; the navigator ignores a route it does not know.
    else void navigator.toNamed('/stats-settings');
  };
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: 'transparent' }}>
      <Toolbar disableGutters sx={{ px: 0.5 }}>
        <IconButton aria-label="Back" onClick={() => navigator.back()} sx={{ color: AppColors.white }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography
          component="h1"
          sx={{ flex: 1, textAlign: 'center', color: AppColors.white, fontSize: 20, fontWeight: 700 }}
        >
          Teaching Stats
        </Typography>
        {controller.isRefreshing ? (
          <Box
            role="progressbar"
            aria-label="Refreshing"
            sx={{ width: 40, display: 'flex', justifyContent: 'center' }}
          >
            <CircularProgress size={20} sx={{ color: AppColors.white }} />
          </Box>
        ) : (
          <IconButton
            aria-label="Refresh"
            onClick={() => tapGuard.run(() => controller.refreshData())}
            sx={{ color: AppColors.white }}
          >
            <RefreshIcon />
          </IconButton>
        )}
        <IconButton
          aria-label="More"
          onClick={(e) => setMenu(e.currentTarget)}
          sx={{ color: AppColors.white }}
        >
          <MoreVertIcon />
        </IconButton>
        <Menu
          anchorEl={menu}
          open={menu !== null}
          onClose={() => setMenu(null)}
          slotProps={{ paper: { sx: { bgcolor: AppColors.surface, color: AppColors.white } } }}
        >
          <MenuItem onClick={() => choose('export')}>
            <ListItemIcon sx={{ color: AppColors.white }}>
              <DownloadIcon fontSize="small" />
            </ListItemIcon>
            Export Data
          </MenuItem>
          <MenuItem onClick={() => choose('settings')}>
            <ListItemIcon sx={{ color: AppColors.white }}>
              <SettingsIcon fontSize="small" />
            </ListItemIcon>
            Stats Settings
          </MenuItem>
        </Menu>
      </Toolbar>
    </AppBar>
  );
});

/**
 * Owns the link between tabs and pages. The tab index is the single value both sides follow, the
 * pager ref gives access to the scrolling element, and the scrolling ref tells movement started by
 * code from a swipe.
 */
const TeachingStatsPage = observer(function TeachingStatsPage() {
  const controller = useController(TeachingStatsController, () => new TeachingStatsController());
  const [tab, setTab] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  // Target page of a scroll started by a tab press, or null when the user is in control. It is a
  // ref because scroll events must see the new value at once and changing it needs no render.
  const scrolling = useRef<number | null>(null);

  // The pages sit side by side and snap, so a sideways swipe changes the tab too.
  const show = (index: number) => {
    // The tab is highlighted straight away instead of when the scroll ends. The target is recorded
    // before scrollTo so that the scroll events that follow are not taken for a swipe. With pages
    // 400 px wide, index 3 scrolls to 1200.
    setTab(index);
    const el = pager.current;
    scrolling.current = index;
    el?.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
  };
  const onScroll = () => {
    const el = pager.current;
    // A pager with no width, for example while it is not laid out, would make the division below
    // give NaN or Infinity, and that must not reach the tab state.
    if (!el || el.clientWidth === 0) return;
    // Rounds to the nearest page, so the tab changes halfway through a swipe. At a width of 400,
    // an offset of 190 gives 0 and 250 gives 1.
    const index = Math.round(el.scrollLeft / el.clientWidth);
    // During a scroll started by code, the pages passed on the way are ignored; otherwise going
    // from the first tab to the last would briefly select those between. The target is cleared
    // once the rounded index matches it, which for index 3 at a width of 400 happens from offset
    // 1000. Returning on that event too is fine, since show has already set the tab.
    if (scrolling.current !== null) {
      if (index === scrolling.current) scrolling.current = null;
      return;
    }
    if (index !== tab) setTab(index);
  };
  useEffect(() => {
    // A swipe by the user ends any tab scroll the code started.
    const el = pager.current;
    // A touch can halt the scroll before it reaches its target. Without this reset, onScroll would
    // go on waiting for that page and the tabs would not follow the finger.
    const stop = () => (scrolling.current = null);
    // Passive, because the handler never cancels the event and the browser can start scrolling
    // without waiting for it. Attaching once is enough: the pager element is rendered
    // unconditionally, and stop touches only a ref, so it cannot hold outdated state.
    el?.addEventListener('touchstart', stop, { passive: true });
    return () => el?.removeEventListener('touchstart', stop);
  }, []);

  // Listed in the order of TABS, pairing each body with what a pull on that page reloads. The
  // first page reloads through refreshData, the others through their own loader. All four bodies
  // are mounted at the same time, so those out of view also render and react to the controller.
  const pages: { refresh: () => Promise<void>; body: ReactNode }[] = [
    { refresh: () => controller.refreshData(), body: <OverviewTab controller={controller} /> },
    {
      // Awaiting keeps the returned promise pending until the load settles, and void drops its
      // result to fit the Promise<void> type. A rejected load still rejects to the caller.
      refresh: async () => void (await controller.loadStudentAnalysis(true)),
      body: <StudentTab controller={controller} />,
    },
    {
      refresh: async () => void (await controller.loadVideoStats(true)),
      body: <VideoTab controller={controller} />,
    },
    { refresh: () => controller.loadTrends(), body: <TrendTab controller={controller} /> },
  ];

  // Each page takes exactly the full pager width with no gap, so page i starts at i times
  // clientWidth; both show and onScroll depend on that, and padding belongs inside the page. The
  // zero minimum height lets the pager shrink to the space left under the tabs, so that each page
  // keeps its scrolling to itself. Tabs and panels refer to each other by ids built from the same
  // index, and panels other than the selected one are hidden from assistive technology.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <TopBar controller={controller} />
      <Tabs
        value={tab}
        onChange={(_, v: number) => show(v)}
        variant="fullWidth"
        sx={{
          minHeight: 44,
          '& .MuiTab-root': {
            color: GREY,
            textTransform: 'none',
            minHeight: 44,
            minWidth: 0,
            px: 0.5,
            fontSize: 13,
            lineHeight: 1.2,
          },
          '& .MuiTab-root.Mui-selected': { color: ACCENT },
          '& .MuiTabs-indicator': { bgcolor: ACCENT },
        }}
      >
        {TABS.map((label, i) => (
          <Tab key={label} label={label} id={`stats-tab-${i}`} aria-controls={`stats-panel-${i}`} />
        ))}
      </Tabs>
      <Box
        ref={pager}
        onScroll={onScroll}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {pages.map((p, i) => (
          <Box
            key={TABS[i]}
            role="tabpanel"
            id={`stats-panel-${i}`}
            aria-labelledby={`stats-tab-${i}`}
            aria-hidden={i !== tab}
            sx={{ flex: '0 0 100%', width: '100%', height: '100%', scrollSnapAlign: 'start' }}
          >
            <PullToRefreshList
              onRefresh={p.refresh}
              color={ACCENT}
              aria-label={TABS[i]}
              sx={{ bgcolor: AppColors.background }}
            >
              <Box sx={{ p: 2, flex: 1, display: 'flex', flexDirection: 'column' }}>{p.body}</Box>
            </PullToRefreshList>
          </Box>
        ))}
      </Box>
    </Box>
  );
});

export default TeachingStatsPage;
