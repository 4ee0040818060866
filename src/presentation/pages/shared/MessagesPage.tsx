/*
 * Lists the people the signed-in user can chat with and opens a conversation when a row is tapped.
 * The page picks one of two list states by role on its first render and hands it to the list
 * component, which starts it on mount, closes it on unmount and redraws as its rows and loading
 * flag change. Unread counts come from that same state, which is built around the shared message
 * controller. Opening a chat waits until its screen closes and then asks the controller for a
 * fresh unread count, so the badges catch up with what was read.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { container } from '../../../core/di';
import { useController, useNavigator, useRoute } from '../../../core/navigation';
import { PullToRefreshList } from '../../../core/ui/PullToRefreshList';
import { AppColors } from '../../../config/AppColors';
import type {
  CoachConversationModel,
  StudentConversationModel,
} from '../../../data/models/ConversationModel';
import { UserRole } from '../../../data/models/UserModel';
import { TimezoneHelper } from '../../../utils/time/TimezoneHelper';
import { AuthController } from '../../controllers/AuthController';
import {
  CoachMessageListState,
  StudentCoachMessageListState,
  type ConversationListState,
} from '../../controllers/ConversationListState';
import { MessageController } from '../../controllers/MessageController';
import { AppCachedImage } from '../../widgets/AppCachedImage';
import { stretchedTapSx } from '../../widgets/stretchedTap';
import { visuallyHiddenSx } from '../../widgets/visuallyHidden';
import { messagePreview, nameInitial, unreadBadgeText } from '../../widgets/chat/chatFormat';

const GREY = '#8F8F8F';
/**
 * The two shapes are told apart by the presence of `studentId`: a row that has it is a coach's
 * view of a student, any other row is a student's view of a coach. Both the list keys and the chat
 * arguments depend on that field staying exclusive to one shape.
 */
type Row = StudentConversationModel | CoachConversationModel;

/**
 * Draws one row from plain values. The count is passed in rather than read from the row, because
 * the list state owns the unread numbers.
 */
function ConversationTile({ row, unread, onTap }: { row: Row; unread: number; onTap: () => void }) {
  const badge = unreadBadgeText(unread);
  const last = row.lastMessage;
  // A missing address and an empty one are folded into `''`, so the single test below sends both
  // to the initial of the name.
  const avatar = row.avatarUrl ?? '';
  const preview = messagePreview(last);
  // Without a last message there is no time. If there is no badge either, the whole right-hand
  // column is left out and the texts take the full width.
  const time = last ? TimezoneHelper.format(last.createdAt, 'MMM dd. hh:mm a') : null;
  // The avatar sits beside the open control, which spreads over the row: the control is named by
  // the texts it shows, the name first, and says what the count is.
  return (
    <Box
      component="li"
      sx={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        borderRadius: '16px',
        bgcolor: '#292929',
      }}
    >
      <Avatar aria-hidden sx={{ width: 56, height: 56, bgcolor: AppColors.primaryWithOpacity(0.2) }}>
        {avatar !== '' ? (
          <AppCachedImage imageUrl={avatar} width={56} height={56} alt="" />
        ) : (
          <Typography sx={{ fontWeight: 700, color: AppColors.white, fontSize: 20 }}>
            {nameInitial(row.displayName)}
          </Typography>
        )}
      </Avatar>
      <ButtonBase
        onClick={onTap}
        sx={{
          ...stretchedTapSx,
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          borderRadius: '16px',
          textAlign: 'left',
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ color: AppColors.white, fontSize: 15, fontWeight: 600 }}>
            {row.displayName}
          </Typography>
          <Typography noWrap sx={{ color: GREY, fontSize: 11, mt: 0.25 }}>
            {preview}
          </Typography>
        </Box>
        {(time || badge) && (
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-end',
              gap: 0.75,
              flexShrink: 0,
            }}
          >
            {time && <Typography sx={{ color: GREY, fontSize: 12 }}>{time}</Typography>}
            {badge && (
              <Box
                sx={{
                  minWidth: 20,
                  px: 0.75,
                  py: 0.25,
                  borderRadius: '10px',
                  bgcolor: AppColors.primary,
                  color: AppColors.white,
                  fontSize: 11,
                  fontWeight: 700,
                  textAlign: 'center',
                }}
              >
                {badge}
                <Box component="span" sx={visuallyHiddenSx}>
                  {' unread'}
                </Box>
              </Box>
            )}
          </Box>
        )}
      </ButtonBase>
    </Box>
  );
}

/**
 * Ties the life of a list state to the screen and chooses between spinner, empty text and rows.
 * Being an observer, it redraws when the state changes without the page around it having to.
 */
