/*
 * Draws the roster page: a statistics card, a search banner and a paged list whose rows each have
 * an action menu. One StudentListController holds the state they share, such as the figures, the
 * query, the rows and the invitation states; the page gets it and passes it down, and observer
 * components redraw as it changes. Taps lead back to that controller or on to the navigator.
 * Sending a message takes a longer path: the conversation is fetched, opened in the message
 * controller and then shown on the chat screen, with a check after each wait that the roster is
 * still active.
 */
import { useState, type MouseEvent } from 'react';
import type { Zone } from 'luxon';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import MailOutlineIcon from '@mui/icons-material/MailOutlineOutlined';
import MessageIcon from '@mui/icons-material/Message';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PeopleIcon from '@mui/icons-material/People';
import PeopleOutlineIcon from '@mui/icons-material/PeopleOutlineOutlined';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import RefreshIcon from '@mui/icons-material/Refresh';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SearchIcon from '@mui/icons-material/Search';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import VisibilityIcon from '@mui/icons-material/Visibility';
import {
  useController,
  useNavigator,
  useOverlayClose,
  useRoute,
  type Navigator,
} from '../../../core/navigation';
import { PullToRefreshList } from '../../../core/ui/PullToRefreshList';
import { AppColors } from '../../../config/AppColors';
import { AppInputDecoration } from '../../../config/AppInputDecoration';
import type { StudentStatsSummary } from '../../../data/models/StudentStatsSummary';
import type { UserModel } from '../../../data/models/UserModel';
import { MessageService } from '../../../data/services/MessageService';
import { errorText } from '../../../utils/helpers/errorText';
import { TimezoneHelper } from '../../../utils/time/TimezoneHelper';
import { MessageController } from '../../controllers/MessageController';
import { StudentListController } from '../../controllers/StudentListController';
import { AppPageScaffold } from '../../widgets/AppPageScaffold';
import { ToastHelper } from '../../widgets/ToastHelper';
import { AddStudentDialog } from './widgets/AddStudentDialog';
import { avatarLetter } from './widgets/StudentItem';
import { DragHandle } from './widgets/studentSheets';
import { useActionGuard } from '../../../core/ui/useActionGuard';

/** The badge text of an invitation state. */
export function inviteBadgeText(status: string): string {
  // Only "pending" is reworded. Any other state is shown as it came, so "expired" stays "expired"
  // and a state unknown to this code still gets a readable badge.
  return status === 'pending' ? 'Inviting' : status;
}

/** "MM-dd HH:mm" on the display zone's clock. */
export function formatStatsTimestamp(
  time: StudentStatsSummary['lastUpdated'],
  zone: Zone = TimezoneHelper.resolvedZone,
): string {
  // A missing time gives an empty string. The date is that of the display zone and has no year:
  // 23:30 UTC on 31 December reads "01-01 00:30" at UTC+1.
  return time ? time.setZone(zone).toFormat('MM-dd HH:mm') : '';
}

/**
 * The values also serve as the React key and the data-state attribute of the card's content, so
 * they must stay distinct.
 */
export type StatsView = 'stats-loading' | 'stats-error' | 'stats-content';

/** Which of the statistics card's three states shows. */
export function statsView(
  c: Pick<StudentListController, 'isStatsLoading' | 'statsError' | 'stats'>,
): StatsView {
  // Loading is tested before the error, so a retry shows the spinner even if the old error text is
  // still set.
  if (c.isStatsLoading && c.stats === null) return 'stats-loading';
  // Both early returns need stats to be null, so figures already loaded win over a reload in
  // progress and over a failed one. With 48 students loaded and the error "Stats down", the result
  // is still "stats-content". Without figures, loading or error the content shows too, with "--"
  // for each number.
  if (c.statsError !== '' && c.stats === null) return 'stats-error';
  return 'stats-content';
}

