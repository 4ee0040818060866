/*
 * Draws the bar at the top of a chat, with a back button and the other person's avatar, name and
 * role. Three exported headers, one fed by a conversation record and two by loosely typed route
 * maps, reduce their input to the same peer shape and hand it to one shared shell. The shell
 * handles going back and passes the peer to _openPeerDetail, which picks the page by the viewer's
 * role.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import { DateTime } from 'luxon';
import { useNavigator, type Navigator } from '../../../core/navigation';
import { AppColors } from '../../../config/AppColors';
import type { ConversationModel } from '../../../data/models/ConversationModel';
import { UserModel, UserRole } from '../../../data/models/UserModel';
import { jsonText } from '../../../utils/helpers/json';
import { AppCachedImage } from '../AppCachedImage';
import { nameInitial } from './chatFormat';
import { stretchedTapSx } from '../stretchedTap';

type RouteMap = Readonly<Record<string, unknown>>;
/**
 * Missing or unreadable values become an empty string, so callers can add a fallback with ||.
 */
const text = (map: RouteMap, key: string) => jsonText(map[key]) ?? '';

interface Peer {
  name: string;
  subtitle: string;
  avatarUrl: string | null;
  peerId: string;
  viewerIsCoach: boolean;
}

/** Opens the other person's page: the coach's for a student, the student's for a coach. */
export function _openPeerDetail(navigator: Navigator, peer: Peer): void {
  // Without an id there is no page to open, so the tap does nothing. The map-based headers rely on
  // this when their map lacks the id.
  if (peer.peerId === '') return;
  if (!peer.viewerIsCoach) {
    void navigator.toNamed('/student/coaches/detail', {
      arguments: { id: peer.peerId, name: peer.name, avatarUrl: peer.avatarUrl },
    });
    return;
  }
  const now = DateTime.now();
  // The student page takes a whole UserModel, but a chat knows only the id, name and avatar. The
  // other fields are fixed fillers, so the receiving page must not read the email, timezone,
  // credits or dates as the student's own.
  const user = new UserModel({
    id: peer.peerId,
    name: peer.name,
    email: '',
    avatarUrl: peer.avatarUrl,
    role: UserRole.student,
    isManager: false,
    timezone: 'Europe/Berlin',
    isOnline: false,
    hasPassword: false,
    credits: 0,
    createdAt: now,
    updatedAt: now,
  });
  void navigator.toNamed('/coach/student-detail', { arguments: user });
}

function HeaderShell({ peer }: { peer: Peer }) {
  const navigator = useNavigator();
  const back = () => {
    // Only pages are counted, so an open overlay does not pass for a page to return to. When the
    // chat is the sole page, Back opens the message list instead.
    if (navigator.stack.filter((e) => e.kind === 'page').length > 1) navigator.back();
    else void navigator.toNamed('/messages');
  };
  // Null and an empty address are treated alike, and both show the initial instead of an image.
  const avatar = peer.avatarUrl ?? '';
  return (
    <Box
      component="header"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1, bgcolor: AppColors.background }}
    >
      <IconButton aria-label="Back" onClick={back} sx={{ color: AppColors.white }}>
        <ArrowBackIosNewIcon fontSize="small" />
      </IconButton>
      {/* The avatar sits beside the control that opens the profile, whose tap area covers both. */}
      <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 1.5, pr: 1, minWidth: 0 }}>
        <Avatar aria-hidden sx={{ width: 44, height: 44, bgcolor: AppColors.primaryWithOpacity(0.2) }}>
          {avatar !== '' ? (
            <AppCachedImage imageUrl={avatar} width={44} height={44} alt="" />
          ) : (
            <Typography sx={{ fontWeight: 700, color: AppColors.white }}>{nameInitial(peer.name)}</Typography>
          )}
        </Avatar>
        <ButtonBase
          onClick={() => _openPeerDetail(navigator, peer)}
          sx={{ ...stretchedTapSx, display: 'block', textAlign: 'left', borderRadius: 2, minWidth: 0 }}
        >
          <Typography component="h1" noWrap sx={{ color: AppColors.white, fontWeight: 600, fontSize: 16 }}>
            {peer.name}
          </Typography>
          <Typography sx={{ color: '#8F8F8F', fontSize: 12 }}>{peer.subtitle}</Typography>
        </ButtonBase>
      </Box>
    </Box>
  );
}

/** A conversation record's chat: the other party of the signed-in user. */
export function ChatHeader({ conversation, userId }: { conversation: ConversationModel; userId: string }) {
  const viewerIsCoach = userId === conversation.coachId;
  const isStudent = userId === conversation.studentId;
  // With || an empty peerName also falls through to the name worked out from the two parties; ??
  // would keep the blank.
  const name = conversation.peerName || conversation.getOtherPartyName(userId);
  // The record's own peerAvatar wins; otherwise a student sees the coach's picture and a coach the
  // student's. An empty result becomes null.
  const avatar =
    conversation.peerAvatar || (isStudent ? conversation.coachAvatar : conversation.studentAvatar) || null;
  return (
    <HeaderShell
      peer={{
        name,
        subtitle: viewerIsCoach ? 'Student' : 'Coach',
        avatarUrl: avatar,
        peerId: viewerIsCoach ? conversation.studentId : conversation.coachId,
        viewerIsCoach,
      }}
    />
  );
}

/**
 * The role is fixed rather than derived from ids, so this header fits only a coach's view. A
 * missing name shows as "Student", while a missing id stays empty and turns off the profile tap.
 */
export function CoachChatHeader({ map }: { map: RouteMap }) {
  return (
    <HeaderShell
      peer={{
        name: text(map, 'studentName') || 'Student',
        subtitle: 'Student',
        avatarUrl: text(map, 'studentAvatar') || null,
        peerId: text(map, 'studentId'),
        viewerIsCoach: true,
      }}
    />
  );
}

/**
 * The mirror case for a student's view: viewerIsCoach false sends the profile tap to the coach
 * page, which gets plain id, name and avatar arguments.
 */
export function StudentChatHeader({ map }: { map: RouteMap }) {
  return (
    <HeaderShell
      peer={{
        name: text(map, 'coachName') || 'Coach',
        subtitle: 'Coach',
        avatarUrl: text(map, 'coachAvatar') || null,
        peerId: text(map, 'coachId'),
        viewerIsCoach: false,
      }}
    />
  );
}
