/*
 * Draws one chat message as a row: a bubble whose content depends on the message type, then either
 * the time or a mark for a failed send. A photo opens a full-screen preview pushed as its own
 * route, which keeps its zoom and pan to itself. A course message that holds an appointment id
 * becomes a card that fetches the appointment. `reloadTick` travels from the bubble through the
 * content to that card, where a new value starts another fetch.
 */
import {
  memo,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import { container } from '../../../core/di';
import { nav, useNavigator, useRouteArguments } from '../../../core/navigation';
import { AppColors } from '../../../config/AppColors';
import { tint } from '../../../config/appointmentStatusStyle';
import type { AppointmentModel } from '../../../data/models/AppointmentModel';
import {
  courseAppointmentId,
  MessageStatus,
  MessageType,
  type MessageModel,
} from '../../../data/models/MessageModel';
import { AppointmentService } from '../../../data/services/AppointmentService';
import { errorText } from '../../../utils/helpers/errorText';
import { isWebAddress } from '../../../utils/helpers/webAddress';
import { TimezoneHelper } from '../../../utils/time/TimezoneHelper';
import { AppCachedImage } from '../AppCachedImage';
import { CHAT_STATUS_COLORS, lessonLengthText } from './chatFormat';

const GREY = '#8F8F8F';

/** Full-screen photo over a dark veil: pinch to zoom, drag to pan, a tap closes it. */
function ImagePreview() {
  const url = useRouteArguments<{ url: string }>()?.url ?? '';
  const navigator = useNavigator();
  const close = () => navigator.back();
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  // Pointers now down, by pointer id. They live in a ref because several events can arrive before
  // the next render and each must see the latest positions.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Snapshot taken at the latest pointer-down. `x` and `y` hold the pointer position minus the pan
  // at that moment, so subtracting them from a later position gives the new pan directly. `moved`
  // tells a drag or pinch from a tap.
  const gesture = useRef<{ dist: number; scale: number; x: number; y: number; moved: boolean } | null>(null);
  // Distance between the two pointers that went down first, as a Map keeps insertion order even
  // when a position is updated. Points (0, 0) and (30, 40) give 50; fewer than two pointers give
  // 0.
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const onDown = (e: PointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // Must follow the `set` above, so that `spread()` already counts the new finger. Each further
    // finger starts a fresh snapshot, which makes a pinch begin from the scale on screen.
    gesture.current = {
      dist: spread(),
      scale: view.scale,
      x: e.clientX - view.x,
      y: e.clientY - view.y,
      moved: false,
    };
  };
  const onMove = (e: PointerEvent) => {
    const g = gesture.current;
    // A mouse also sends moves with no button down; those have no entry in the map and are
    // ignored.
    if (!g || !pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // The check on `dist` prevents a division by zero when both fingers start on the same point.
    if (pointers.current.size >= 2 && g.dist > 0) {
      g.moved = true;
      // Zoom follows the ratio of the finger distances and stays within 1 to 5. Starting at scale
      // 1 with fingers 100 px apart, 250 px gives 2.5, while 800 px gives 8 and is held at 5.
      setView((v) => ({ ...v, scale: Math.min(5, Math.max(1, (g.scale * spread()) / g.dist)) }));
    } else if (pointers.current.size === 1 && view.scale > 1) {
      // A single pointer pans only while the photo is enlarged. Pressed at 200 with a pan of 0,
      // `g.x` is 200, so moving to 230 gives a pan of 30.
      const dx = e.clientX - g.x;
      const dy = e.clientY - g.y;
      if (Math.abs(dx - view.x) + Math.abs(dy - view.y) > 4) g.moved = true;
      setView((v) => ({ ...v, x: dx, y: dy }));
    }
  };
  const onUp = (e: PointerEvent) => {
    pointers.current.delete(e.pointerId);
    const g = gesture.current;
    // The gesture ends with the last pointer, so lifting one finger of a pinch does not close the
    // photo. `g` was read beforehand because the ref is cleared here.
    if (pointers.current.size === 0) {
      gesture.current = null;
      if (g && !g.moved) close();
    }
  };
  return (
    <Box
      role="dialog"
      aria-label="Photo"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'rgba(0, 0, 0, 0.85)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'none',
      }}
    >
      <Box
        component="img"
        src={url}
        alt="Photo"
        draggable={false}
        sx={{
          maxWidth: '100%',
          maxHeight: '100%',
          objectFit: 'contain',
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          userSelect: 'none',
        }}
      />
    </Box>
  );
}