/** The coach's full roster: statistics, search and the paged student list. */
const StudentManagementPage = observer(function StudentManagementPage() {
  const tapGuard = useActionGuard();
  // Registered without a tag, unlike the controllers kept per student, so a lookup by class alone
  // finds the one the page uses.
  const controller = useController(StudentListController, () => new StudentListController());
  const navigator = useNavigator();
  // Compared without trimming, so a query of two blanks counts as a search and keeps its banner
  // and clear button. This is the submitted query, not the text being typed in the sheet.
  const searching = controller.searchQuery !== '';

  // The body is a column that does not scroll itself: the card and the banner stay in place and
  // the list takes the height that is left. The top action changes with the search, so the sheet
  // can be opened only while no query is set, and both ways of clearing submit an empty one. In
  // the banner, white-space "pre" keeps the blanks of the query visible.
  return (
    <AppPageScaffold
      title="Student Management"
      bodySx={{ display: 'flex', flexDirection: 'column', overflowY: 'hidden' }}
      actions={
        searching ? (
          <IconButton
            color="inherit"
            aria-label="Clear search"
            onClick={() => tapGuard.run(() => controller.search(''))}
          >
            <CloseIcon />
          </IconButton>
        ) : (
          <IconButton
            color="inherit"
            aria-label="Search"
            onClick={() => tapGuard.run(() => showSearch(controller, navigator))}
          >
            <SearchIcon />
          </IconButton>
        )
      }
      floatingAction={
        <Fab
          aria-label="Add student"
          onClick={() => void navigator.bottomSheet(<AddStudentDialog />, { isScrollControlled: true })}
          sx={{
            bgcolor: AppColors.primary,
            color: AppColors.white,
            '&:hover': { bgcolor: AppColors.primary },
          }}
        >
          <PersonAddIcon />
        </Fab>
      }
    >
      {searching && (
        <Box
          data-testid="search-banner"
          sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 0.5, bgcolor: AppColors.surface }}
        >
          <SearchIcon sx={{ fontSize: 18, color: AppColors.textSecondary }} />
          <Typography noWrap sx={{ flex: 1, fontSize: 14, whiteSpace: 'pre' }}>
            {`Search: ${controller.searchQuery}`}
          </Typography>
          <IconButton
            size="small"
            aria-label="Close search"
            onClick={() => tapGuard.run(() => controller.search(''))}
            sx={{ color: AppColors.textSecondary }}
          >
            <CloseIcon fontSize="small" />
          </IconButton>
        </Box>
      )}
      <Box sx={{ px: 2, pt: 1.5 }}>
        <StatsSection controller={controller} />
      </Box>
      <StudentsListSection controller={controller} />
    </AppPageScaffold>
  );
});

export default StudentManagementPage;

