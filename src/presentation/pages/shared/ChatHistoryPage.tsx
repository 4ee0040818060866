/*
 * Shows one conversation's messages with a search box and a list that can be pulled at both ends.
 * The route argument is turned into a conversation first, and only then is the screen with its
 * controller mounted. Touch, wheel, scroll and key events in the pull list end in the controller's
 * loadMore or refreshLatest, whose result drives the indicator at that end. The loaded records
 * arrive separately, through the observed filteredRecords.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import InputAdornment from '@mui/material/InputAdornment';
import { useController, useNavigator, useRouteArguments } from '../../../core/navigation';
import { AppColors } from '../../../config/AppColors';
import { ConversationModel } from '../../../data/models/ConversationModel';
import { MessageType, tryParseMessagePayload, type MessageModel } from '../../../data/models/MessageModel';
import { isJsonObject } from '../../../utils/helpers/json';
import { isWebAddress } from '../../../utils/helpers/webAddress';
import { TimezoneHelper } from '../../../utils/time/TimezoneHelper';
import { ChatHistoryController, type HistoryLoadResult } from '../../controllers/ChatHistoryController';
import { AppCachedImage } from '../../widgets/AppCachedImage';
import { AppPageScaffold } from '../../widgets/AppPageScaffold';
import { formatAppointmentMessageIfNeeded, needsTimeLabel } from '../../widgets/chat/chatFormat';
import { CourseMessageCard, VideoMessageCard } from '../../widgets/chat/MessageCards';

/**
 * Compared with the damped distance, which is half the finger's travel, so a load needs 128px of
 * movement.
 */
const PULL_THRESHOLD_PX = 64;
/**
 * Caps the indicator's height while dragging; it is reached after 220px of finger travel.
 */
const MAX_PULL_PX = 110;
/**
 * How long an outcome such as "Loaded" stays visible before the indicator closes.
 */
const RESULT_SHOWN_MS = 1200;

/**
 * A full pull goes from idle through pull, release and running to one of the load results, then
 * back to idle. Each phase except idle is used directly as a key into PullTexts, so a new load
 * result needs a text there too.
 */
type PullPhase = 'idle' | 'pull' | 'release' | 'running' | HistoryLoadResult;
interface PullTexts {
  pull: string;
  release: string;
  running: string;
  success: string;
  noMore: string;
  failed: string;
}

const TOP_TEXTS: PullTexts = {
  pull: 'Pull down to load more',
  release: 'Release to load',
  running: 'Loading...',
  success: 'Loaded',
  noMore: 'No more records',
  failed: 'Failed',
};
const BOTTOM_TEXTS: PullTexts = {
  pull: 'Pull up to refresh latest',
  release: 'Release to refresh',
  running: 'Refreshing...',
  success: 'Refresh complete',
  noMore: 'No more records',
  failed: 'Refresh failed',
};

function Indicator({ phase, distance, texts }: { phase: PullPhase; distance: number; texts: PullTexts }) {
  // While dragging, the height follows the finger and the transition is off, since easing would
  // lag behind it. Running and result phases use a fixed 44px, and idle collapses to 0.
  const height = phase === 'idle' ? 0 : phase === 'pull' || phase === 'release' ? distance : 44;
  return (
    <Box
      aria-live="polite"
      sx={{
        height,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        color: AppColors.primary,
        fontSize: 12,
        flexShrink: 0,
        transition: phase === 'pull' || phase === 'release' ? 'none' : 'height 200ms ease-out',
      }}
    >
      {phase === 'running' && <CircularProgress size={14} sx={{ color: AppColors.primary }} />}
      {phase !== 'idle' && texts[phase]}
    </Box>
  );
}