/**
 * The address reaches the preview through the route arguments and becomes the image source as it
 * is. Callers must check it first, as `MessageContent` does with `isWebAddress`.
 */
export function openImagePreview(url: string): void {
  void nav.push(ImagePreview, { arguments: { url }, transition: 'fade' });
}

/**
 * States of a lesson card. `none` means there is no id or no appointment was returned, `failed`
 * means the request threw. The appointment exists only on `loaded`, so the compiler forces the
 * other kinds to be handled first.
 */
type CardState =
  | { kind: 'loading' }
  | { kind: 'failed' }
  | { kind: 'none' }
  | { kind: 'loaded'; appointment: AppointmentModel };

/**
 * Looked up when a card loads rather than at import, so importing this module creates no service.
 */
const appointmentService = () =>
  container.putIfAbsent(AppointmentService, () => new AppointmentService(), { permanent: true });

function InfoRow({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
      <Box sx={{ color: GREY, display: 'flex' }}>{icon}</Box>
      <Typography sx={{ color: AppColors.white, fontSize: 12 }}>{text}</Typography>
    </Box>
  );
}

/**
 * Shared by the skeleton, the notice and the loaded card, so a change of state keeps the width and
 * at least 140 px of height, and the list shifts less. Inside a bubble of 260 px with 12 px
 * padding on each side, `maxWidth` narrows the card to 236 px.
 */
const cardSx = {
  display: 'block',
  width: 280,
  maxWidth: '100%',
  minHeight: 140,
  textAlign: 'left',
  bgcolor: AppColors.surfaceRaised,
  borderRadius: '14px',
  boxShadow: '0 2px 8px rgba(0, 0, 0, 0.35)',
  p: 1.5,
} as const;

const skeletonBar = (width: number | string, height = 12) => (
  <Box sx={{ width, height, borderRadius: '6px', bgcolor: '#5A5A5A', mt: 1.25 }} />
);