const StatsSection = observer(function StatsSection({ controller }: { controller: StudentListController }) {
  // Called inside the render on purpose: MobX records the fields read here, and the card redraws
  // when one of them changes.
  const view = statsView(controller);
  return (
    <Box
      data-testid="stats-section"
      sx={{
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.border}`,
        borderRadius: '16px',
        p: 2,
        '@keyframes statsFade': { from: { opacity: 0 }, to: { opacity: 1 } },
      }}
    >
      {/* Keyed by state, so only a change of state fades in. */}
      <Box key={view} data-state={view} sx={{ animation: 'statsFade 250ms ease-out' }}>
        {view === 'stats-loading' && (
          <Box sx={{ height: 96, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Loading statistics" sx={{ color: AppColors.primary }} />
          </Box>
        )}
        {view === 'stats-error' && <StatsError controller={controller} />}
        {view === 'stats-content' && <StatsContent controller={controller} />}
      </Box>
    </Box>
  );
});

/**
 * A plain component that still follows the error text, because statsView reads statsError in the
 * parent's render and a redraw there redraws this one.
 */
function StatsError({ controller }: { controller: StudentListController }) {
  const tapGuard = useActionGuard();
  // The trimmed copy only decides whether the detail line appears; the line itself shows the
  // original. An error made of blanks therefore leaves the title and the retry button alone.
  const text = controller.statsError.trim();
  // The height of 96 matches the loading box, so the card keeps its size when it switches between
  // spinner and error. Long messages are cut after two lines to fit it.
  return (
    <Box
      sx={{
        height: 96,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ErrorOutlineIcon sx={{ color: AppColors.warning }} />
      <Typography sx={{ fontSize: 14 }}>Failed to load stats</Typography>
      {text !== '' && (
        <Typography
          sx={{
            color: AppColors.textSecondary,
            fontSize: 12,
            textAlign: 'center',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {controller.statsError}
        </Typography>
      )}
      <Button
        size="small"
        startIcon={<RefreshIcon />}
        onClick={() => tapGuard.run(() => controller.loadStats({ force: true }))}
        sx={{ color: AppColors.primary, textTransform: 'none' }}
      >
        Retry
      </Button>
    </Box>
  );
}

const StatsContent = observer(function StatsContent({ controller }: { controller: StudentListController }) {
  const { stats, isStatsLoading } = controller;
  // Tests for undefined and not for a falsy number, so a true count of 0 is printed as "0" and
  // only a missing one as "--".
  const value = (n: number | undefined) => (stats && n !== undefined ? String(n) : '--');
  // Folds missing statistics and statistics without a time into one null, the only case checked
  // below.
  const updated = stats?.lastUpdated ?? null;
  // The lower row exists only when it has a time or a spinner to show. The small spinner means a
  // reload over figures already on screen, since a first load is caught earlier by the
  // "stats-loading" state.
  return (
    <Box>
      <Box sx={{ display: 'flex', gap: '20px' }}>
        <StatItem
          label="Total Students"
          value={value(stats?.totalStudents)}
          color="#2DD4BF"
          icon={<PeopleIcon sx={{ fontSize: 24, color: '#2DD4BF' }} />}
        />
        <StatItem
          label="Active Students"
          value={value(stats?.activeStudents)}
          color={AppColors.success}
          icon={<TrendingUpIcon sx={{ fontSize: 24, color: AppColors.success }} />}
        />
        <StatItem
          label="New this month"
          value={value(stats?.newRegistrations)}
          color={AppColors.warning}
          icon={<PersonAddIcon sx={{ fontSize: 24, color: AppColors.warning }} />}
        />
      </Box>
      {(updated !== null || isStatsLoading) && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mt: 1.5 }}>
          {updated !== null && (
            <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>
              {`Updated ${formatStatsTimestamp(updated)}`}
            </Typography>
          )}
          {isStatsLoading && (
            <CircularProgress
              size={14}
              thickness={4}
              aria-label="Refreshing statistics"
              sx={{ color: AppColors.primary }}
            />
          )}
        </Box>
      )}
    </Box>
  );
});

function StatItem({
  label,
  value,
  icon,
}: {
  label: string;
  value: string;
  color: string;
  icon: React.ReactNode;
}) {
  // The aria-label joins both parts into one phrase such as "Total Students: 48", which is also
  // how the tests find a figure. The icon arrives already coloured, while the number is white in
  // each item.
  return (
    <Box
      aria-label={`${label}: ${value}`}
      sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}
    >
      {icon}
      <Typography sx={{ fontSize: 24, fontWeight: 700, color: AppColors.white }}>{value}</Typography>
      <Typography sx={{ fontSize: 12, color: AppColors.textSecondary, textAlign: 'center' }}>
        {label}
      </Typography>
    </Box>
  );
}

const StudentsListSection = observer(function StudentsListSection({
  controller,
}: {
  controller: StudentListController;
}) {
  // Read here, inside the observer's render, so that a new page of rows or a change in loading
  // redraws the section.
  const { students, isLoading, hasMore } = controller;
  // The large spinner shows only while loading with no rows; a refresh with rows leaves them on
  // screen. The empty notice sits inside the pull list, so a pull works there too. Both nested
  // boxes need minHeight 0, or the flex column would grow with its rows and the list would not
  // scroll. A row without an id takes its position as key, since several empty ids would clash.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', pt: 2 }}>
      <Typography component="h2" sx={{ px: 2, pb: 1, fontSize: 16, fontWeight: 600 }}>
        Student List
      </Typography>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {isLoading && students.length === 0 ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Loading students" sx={{ color: AppColors.primary }} />
          </Box>
        ) : (
          <PullToRefreshList
            onRefresh={() => controller.refreshStudents()}
            // Not waited for: the row below shows while more may follow, and the controller
            // ignores the call while a page loads or when none is left.
            onLoadMore={() => {
              void controller.loadStudents();
            }}
            color={AppColors.primary}
            aria-label="Students"
          >
            {students.length > 0 ? (
              <Box
                component="ul"
                aria-label="Student list"
                sx={{
                  listStyle: 'none',
                  m: 0,
                  px: 2,
                  pt: 0,
                  pb: 11,
                  display: 'flex',
                  flexDirection: 'column',
                  gap: 1.5,
                }}
              >
                {students.map((student, i) => (
                  <StudentCard key={student.id || `row-${i}`} controller={controller} student={student} />
                ))}
                {hasMore && (
                  <Box component="li" sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
                    <CircularProgress
                      size={24}
                      aria-label="More students"
                      sx={{ color: AppColors.primary }}
                    />
                  </Box>
                )}
              </Box>
            ) : (
              <Box
                sx={{
                  height: '40vh',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: 1,
                  px: 3,
                }}
              >
                <PeopleOutlineIcon sx={{ fontSize: 64, color: AppColors.textSecondary }} />
                <Typography sx={{ color: AppColors.white, fontSize: 16 }}>No students</Typography>
                <Typography sx={{ color: AppColors.textSecondary, fontSize: 13, textAlign: 'center' }}>
                  Pull to refresh or tap the lower-right button to add a student
                </Typography>
              </Box>
            )}
          </PullToRefreshList>
        )}
      </Box>
    </Box>
  );
});

/**
 * Finds or starts the coach's conversation with the student, opens it in the chat state, then
 * the chat screen. A failure is told and opens no chat; a roster already left opens none either.
 */
async function _sendMessage(
  navigator: Navigator,
  routeId: string,
  coachId: string,
  student: UserModel,
): Promise<void> {
  // Taken from the navigator's container because this function runs outside a component, where
  // hooks cannot be used. An instance already registered is used, which is how the tests bring in
  // their mocks.
  const service = navigator.container.putIfAbsent(MessageService, () => new MessageService(), {
    permanent: true,
  });
  const chat = navigator.container.putIfAbsent(MessageController, () => new MessageController(), {
    permanent: true,
  });
  // Covers both awaited steps, so a failure to get the conversation and a failure to open it end
  // in the same toast.
  try {
    const conversation = await service.getOrCreateConversation(coachId, student.id);
    // The request leaves time to go elsewhere. The id belongs to the page where the tap happened,
    // so without this check the chat could open on top of whatever the coach has moved on to.
    if (!navigator.isActive(routeId)) return;
    await chat.openConversation(conversation);
    // Asked again because opening the conversation was another wait. A coach who left meanwhile
    // sees no chat screen, though the message controller has already opened the conversation.
    if (!navigator.isActive(routeId)) return;
    // Not awaited, so this function ends once the navigation has started and the catch below does
    // not cover what happens on the chat screen.
    void navigator.toNamed('/messages/chat', { arguments: conversation });
  } catch (e) {
    // After the roster is left the failure stays silent, as its toast would appear over an
    // unrelated page.
    if (navigator.isActive(routeId)) ToastHelper.show('Failed', errorText(e));
  }
}

/**
 * Ties the menu entries to the switch in handleAction. A new value needs an entry in MENU to be
 * offered and a case in the switch to have an effect.
 */
type CardAction = 'view' | 'schedule' | 'invite' | 'message';

/**
 * The order here is the order in the menu. The list sits outside the component, so the rows share
 * it and do not build it again at each render.
 */
const MENU: ReadonlyArray<{ value: CardAction; label: string; icon: React.ReactNode }> = [
  { value: 'view', label: 'View Details', icon: <VisibilityIcon fontSize="small" /> },
  { value: 'schedule', label: 'Schedule Class', icon: <ScheduleIcon fontSize="small" /> },
  { value: 'invite', label: ' invite', icon: <MailOutlineIcon fontSize="small" /> },
  { value: 'message', label: 'Send Message', icon: <MessageIcon fontSize="small" /> },
];

const StudentCard = observer(function StudentCard({
  controller,
  student,
}: {
  controller: StudentListController;
  student: UserModel;
}) {
  const tapGuard = useActionGuard();
  const navigator = useNavigator();
  // Taken while rendering, so it names the roster's own route. Asked for after a wait, the current
  // route might be another page, and the check in _sendMessage would then prove nothing.
  const routeId = useRoute().id;
  // Holds both whether the menu is open and where: the pressed button while open, null while
  // closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const name = student.displayName;
  // A student with no entry gives undefined and no badge. Reading the entry during render lets the
  // badge follow a change of state, for example from "expired" to "Inviting" after an invitation.
  const status = controller.inviteStatuses.get(student.id);

  const handleAction = async (action: CardAction) => {
    // Closes the menu before anything is awaited, so it does not stay open during an invitation
    // request. For a tap on the row itself it is already null.
    setAnchor(null);
    // Only the invitation is awaited. The other cases start their work and return, so the promise
    // given to the guard settles at once for them and after the request for an invitation.
    switch (action) {
      case 'view':
        // The student travels as the route argument, so the detail page can draw name and email
        // without a request of its own.
        void navigator.toNamed('/coach/student-detail', { arguments: student });
        return;
      case 'schedule':
        void navigator.toNamed('/coach/schedule-booking', { arguments: student });
        return;
      case 'invite':
        try {
          // Must be awaited: otherwise a rejection would miss the catch and the success toast
          // would appear before the answer.
          await controller.invite(student);
          ToastHelper.show('Invite sent', `Sent invite to ${name} invite`);
        } catch (e) {
          // The badge keeps its state; the coach still learns that nothing was sent.
          ToastHelper.show('Invite failed', errorText(e));
        }
        return;
      case 'message':
        // May be left running because _sendMessage reports failed requests itself. It gets the
        // route id from the render but reads the coach's id at the moment of the tap.
        void _sendMessage(navigator, routeId, controller.coachId, student);
        return;
    }
  };

  // The badge lies over the card's corner and lets pointer events through, so a tap on it reaches
  // what is beneath. The avatar letter is hidden from screen readers, since the name follows it.
  // The row's own button and the menu share one guard and one handler, and a tap on the row acts
  // like the "view" entry.
  return (
    <Box component="li" aria-label={name} data-testid="student-card" sx={{ position: 'relative' }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          pr: 0.5,
          borderRadius: '12px',
          bgcolor: AppColors.surface,
        }}
      >
        <ButtonBase
          onClick={() => tapGuard.run(() => handleAction('view'))}
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-start',
            gap: 1.5,
            p: 1.5,
            borderRadius: '12px',
            textAlign: 'left',
          }}
        >
          <Box
            aria-hidden
            sx={{
              width: 40,
              height: 40,
              flexShrink: 0,
              borderRadius: '50%',
              bgcolor: AppColors.primary,
              color: AppColors.white,
              fontWeight: 700,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {avatarLetter(name, false)}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ color: AppColors.white, fontWeight: 600 }}>
              {name}
            </Typography>
            <Typography noWrap sx={{ color: AppColors.textSecondary, fontSize: 13 }}>
              {student.email}
            </Typography>
          </Box>
        </ButtonBase>
        <IconButton
          aria-label={`Actions for ${name}`}
          onClick={(e: MouseEvent<HTMLElement>) => setAnchor(e.currentTarget)}
          // Below the invitation badge, which sits over the card's top-right corner.
          sx={{ color: AppColors.textSecondary, alignSelf: 'flex-end', mb: 0.5 }}
        >
          <MoreVertIcon />
        </IconButton>
      </Box>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {MENU.map((entry) => (
          <MenuItem key={entry.value} onClick={() => tapGuard.run(() => handleAction(entry.value))}>
            <ListItemIcon>{entry.icon}</ListItemIcon>
            {entry.label}
          </MenuItem>
        ))}
      </Menu>
      {status !== undefined && (
        <Box
          data-testid="invite-badge"
          sx={{
            position: 'absolute',
            top: 8,
            right: 12,
            px: 1,
            py: '2px',
            borderRadius: '12px',
            fontSize: 10,
            fontWeight: 700,
            color: AppColors.primary,
            bgcolor: AppColors.primaryWithOpacity(0.2),
            pointerEvents: 'none',
          }}
        >
          {inviteBadgeText(status)}
        </Box>
      )}
    </Box>
  );
});

/** The search sheet: a query submitted from the keyboard searches and closes the sheet. */
function showSearch(controller: StudentListController, navigator: Navigator): Promise<void> {
  // The promise settles only when the sheet's own does, and that is what the guard on the search
  // button receives. The last step drops any result, as the sheet reports its query through the
  // controller.
  return navigator
    .bottomSheet<void>(<SearchSheet controller={controller} />, { isScrollControlled: true })
    .then(() => undefined);
}

function SearchSheet({ controller }: { controller: StudentListController }) {
  // Used after a submit and by the close button; the latter leaves the current list as it is.
  const close = useOverlayClose<void>();
  // Typing changes only this local text, so the controller is asked once per submit and not at
  // each key. It begins empty each time the sheet is mounted.
  const [text, setText] = useState('');
  // The form has a single text field, so Enter submits it without a submit button, and Material UI
  // gives the close button the type "button", which keeps it from submitting. The field's
  // slotProps replace those from the decoration spread above them, so the decoration's are spread
  // in again to keep the icon, with only htmlInput set here for the label.
  return (
    <Box
      component="form"
      role="dialog"
      aria-label="Search students"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would send the form itself and reload the page, losing the
        // app's state.
        e.preventDefault();
        // Not awaited, so the sheet closes at once while the results load behind it. The text goes
        // on as typed, blanks included; an empty text makes the same call as the clear buttons.
        void controller.search(text);
        close();
      }}
      sx={{
        bgcolor: AppColors.surface,
        borderRadius: '24px 24px 0 0',
        px: 2.5,
        pt: 1.5,
        pb: 3,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <DragHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <SearchIcon sx={{ color: AppColors.primary }} />
        <Typography component="h2" sx={{ flex: 1, color: AppColors.white, fontWeight: 700 }}>
          Search students
        </Typography>
        <IconButton aria-label="Close" onClick={() => close()} sx={{ color: AppColors.textSecondary }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <TextField
        {...AppInputDecoration.standard({ hintText: 'Enter name or email', prefixIcon: <SearchIcon /> })}
        autoFocus
        type="search"
        enterKeyHint="search"
        value={text}
        onChange={(e) => setText(e.target.value)}
        slotProps={{
          ...AppInputDecoration.standard({ prefixIcon: <SearchIcon /> }).slotProps,
          htmlInput: { 'aria-label': 'Search students' },
        }}
        fullWidth
      />
    </Box>
  );
}