/** A list pulled at both ends: down at the top for one action, up at the bottom for the other. */
function TwoWayPullList({
  onTop,
  onBottom,
  children,
}: {
  onTop: () => Promise<HistoryLoadResult>;
  onBottom: () => Promise<HistoryLoadResult>;
  children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const [top, setTop] = useState<{ phase: PullPhase; distance: number }>({ phase: 'idle', distance: 0 });
  const [bottom, setBottom] = useState<{ phase: PullPhase; distance: number }>({
    phase: 'idle',
    distance: 0,
  });
  // The listeners are attached once, so they would keep calling the callbacks of the first render.
  // Refreshing this ref on each render lets them reach the current ones.
  const actions = useRef({ onTop, onBottom });
  actions.current = { onTop, onBottom };
  // A ref and not state, because several scroll events can arrive before a render and the second
  // must already see that a load is running. Each end has its own flag, so one can load while the
  // other does.
  const running = useRef({ top: false, bottom: false });

  // Native listeners are used because touchmove has to be registered as non-passive for
  // preventDefault to work, which React's own touch props don't allow. The empty dependency list
  // keeps a gesture's local variables alive across the renders that the gesture itself causes.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    // Null means no touch is in progress; an end of null means a touch that began in the middle of
    // the list and should just scroll.
    let start: { y: number; end: 'top' | 'bottom' | null } | null = null;
    let distance = 0;
    // The one pixel of slack absorbs fractional scroll positions: 599.5 + 400 against a height of
    // 1000 gives 999.5, which still counts as the bottom.
    const atBottom = () => el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    // Starts the action for one end unless that end is already busy, and shows its outcome for a
    // moment afterwards. Pulls, wheel, scroll and keys all come through here, so this is the one
    // place that guards against overlapping loads.
    const run = (end: 'top' | 'bottom') => {
      const set = end === 'top' ? setTop : setBottom;
      if (running.current[end]) return;
      running.current[end] = true;
      set({ phase: 'running', distance: 0 });
      // The catch stands before the then, so a rejected load becomes 'failed' and still clears the
      // running flag. Otherwise that end would stay blocked.
      void (end === 'top' ? actions.current.onTop() : actions.current.onBottom())
        .catch((): HistoryLoadResult => 'failed')
        .then((result) => {
          running.current[end] = false;
          set({ phase: result, distance: 0 });
          const timer = setTimeout(() => {
            timers.delete(timer);
            // Closes the indicator only if it still shows this result; a pull begun in the
            // meantime keeps its own phase.
            set((s) => (s.phase === result ? { phase: 'idle', distance: 0 } : s));
          }, RESULT_SHOWN_MS);
          timers.add(timer);
        });
    };
    const onStart = (e: TouchEvent) => {
      if (e.touches.length !== 1) return;
      // The top is tested first because a short list can be at both ends at once. With a 600px
      // area and 601px of content, scrollTop 0 satisfies both tests and counts as the top, while
      // scrollTop 1 counts as the bottom.
      const end = el.scrollTop <= 0 ? 'top' : atBottom() ? 'bottom' : null;
      start = { y: e.touches[0].clientY, end };
      distance = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (!start || start.end === null || e.touches.length !== 1) return;
      const dy = e.touches[0].clientY - start.y;
      // Only movement away from the list counts: down from the top or up from the bottom. Movement
      // the other way is left to the browser as normal scrolling.
      const pulling = start.end === 'top' ? dy > 0 : dy < 0;
      const set = start.end === 'top' ? setTop : setBottom;
      if (!pulling || running.current[start.end]) return;
      // Stops the browser from scrolling with the same movement that is stretching the indicator.
      e.preventDefault();
      // Halving gives the pull some resistance: 100px of travel yields 50 and stays in pull, 130px
      // yields 65 and switches to release.
      distance = Math.min(MAX_PULL_PX, Math.abs(dy) * 0.5);
      set({ phase: distance >= PULL_THRESHOLD_PX ? 'release' : 'pull', distance });
      // The bottom indicator lies below the content, so the list is held at its end to keep it in
      // view as it grows. The scroll events this causes don't start a load, because a touch is in
      // progress.
      if (start.end === 'bottom') el.scrollTop = el.scrollHeight;
    };
    // Lifting or cancelling the touch either starts the load or closes a short pull. Only the pull
    // phase is reset, so a tap at an end doesn't wipe out a running or result indicator.
    const onEnd = () => {
      if (start?.end) {
        if (distance >= PULL_THRESHOLD_PX) run(start.end);
        else
          (start.end === 'top' ? setTop : setBottom)((s) =>
            s.phase === 'pull' ? { phase: 'idle', distance: 0 } : s,
          );
      }
      start = null;
      distance = 0;
    };
    // Without touch (a wheel, the keyboard, a scroll bar), reaching the end of the list, where the
    // older messages are, loads the older page; a touch at the ends pulls instead.
    const toEnd = () => {
      // The null check keeps finger scrolling from loading by mere arrival at the end. The action
      // is named for the top indicator, so progress appears there even though the trigger is at
      // the bottom.
      if (start === null && atBottom()) run('top');
    };
    // A list already at its end emits no scroll event for a further wheel turn, so the wheel is
    // watched as well; the keys below need the same treatment.
    const onWheel = (e: WheelEvent) => {
      if (e.deltaY > 0) toEnd();
    };
    const onKey = (e: KeyboardEvent) => {
      if (['End', 'PageDown', 'ArrowDown', ' '].includes(e.key)) toEnd();
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    el.addEventListener('scroll', toEnd, { passive: true });
    el.addEventListener('wheel', onWheel, { passive: true });
    el.addEventListener('keydown', onKey);
    // Clears the pending result timers along with the listeners, so none of them fires for a list
    // that is gone.
    return () => {
      for (const t of timers) clearTimeout(t);
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
      el.removeEventListener('scroll', toEnd);
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('keydown', onKey);
    };
  }, []);

  return (
    <Box
      ref={scroller}
      role="region"
      aria-label="Chat history"
      // Focusable, so the keyboard scrolls it.
      tabIndex={0}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      <Indicator phase={top.phase} distance={top.distance} texts={TOP_TEXTS} />
      {/* One pixel taller than the area, so both ends can always be pulled. */}
      <Box sx={{ minHeight: 'calc(100% + 1px)', display: 'flex', flexDirection: 'column' }}>{children}</Box>
      <Indicator phase={bottom.phase} distance={bottom.distance} texts={BOTTOM_TEXTS} />
    </Box>
  );
}

