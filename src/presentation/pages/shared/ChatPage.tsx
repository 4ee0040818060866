/*
 * Draws one chat: the route argument and the controller's user id are turned into a target, and
 * without one a short notice takes the chat's place. Messages come from the controller, while a
 * page state object made once per mounted screen is started on mount and disposed on unmount. The
 * virtualized list hands the screen a small handle, through which a new-message tick, a sent
 * message or an opening keyboard can scroll it to its end. Text, course and photo sending are
 * built from the same target, and work that waits checks the disposed flag before going on.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { container } from '../../../core/di';
import { useController, useNavigator, useRoute, useRouteArguments } from '../../../core/navigation';
import { useKeyboardInset } from '../../../core/ui/useKeyboardInset';
import { AppColors } from '../../../config/AppColors';
import type { AppointmentModel } from '../../../data/models/AppointmentModel';
import { ActiveChatMode, type MessageModel } from '../../../data/models/MessageModel';
import { AppointmentService } from '../../../data/services/AppointmentService';
import { UploadService } from '../../../data/services/UploadService';
import { WebSocketService } from '../../../data/services/WebSocketService';
import { ImagePicker, ImageSource } from '../../../platform/imagePicker';
import {
  attachmentSenders,
  candidateLessons,
  ChatPageState,
  chatTargetOf,
  coachIdForPage,
  textSender,
  type ChatTarget,
} from '../../controllers/ChatPageState';
import { sendCourse, sendPhoto } from '../../controllers/chatAttachments';
import { MessageController } from '../../controllers/MessageController';
import { LoadingHelper } from '../../widgets/LoadingHelper';
import { OptionListSheet } from '../../widgets/OptionListSheet';
import { ToastHelper } from '../../widgets/ToastHelper';
import {
  CoursePickerSheet,
  MoreActionsSheet,
  type MoreAction,
} from '../../widgets/chat/ChatAttachmentSheets';
import { ChatHeader, CoachChatHeader, StudentChatHeader } from '../../widgets/chat/ChatHeader';
import { ChatInputBar, type ChatTextField } from '../../widgets/chat/ChatInputBar';
import { ChatScrollManager } from '../../widgets/chat/ChatScrollManager';
import { MessageBubble } from '../../widgets/chat/MessageBubble';

/** Height of the row above the messages that shows the older page loading. */
const TOP_ROW_PX = 32;
/**
 * Compared with scrollTop: at 40 or less an older page is asked for, at 41 nothing happens. With a
 * top row of 32 px, that starts 8 px before the row scrolls into view.
 */
const LOAD_MORE_OFFSET_PX = 40;
/**
 * With 2000 px of content in a 600 px viewport the end is at scrollTop 1400, so 1320 still counts
 * as near the bottom and 1319 does not.
 */
const NEAR_BOTTOM_PX = 80;
/**
 * A first guess used until a row is measured: ten unmeasured rows count as 640 px, then real
 * heights take over.
 */
const ESTIMATED_ROW_PX = 64;

/**
 * Functions rather than the element itself, because the scroller is mounted only while there are
 * messages and each call must look it up afresh.
 */
interface ListHandle {
  /**
   * Gives null while the list shows its spinner or the empty text.
   */
  scroller: () => HTMLDivElement | null;
  /** Jumps to the newest message after the next frame. */
  scrollToLatest: () => void;
  /**
   * Answers false when there is no scroller.
   */
  isNearBottom: () => boolean;
}