/** A lesson card: the appointment with this id, loaded again on each `reloadTick`. */
export function LiveCourseCard({ appointmentId, reloadTick }: { appointmentId: string; reloadTick: number }) {
  const navigator = useNavigator();
  const [state, setState] = useState<CardState>({ kind: 'loading' });
  useEffect(() => {
    let current = true;
    // Clears the previous appointment at once, so an old lesson is not shown under a new id. A new
    // `reloadTick` therefore brings the skeleton back too.
    setState({ kind: 'loading' });
    // Returns the next state instead of setting it, so the check for a stale answer is needed in
    // one place only. A rejected request becomes `failed`, not an unhandled rejection.
    const load = async (): Promise<CardState> => {
      if (appointmentId === '') return { kind: 'none' };
      try {
        const appointment = await appointmentService().getAppointmentById(appointmentId);
        return appointment ? { kind: 'loaded', appointment } : { kind: 'none' };
      } catch (e) {
        console.warn(`[CHAT][COURSE] load appointment failed, id=${appointmentId}, error=${errorText(e)}`);
        return { kind: 'failed' };
      }
    };
    void load().then((next) => {
      // Only the latest load is shown.
      if (current) setState(next);
    });
    // Runs before the next load and on unmount. Each run of the effect has its own flag, so a slow
    // answer for an earlier id finds its flag off and is dropped.
    return () => {
      current = false;
    };
  }, [appointmentId, reloadTick]);

  if (state.kind === 'loading')
    return (
      <Box sx={cardSx} aria-label="Loading lesson" aria-busy>
        <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Box sx={{ width: 72, height: 20, borderRadius: '8px', bgcolor: '#5A5A5A' }} />
          <ChevronRightIcon sx={{ color: GREY }} />
        </Box>
        {skeletonBar('80%')}
        {skeletonBar('55%')}
        {skeletonBar('70%')}
      </Box>
    );
  // Covers both `failed` and `none`; only a failed load names the id, for example "Course
  // unavailable (#42)".
  if (state.kind !== 'loaded')
    return (
      <Box sx={{ ...cardSx, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ color: GREY, fontSize: 12 }}>
          {state.kind === 'failed' ? `Course unavailable (#${appointmentId})` : 'Course unavailable'}
        </Typography>
      </Box>
    );
  // Only `loaded` is left here, which is what makes `appointment` readable. The card's time line
  // gives the date for the start only, and the end as a time of day.
  const a = state.appointment;
  // The colour table has an entry for each status name, so no fallback is needed. The same colour,
  // tinted, fills the label's background.
  const color = CHAT_STATUS_COLORS[a.status.name];
  return (
    <ButtonBase
      component="article"
      aria-label="Lesson card"
      onClick={() => void navigator.toNamed('/appointment/detail', { arguments: { id: a.id } })}
      sx={cardSx}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Box
          component="span"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: '8px',
            fontSize: 12,
            fontWeight: 700,
            color,
            bgcolor: tint(color, 0.16),
          }}
        >
          {a.status.label}
        </Box>
        <ChevronRightIcon sx={{ color: GREY }} />
      </Box>
      <InfoRow
        icon={<AccessTimeIcon sx={{ fontSize: 16 }} />}
        text={`${TimezoneHelper.format(a.startTime, 'MMM dd. hh:mm a')} - ${TimezoneHelper.format(a.endTime, 'hh:mm a')}`}
      />
      <InfoRow
        icon={<TimerOutlinedIcon sx={{ fontSize: 16 }} />}
        text={lessonLengthText(a.startTime, a.endTime)}
      />
      <InfoRow
        icon={<GroupsOutlinedIcon sx={{ fontSize: 16 }} />}
        text={`Coach: ${a.coachName}  |  Student: ${a.studentName}`}
      />
    </ButtonBase>
  );
}

/** What a message shows inside its bubble. */
export function MessageContent({ message, reloadTick }: { message: MessageModel; reloadTick: number }) {
  // Types without a case of their own, such as text and system, show their content as plain text.
  switch (message.type) {
    case MessageType.image:
      // Only a web address is drawn (and opened): a data: or script address shows as a word.
      if (!isWebAddress(message.content)) return <BubbleText text="[Photo]" />;
      return (
        <ButtonBase
          aria-label="Open photo"
          onClick={() => openImagePreview(message.content)}
          sx={{ display: 'block', borderRadius: '8px', overflow: 'hidden' }}
        >
          <AppCachedImage
            imageUrl={message.content}
            width={180}
            height={120}
            borderRadius="8px"
            alt="Photo"
          />
        </ButtonBase>
      );
    case MessageType.course: {
      // An empty id means the content names no appointment. The content is then shown as text, or
      // "[Course]" if it is blank, so the bubble is not left empty.
      const id = courseAppointmentId(message.content);
      if (id !== '') return <LiveCourseCard appointmentId={id} reloadTick={reloadTick} />;
      return <BubbleText text={message.content.trim() === '' ? '[Course]' : message.content} />;
    }
    default:
      return <BubbleText text={message.content} />;
  }
}

// Plain elements with constant styles: bubbles mount by the dozen while the list scrolls.
const textStyle: CSSProperties = {
  margin: 0,
  color: AppColors.white,
  fontSize: 12,
  lineHeight: 1.5,
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
};
const rowStyle = (isMe: boolean): CSSProperties => ({
  display: 'flex',
  flexDirection: 'column',
  alignItems: isMe ? 'flex-end' : 'flex-start',
  padding: '0 16px 12px',
});
/**
 * Both variants are built once, when the module loads, and each render picks one instead of
 * creating new style objects.
 */