function _ChatTimestampLabel({ message }: { message: MessageModel }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', my: 1 }}>
      <Typography
        sx={{
          fontSize: 11,
          color: AppColors.textSecondary,
          bgcolor: '#3E3E3E',
          borderRadius: '10px',
          px: 1.25,
          py: 0.25,
        }}
      >
        {TimezoneHelper.format(message.createdAt, 'yyyy/MM/dd HH:mm')}
      </Typography>
    </Box>
  );
}

/**
 * Picks the drawing by message type and falls back to a short text such as [Photo] or [Video] when
 * the content can't be used, so one bad record still gets a row.
 */
function BubbleContent({ message }: { message: MessageModel }) {
  switch (message.type) {
    case MessageType.image:
      // Only a web address is drawn.
      if (!isWebAddress(message.content))
        return <Typography sx={{ color: AppColors.white, fontSize: 14 }}>[Photo]</Typography>;
      return (
        <AppCachedImage imageUrl={message.content} width={200} height={200} borderRadius="10px" alt="Photo" />
      );
    case MessageType.video:
    case MessageType.course: {
      const payload = tryParseMessagePayload(message.content);
      const isVideo = message.type === MessageType.video;
      // Video and course content is structured data stored as text; a null payload means it
      // couldn't be read as such, and the card would have nothing to draw.
      if (!payload)
        return (
          <Typography sx={{ color: AppColors.white, fontSize: 14 }}>
            {isVideo ? '[Video]' : '[Course]'}
          </Typography>
        );
      return isVideo ? <VideoMessageCard payload={payload} /> : <CourseMessageCard payload={payload} />;
    }
    case MessageType.system:
      return <Typography sx={{ color: AppColors.textSecondary, fontSize: 12 }}>{message.content}</Typography>;
    // Plain text and unlisted types land here. Line breaks in the message are kept, and long
    // unbroken strings may wrap anywhere so that they stay inside the bubble.
    default:
      return (
        <Typography
          sx={{ color: AppColors.white, fontSize: 14, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
        >
          {formatAppointmentMessageIfNeeded(message.content)}
        </Typography>
      );
  }
}

function _ChatBubble({ message, isMe }: { message: MessageModel; isMe: boolean }) {
  // Video and course cards fill the bubble themselves, so it gives up its padding and background
  // for them. Images keep a 2px rim, and text gets the full padding.
  const card = message.type === MessageType.video || message.type === MessageType.course;
  const padding = message.type === MessageType.image ? '2px' : card ? 0 : '8px 12px';
  return (
    <Box
      sx={{
        maxWidth: '75%',
        p: padding,
        bgcolor: card ? 'transparent' : isMe ? AppColors.primary : AppColors.surface,
        borderRadius: isMe ? '12px 12px 4px 12px' : '12px 12px 12px 4px',
        overflow: 'hidden',
      }}
    >
      <BubbleContent message={message} />
    </Box>
  );
}

const HistoryList = observer(function HistoryList({ controller }: { controller: ChatHistoryController }) {
  const records = controller.filteredRecords;
  const userId = controller.currentUserId;
  // The spinner appears only when there is nothing to show; a refresh with records present leaves
  // the list in place. This test must precede the empty one, or a first load would briefly read
  // "No chats".
  if (controller.isRefreshing && records.length === 0)
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: AppColors.primary }} aria-label="Loading" />
      </Box>
    );
  if (records.length === 0)
    return (
      <Typography sx={{ color: AppColors.textSecondary, textAlign: 'center', mt: '120px', fontSize: 14 }}>
        No chats
      </Typography>
    );
  return (
    <Box component="ol" aria-label="Messages" sx={{ listStyle: 'none', m: 0, px: 2, py: 1 }}>
      {records.map((m, i) => {
        // Decides the side, the bubble colour and whether the sender's name is shown. The time
        // label compares each record with the one before it in the displayed order; for the first
        // row that neighbour is undefined.
        const isMe = m.senderId === userId;
        return (
          <Box component="li" key={m.id} data-message-id={m.id} sx={{ mb: 1.25 }}>
            {needsTimeLabel(records[i - 1], m) && <_ChatTimestampLabel message={m} />}
            <Box
              sx={{ display: 'flex', flexDirection: 'column', alignItems: isMe ? 'flex-end' : 'flex-start' }}
            >
              {!isMe && (
                <Typography sx={{ fontSize: 11, color: AppColors.textSecondary, mb: 0.25 }}>
                  {m.senderName}
                </Typography>
              )}
              <_ChatBubble message={m} isMe={isMe} />
            </Box>
          </Box>
        );
      })}
    </Box>
  );
});