const ConversationList = observer(function ConversationList({
  state,
  emptyText,
  openChat,
}: {
  state: ConversationListState<Row>;
  emptyText: string;
  openChat: (row: Row) => void;
}) {
  // Start and close are paired per state object: a different `state` prop closes the old one
  // before the new one starts, and leaving the screen closes the current one.
  useEffect(() => {
    state.start();
    return () => state.close();
  }, [state]);
  const rows = state.rows;
  // The spinner stands in just for a load with nothing to show. A reload with rows already present
  // keeps them on screen, so pulling to refresh doesn't blank the list or lose its scroll
  // position.
  if (state._isLoading && rows.length === 0)
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: AppColors.primary }} aria-label="Loading" />
      </Box>
    );
  // The pull-to-refresh wrapper also surrounds the empty text, so a user with no rows yet can
  // still pull to load again.
  return (
    <Box sx={{ flex: 1, minHeight: 0 }}>
      <PullToRefreshList aria-label="Conversations" color={AppColors.primary} onRefresh={() => state.load()}>
        {rows.length === 0 ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography sx={{ color: AppColors.textSecondary, fontSize: 14 }}>{emptyText}</Typography>
          </Box>
        ) : (
          <Box
            component="ul"
            aria-label="Conversations"
            sx={{ listStyle: 'none', m: 0, px: 2, py: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}
          >
            {rows.map((row) => (
              <ConversationTile
                key={'studentId' in row ? row.studentId : row.coachId}
                row={row}
                unread={state.unreadOf(row)}
                onTap={() => openChat(row)}
              />
            ))}
          </Box>
        )}
      </PullToRefreshList>
    </Box>
  );
});

/** The signed-in user's chat counterparts: a coach's students, or a student's coaches. */
const MessagesPage = observer(function MessagesPage() {
  const navigator = useNavigator();
  const route = useRoute();
  const chat = useController(MessageController, () => new MessageController());
  // The lookup tolerates a missing auth controller: the user is then null, which counts as not a
  // coach, so the student variant is used with an empty school id.
  const auth = container.tryFind(AuthController);
  const user = auth?.currentUser ?? null;
  const isCoach = user?.role === UserRole.coach;
  // Built once per mount from the role seen on the first render; later renders reuse the same
  // object, which keeps the effect in the list from restarting. The school id goes in as a
  // function, so it is read from the current user at the time of the call, with `''` when there is
  // no user or school.
  const [state] = useState<ConversationListState<Row>>(() =>
    isCoach
      ? new CoachMessageListState(chat)
      : new StudentCoachMessageListState(chat, () => auth?.currentUser?.school?.id ?? ''),
  );

  // Opens the chat with both sides named by id. The signed-in user fills whichever side the row
  // doesn't describe.
  const openChat = async (row: Row) => {
    const me = user?.id ?? '';
    // For a user with id 7, a student row with id 12 gives `studentId` 12 and `coachId` 7, while a
    // coach row with id 12 gives `coachId` 12 and `studentId` 7.
    const args =
      'studentId' in row
        ? {
            studentId: row.studentId,
            studentName: row.displayName,
            studentAvatar: row.avatarUrl,
            coachId: me,
          }
        : { coachId: row.coachId, coachName: row.displayName, coachAvatar: row.avatarUrl, studentId: me };
    // This waits for the chat screen to close, so the lines after it run on the way back, not on
    // the way in.
    await navigator.toNamed('/messages/chat', { arguments: args });
    // The user may have left this page while the chat was open, in which case the count isn't
    // refreshed. An empty route id skips the check and goes on to the refresh.
    if (route.id !== '' && !navigator.isActive(route.id)) return;
    // The controller is looked up again instead of using `chat`, since the one captured at render
    // may have been unregistered during the wait.
    if (container.isRegistered(MessageController))
      await container.find(MessageController).refreshUnreadCount();
  };

  // Tapping a row starts `openChat` without waiting for it, so its rejection is caught at the call
  // and logged; otherwise a failed refresh would surface as an unhandled rejection.
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.background,
        pt: 'env(safe-area-inset-top, 0px)',
      }}
    >
      <Typography
        component="h1"
        sx={{ color: AppColors.white, fontSize: 24, fontWeight: 700, px: 2, pt: 2, pb: 1 }}
      >
        Messages
      </Typography>
      <ConversationList
        state={state}
        emptyText={isCoach ? 'No students yet' : 'No coaches yet'}
        openChat={(row) => void openChat(row).catch((e: unknown) => console.error(e))}
      />
    </Box>
  );
});

export default MessagesPage;