const ROW_STYLES = { me: rowStyle(true), other: rowStyle(false) };
/**
 * The small 4 px corner sits at the bottom on the sender's side: right for own messages, left for
 * the other person's. With `border-box` the padding counts towards the 260 px, which leaves 236 px
 * for the content.
 */
const bubbleStyle = (isMe: boolean): CSSProperties => ({
  maxWidth: 260,
  boxSizing: 'border-box',
  background: isMe ? '#646464' : '#292929',
  borderRadius: isMe ? '12px 12px 4px 12px' : '12px 12px 12px 4px',
  padding: '8px 12px',
});
const BUBBLE_STYLES = { me: bubbleStyle(true), other: bubbleStyle(false) };
/**
 * Photos get the width limit without background or padding, so no coloured frame surrounds them.
 */
const BARE_BUBBLE: CSSProperties = { maxWidth: 260 };
const timeStyle: CSSProperties = { margin: '4px 0 0', fontSize: 10, lineHeight: 1.4, color: GREY };

/**
 * The style keeps the line breaks of the message and may break a long word or address anywhere, so
 * it cannot widen the bubble.
 */
function BubbleText({ text }: { text: string }) {
  return <p style={textStyle}>{text}</p>;
}

/** Under a message the server did not take: says so and why, and a tap offers to send it again. */
function NotSentMark({ reason, onTap }: { reason?: string; onTap?: () => void }) {
  // Without a handler the button is disabled, but the mark and its reason stay visible.
  return (
    <ButtonBase
      onClick={onTap}
      disabled={!onTap}
      sx={{
        mt: 0.5,
        gap: 0.5,
        px: 0.5,
        maxWidth: 260,
        borderRadius: '6px',
        color: AppColors.error,
        fontSize: 11,
        textAlign: 'left',
        alignItems: 'flex-start',
      }}
    >
      <ErrorOutlineIcon sx={{ fontSize: 14, flexShrink: 0 }} aria-hidden />
      <span>
        Not sent
        {reason ? <span style={{ display: 'block', overflowWrap: 'anywhere' }}>{reason}</span> : null}
      </span>
    </ButtonBase>
  );
}

/** One message: the bubble on the sender's side, its time below (or its failed mark). */
export const MessageBubble = memo(function MessageBubble({
  message,
  isMe,
  reloadTick,
  failureText,
  onRetry,
}: {
  /**
   * `memo` compares props by reference. A changed status or content has to arrive as a new object,
   * since a message altered in place does not by itself redraw the bubble.
   */
  message: MessageModel;
  isMe: boolean;
  /**
   * A new value redraws each bubble that receives it, but only lesson cards load data because of
   * it.
   */
  reloadTick: number;
  /** For a failed message: why the server refused it. */
  failureText?: string;
  /** For a failed message: what a tap on its mark does. */
  onRetry?: (message: MessageModel) => void;
}) {
  const side = isMe ? 'me' : 'other';
  // The failed mark takes the place of the time. `onRetry` is wrapped to pass this message along;
  // if it is absent the expression stays undefined, which disables the mark.
  return (
    <div data-message-id={message.id} style={ROW_STYLES[side]}>
      <div style={message.type === MessageType.image ? BARE_BUBBLE : BUBBLE_STYLES[side]}>
        <MessageContent message={message} reloadTick={reloadTick} />
      </div>
      {message.status === MessageStatus.failed ? (
        <NotSentMark reason={failureText} onTap={onRetry && (() => onRetry(message))} />
      ) : (
        <p style={timeStyle}>{TimezoneHelper.format(message.createdAt, 'MMM dd. hh:mm a')}</p>
      )}
    </div>
  );
});