const MessageList = observer(function MessageList({
  controller,
  state,
  coachId,
  handle,
  onRetry,
}: {
  controller: MessageController;
  state: ChatPageState;
  coachId: string;
  handle: (h: ListHandle) => void;
  onRetry: (message: MessageModel) => void;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const messages = controller.messages;
  const userId = controller.userId;
  // Read here and passed down as a prop, so a new tick reaches the mounted bubbles.
  const reloadTick = state.resumeTick;
  // Also holds back loading of older pages: before the first jump the list sits at its top, which
  // would otherwise count as a request for more.
  const didInitialScroll = useRef(false);
  const virtualizer = useVirtualizer({
    count: messages.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_ROW_PX,
    overscan: 6,
    scrollMargin: TOP_ROW_PX,
    // Older pages come in above: the rows on screen stay where they are.
    anchorTo: 'end',
    useFlushSync: false,
    getItemKey: useCallback((i: number) => messages[i]?.id ?? i, [messages]),
  });

  // Waits a frame so that rows just added are in the DOM before the end is worked out. Leaving the
  // page, losing the scroller or an empty list turns the call into nothing.
  const scrollToLatest = useCallback(() => {
    requestAnimationFrame(() => {
      // Counted inside the frame and from the controller, since the messages of the render that
      // asked may be outdated by then.
      const count = controller.messages.length;
      if (state.isDisposed || !scrollRef.current || count === 0) return;
      virtualizer.scrollToEnd();
    });
  }, [controller, state, virtualizer]);

  // Publishes the handle again whenever scrollToLatest changes, so the parent does not keep
  // calling an old one.
  useEffect(() => {
    handle({
      scroller: () => scrollRef.current,
      scrollToLatest,
      isNearBottom: () => {
        const el = scrollRef.current;
        // For example, 2000 - 600 - 1330 leaves 70 px below the viewport, which is within the 80
        // allowed.
        return !!el && el.scrollHeight - el.clientHeight - el.scrollTop <= NEAR_BOTTOM_PX;
      },
    });
  }, [handle, scrollToLatest]);

  // Adds up measured and estimated heights of the whole list, so the scrollbar fits all messages
  // although few rows are mounted.
  const totalSize = virtualizer.getTotalSize();

  // Opens the chat at its newest message. The ref lets this happen once; without it, an older page
  // raising the count would throw the reader back to the end.
  useEffect(() => {
    if (messages.length > 0 && !didInitialScroll.current) {
      didInitialScroll.current = true;
      scrollToLatest();
    }
  }, [messages.length, scrollToLatest]);

  // True from queuing the timer until it fires, so a burst of scroll events gives one request. It
  // is cleared before the load begins and so does not mark a load in progress.
  const loadQueued = useRef(false);
  const onScroll = () => {
    const el = scrollRef.current;
    if (!el || !didInitialScroll.current || el.scrollTop > LOAD_MORE_OFFSET_PX || loadQueued.current) return;
    // Started after the scroll event, so the event itself stays short.
    loadQueued.current = true;
    setTimeout(() => {
      loadQueued.current = false;
      // The page may have closed between the scroll event and this timer.
      if (state.isDisposed) return;
      // A failure is logged instead of becoming an unhandled rejection, and a later scroll near
      // the top asks again.
      void controller.loadMoreMessages().catch((e: unknown) => console.warn('Older messages failed', e));
    });
  };

  // Stands below the hooks because React needs the same hooks in the same order on each render,
  // with or without messages.
  if (messages.length === 0)
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {controller.isLoadingMessages ? (
          <CircularProgress sx={{ color: AppColors.primary }} aria-label="Loading messages" />
        ) : (
          <Typography sx={{ color: AppColors.textSecondary, fontSize: 14 }}>No messages yet</Typography>
        )}
      </Box>
    );

  // Holds the rows in view plus up to six extra on either side, not the whole list.
  const rows = virtualizer.getVirtualItems();
  // Plain elements with constant styles: this redraws on every scroll step.
  return (
    <div
      ref={scrollRef}
      role="log"
      aria-label="Messages"
      onScroll={onScroll}
      onTouchMove={blurField}
      style={SCROLLER_STYLE}
    >
      <TopRow controller={controller} />
      <div style={{ position: 'relative', width: '100%', height: totalSize }}>
        {rows.map((row) => {
          // The index points into messages, while row.start is measured from the scroller's top
          // and includes the 32 px margin. The box holding the rows already begins below that
          // margin, so it is subtracted: the first row starts at 32 and is moved by 0.
          const message = messages[row.index];
          return (
            <div
              key={row.key}
              data-index={row.index}
              ref={virtualizer.measureElement}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                transform: `translateY(${row.start - TOP_ROW_PX}px)`,
              }}
            >
              <MessageBubble
                message={message}
                isMe={message.isSentBy(userId, coachId)}
                reloadTick={reloadTick}
                failureText={controller.failedReasons.get(message.id)}
                onRetry={onRetry}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
});

/** The row above the messages: a spinner while an older page loads. Its own observer, so the
 * flag redraws only this row. */
const TopRow = observer(function TopRow({ controller }: { controller: MessageController }) {
  // The row keeps its height without a spinner. If it collapsed, the messages would jump and the
  // virtualizer's scrollMargin would no longer match.
  return (
    <div style={TOP_ROW_STYLE}>
      {controller.isLoadingMore && (
        <CircularProgress size={18} sx={{ color: AppColors.primary }} aria-label="Loading older messages" />
      )}
    </div>
  );
});

/**
 * A zero minHeight lets the flex item become shorter than its content, so it scrolls instead of
 * growing. The browser's own scroll anchoring is off because the virtualizer already holds the
 * position, and two corrections would add up.
 */
const SCROLLER_STYLE: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  overscrollBehaviorY: 'contain',
  overflowAnchor: 'none',
};
const TOP_ROW_STYLE: CSSProperties = {
  height: TOP_ROW_PX,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** Dragging the list puts the keyboard away. */
function blurField() {
  // Focus on anything but a textarea is left alone.
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.tagName === 'TEXTAREA') active.blur();
}

function useTextField(): ChatTextField {
  const [value, setValue] = useState('');
  const inputRef = useRef<HTMLTextAreaElement | null>(null);
  return { value, setValue, inputRef };
}

function ChatScreen({ target, controller }: { target: ChatTarget; controller: MessageController }) {
  const navigator = useNavigator();
  // The initializer runs on the first render, so redraws keep this one state object instead of
  // making another that nobody starts or disposes.
  const [state] = useState(() => new ChatPageState(controller, container.tryFind(WebSocketService)));
  const list = useRef<ListHandle | null>(null);
  // Takes a getter because the list has not published its handle yet at this point.
  const [scrollManager] = useState(() => new ChatScrollManager(() => list.current?.scroller() ?? null));
  const field = useTextField();
  const keyboard = useKeyboardInset();
  const userId = controller.userId;
  const coachId = coachIdForPage(target, userId);

  // Keeps one identity across renders; a new function each time would make the list's effect
  // publish its handle again on every redraw.
  const setList = useCallback((h: ListHandle) => (list.current = h), []);
  const scrollToLatest = useCallback(() => list.current?.scrollToLatest(), []);
  const keepBottomVisibleOnKeyboard = useCallback(() => {
    const el = list.current?.scroller();
    // Follows the end when the list can scroll, has left its top and is within 80 px of the end.
    // Someone reading further up keeps their place.
    if (el && el.scrollHeight > el.clientHeight && el.scrollTop > 0 && list.current?.isNearBottom())
      scrollToLatest();
  }, [scrollToLatest]);

  // Effects of children run first, so the list has published its handle before this one starts the
  // state and opens the chat.
  useEffect(() => {
    state.start();
    // A reaction skips its first evaluation, so the tick's value on opening does not scroll; later
    // changes do.
    const stopTick = reaction(
      () => controller.newMessageTick,
      () => scrollToLatest(),
    );
    void state.firstBuild(target, () => scrollManager.scrollToBottom());
    // The reaction is stopped before the state is disposed, so no new tick can scroll a page that
    // is going away.
    return () => {
      stopTick();
      state.dispose();
      scrollManager.dispose();
    };
    // The chat is opened once, for the argument the screen was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // Runs again for each change of the inset, so a keyboard that reports its height in steps is
    // followed; a closed keyboard, at 0, does nothing.
    if (keyboard > 0) requestAnimationFrame(keepBottomVisibleOnKeyboard);
  }, [keyboard, keepBottomVisibleOnKeyboard]);

  // What arrives in a chat the user looks at is read; not under another page or a dialog.
  const { isCurrent } = useRoute();
  useEffect(() => state.setTop(isCurrent), [state, isCurrent]);

  // A ref and not state: a second tap sees it at once, before any redraw, so two sheets cannot
  // open for quick taps.
  const retrying = useRef(false);
  const onRetry = useCallback(
    async (message: MessageModel) => {
      if (retrying.current) return;
      retrying.current = true;
      try {
        const choice = await navigator.bottomSheet<'send' | 'delete' | 'cancel'>(
          <OptionListSheet
            label="Message not sent"
            options={[
              { label: 'Send again', value: 'send' },
              { label: 'Delete message', value: 'delete' },
              { label: 'Cancel', value: 'cancel' },
            ]}
          />,
        );
        // The page may have closed while the sheet was open.
        if (state.isDisposed) return;
        if (choice === 'delete') controller.discardUnsent(message.id);
        // Covers cancel, a sheet closed without a choice, and delete, which was handled just
        // above.
        if (choice !== 'send') return;
        // The failure mark is looked up again after the wait, so a message that no longer carries
        // one gives no toast.
        const result = await controller.resend(message.id);
        // Told also as a toast: the mark looks the same as before the tap.
        if (!result.ok && !state.isDisposed && controller.failedReasons.has(message.id))
          ToastHelper.show('Not sent', result.error);
      } finally {
        // In finally, so the early returns and a thrown error also allow the next tap.
        retrying.current = false;
      }
    },
    [controller, navigator, state],
  );

  const senders = attachmentSenders(controller, target);
  const onMoreTap = async () => {
    const action = await navigator.bottomSheet<MoreAction>(<MoreActionsSheet />);
    // Closing the sheet without choosing ends here.
    if (!action || state.isDisposed) return;
    if (action === 'course') {
      // Created at the first use and then reused, because the container keeps permanent
      // registrations.
      const service = container.putIfAbsent(AppointmentService, () => new AppointmentService(), {
        permanent: true,
      });
      await sendCourse({
        load: () => candidateLessons(target, userId, service),
        choose: (candidates) =>
          navigator.bottomSheet<AppointmentModel>(<CoursePickerSheet appointments={candidates} />, {
            isScrollControlled: true,
          }),
        send: senders.course,
        toast: (title, message) => ToastHelper.show(title, message),
        onSent: scrollToLatest,
      });
      return;
    }
    const upload = container.putIfAbsent(UploadService, () => new UploadService(), { permanent: true });
    // Anything but camera falls through to the gallery, since course has already returned.
    await sendPhoto(action === 'camera' ? ImageSource.camera : ImageSource.gallery, {
      pick: (source) => ImagePicker.pickImage({ source, imageQuality: 85, preferredCamera: 'rear' }),
      upload: (file, onProgress) => upload.uploadImage(file, onProgress),
      send: senders.photo,
      loading: LoadingHelper,
      toast: (title, message) => ToastHelper.show(title, message),
      onSent: scrollToLatest,
    });
  };

  // The column fills the height and its bottom padding follows the keyboard: an inset of 300 gives
  // 300px and lifts the input bar, and the safe-area padding replaces it at 0 instead of being
  // added.
  return (
    <Box
      component="main"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.background,
        pt: 'env(safe-area-inset-top, 0px)',
        pb: keyboard > 0 ? `${keyboard}px` : 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      {target.mode === ActiveChatMode.legacy ? (
        <ChatHeader conversation={target.conversation} userId={userId} />
      ) : target.mode === ActiveChatMode.coach ? (
        <CoachChatHeader map={target.map} />
      ) : (
        <StudentChatHeader map={target.map} />
      )}
      <MessageList
        controller={controller}
        state={state}
        coachId={coachId}
        handle={setList}
        onRetry={(m) => void onRetry(m)}
      />
      <ChatInputBar
        field={field}
        send={textSender(controller, target)}
        onMoreTap={() => void onMoreTap()}
        onSent={scrollToLatest}
        onFocus={keepBottomVisibleOnKeyboard}
      />
    </Box>
  );
}

/** Without an argument there is no chat; leaving still makes sure no chat stays active. */
function MissingConversation({ controller }: { controller: MessageController }) {
  // The effect does nothing on mount; its returned function does the work on unmount.
  useEffect(() => () => controller.leaveActiveConversation(), [controller]);
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: AppColors.background,
      }}
    >
      <Typography sx={{ color: AppColors.white }}>Missing conversation data</Typography>
    </Box>
  );
}

/** One chat between a coach and a student, in the mode its argument gives. */
const ChatPage = observer(function ChatPage() {
  const argument = useRouteArguments<unknown>();
  const controller = useController(MessageController, () => new MessageController());
  const target = chatTargetOf(argument, controller.userId);
  // Split into two components so that the chat's hooks and its opening effect run only with a
  // target.
  if (!target) return <MissingConversation controller={controller} />;
  return <ChatScreen target={target} controller={controller} />;
});

export default ChatPage;