/**
 * Accepts either a ready model or its JSON form. Other values, and JSON that fromJson rejects by
 * throwing, give null, which the page turns into a message instead of a crash.
 */
function readConversation(argument: unknown): ConversationModel | null {
  if (argument instanceof ConversationModel) return argument;
  try {
    return isJsonObject(argument) ? ConversationModel.fromJson(argument) : null;
  } catch {
    return null;
  }
}

const HistoryScreen = observer(function HistoryScreen({ conversation }: { conversation: ConversationModel }) {
  const navigator = useNavigator();
  // The conversation's id is the tag, which keeps the controllers of different conversations
  // apart.
  const controller = useController(ChatHistoryController, () => new ChatHistoryController(conversation), {
    tag: conversation.id,
  });
  // Local copy for the text box and its clear button; the controller holds the query that filters
  // the records.
  const [search, setSearch] = useState('');
  // An empty peerName also falls through to the name worked out from the current user, because ||
  // treats an empty string as absent.
  const title = `${conversation.peerName || conversation.getOtherPartyName(controller.currentUserId)} Chat History`;
  // Typing and clearing both go through here so that the box and the filter can't drift apart.
  const change = (text: string) => {
    setSearch(text);
    controller.setSearchQuery(text);
  };
  return (
    <AppPageScaffold
      title={title}
      bodySx={{ overflow: 'hidden', display: 'flex', flexDirection: 'column' }}
      actions={
        <IconButton
          aria-label="Open chat"
          color="inherit"
          onClick={() => void navigator.offNamed('/messages/chat', { arguments: conversation })}
        >
          <ChatBubbleOutlineIcon />
        </IconButton>
      }
    >
      <Box sx={{ px: 2, pt: 1, pb: 1 }}>
        <TextField
          fullWidth
          size="small"
          label="Search Chat History"
          placeholder="Enter keywords or sender"
          value={search}
          onChange={(e) => change(e.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon sx={{ color: AppColors.textSecondary }} />
                </InputAdornment>
              ),
              endAdornment: search ? (
                <InputAdornment position="end">
                  <IconButton
                    aria-label="Clear search"
                    size="small"
                    onClick={() => change('')}
                    sx={{ color: AppColors.textSecondary }}
                  >
                    <ClearIcon fontSize="small" />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
            },
          }}
        />
      </Box>
      <TwoWayPullList onTop={() => controller.loadMore()} onBottom={() => controller.refreshLatest()}>
        <HistoryList controller={controller} />
      </TwoWayPullList>
    </AppPageScaffold>
  );
});

/** The whole history of one conversation, newest first, in pages of 50, with a search. */
export default function ChatHistoryPage() {
  const argument = useRouteArguments<unknown>();
  const conversation = readConversation(argument);
  if (!conversation)
    return (
      <AppPageScaffold title="Chat History">
        <Typography sx={{ color: AppColors.white, textAlign: 'center', mt: 6 }}>
          Missing conversation data
        </Typography>
      </AppPageScaffold>
    );
  // Kept as a separate component so that its hooks, including the one creating the controller, run
  // only with a valid conversation.
  return <HistoryScreen conversation={conversation} />;
}
