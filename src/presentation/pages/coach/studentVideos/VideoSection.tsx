/*
 * Shows a student's videos as cards and lets the coach open one, edit its note, delete it or load
 * more. The controller passed to the section is shared with each card, which sends its changes
 * back through it. Dialogs and sheets return their answer as a promise, and the card calls the
 * controller only after a usable answer. The section holds no copy of the list; it reads it from
 * the controller on each render.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import EditNoteIcon from '@mui/icons-material/EditNote';
import VideocamIcon from '@mui/icons-material/Videocam';
import { useNavigator, useOverlayClose } from '../../../../core/navigation';
import { useKeyboardInset } from '../../../../core/ui/useKeyboardInset';
import { AppColors } from '../../../../config/AppColors';
import type { VideoModel } from '../../../../data/models/VideoModel';
import type { StudentVideoController } from '../../../controllers/StudentVideoController';
import { ConfirmDeleteDialog } from '../../../widgets/video/ConfirmDeleteDialog';
import { createdText } from '../../../widgets/video/videoTime';
import { aboveStretchedTapSx, stretchedTapSx } from '../../../widgets/stretchedTap';
import { useActionGuard } from '../../../../core/ui/useActionGuard';

const CARD_GREY = '#292929';
const NOTE_FILL = '#3E3E3E';

/** The first 60 UTF-16 units of a remark, with "..." when it is longer. */
export function remarkPreview(remark: string): string {
  // A remark of exactly 60 units is returned whole; one of 61 becomes 63 long, the first 60 plus
  // the dots.
  return remark.length > 60 ? `${remark.slice(0, 60)}...` : remark;
}

/**
 * Edits the note in local state and hands the text back only through Save, which closes the sheet
 * with it. The text goes out exactly as typed, without trimming, and may be empty. Storing it is
 * left to the card that opened the sheet.
 */
function RemarkSheet({ initial, hasRemark }: { initial: string; hasRemark: boolean }) {
  const close = useOverlayClose<string>();
  const keyboard = useKeyboardInset();
  // The initial text is read only when the sheet mounts, so a later change of the prop does not
  // overwrite what is being typed.
  const [text, setText] = useState(initial);
  return (
    <Box sx={{ p: 2.5, pb: `${20 + keyboard}px` }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: AppColors.white, mb: 2 }}>
        {hasRemark ? 'Edit note' : 'Add note'}
      </Typography>
      <TextField
        variant="filled"
        fullWidth
        multiline
        maxRows={4}
        minRows={2}
        placeholder="Write a note..."
        value={text}
        onChange={(e) => setText(e.target.value)}
        slotProps={{
          input: {
            disableUnderline: true,
            sx: { bgcolor: NOTE_FILL, borderRadius: '12px', color: AppColors.white },
          },
        }}
      />
      <Button
        fullWidth
        variant="contained"
        onClick={() => close(text)}
        sx={{
          mt: 2,
          py: 1.5,
          bgcolor: AppColors.primary,
          color: AppColors.white,
          textTransform: 'none',
          borderRadius: '12px',
        }}
      >
        Save
      </Button>
    </Box>
  );
}

/**
 * The card is an observer of its own, so a change to observable data read only here can redraw
 * this card without redrawing the whole list.
 */
const VideoCard = observer(function VideoCard({
  video,
  controller,
}: {
  video: VideoModel;
  controller: StudentVideoController;
}) {
  // The note and delete buttons of a card share this one guard, while other cards have their own.
  const actionGuard = useActionGuard();
  const navigator = useNavigator();
  // A missing remark and an empty one are treated alike: the button reads "Add Note" and no
  // preview is drawn.
  const remark = video.remark ?? '';
  const hasRemark = remark !== '';

  const _delete = async () => {
    const ok = await navigator.dialog<boolean>(
      <ConfirmDeleteDialog
        title="Delete video"
        text="Are you sure you want to delete this video? This cannot be undone."
      />,
    );
    // Both false and undefined skip the deletion, so only an explicit yes in the dialog reaches
    // the controller.
    if (ok) await controller.deleteVideo(video.id);
  };

  const _showRemarkSheet = async () => {
    const text = await navigator.bottomSheet<string>(<RemarkSheet initial={remark} hasRemark={hasRemark} />, {
      isScrollControlled: true,
    });
    // The test is against undefined and not for a truthy value, because an empty string is a real
    // answer: the coach cleared the note and saved. A plain truthiness check would drop that
    // change and leave the old note in place.
    if (text !== undefined) await controller.updateRemark(video.id, text);
  };

  // The relative position makes this box the reference for the delete button at top 4, right 4.
  // Without it the button would be placed against some ancestor further out.
  return (
    <Box
      data-testid="student-video-card"
      sx={{
        position: 'relative',
        display: 'flex',
        bgcolor: CARD_GREY,
        borderRadius: '12px',
        boxShadow: '0 2px 6px rgba(0,0,0,0.3)',
      }}
    >
      <Box
        sx={{
          position: 'relative',
          width: 160,
          height: 100,
          flexShrink: 0,
          borderRadius: '12px 0 0 12px',
          overflow: 'hidden',
        }}
      >
        <img
          src="assets/images/thumbnail.png"
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            background: 'linear-gradient(to bottom, transparent, rgba(0,0,0,0.6))',
          }}
        />
      </Box>
      {/* The title opens the video, its tap area spread over the card; the note and delete
          buttons sit above it rather than inside it. */}
      <Box sx={{ flex: 1, minWidth: 0, p: 1.25, pr: 3.5 }}>
        <ButtonBase
          onClick={() => void navigator.toNamed('/video-detail', { arguments: video })}
          sx={{ ...stretchedTapSx, display: 'block', width: '100%', textAlign: 'left', borderRadius: '12px' }}
        >
          <Typography noWrap sx={{ color: AppColors.white, fontSize: 15, fontWeight: 600 }}>
            {video.title}
          </Typography>
          <Typography sx={{ color: AppColors.textSecondary, fontSize: 12, mt: 0.5 }}>
            {createdText(video.createdAt)}
          </Typography>
        </ButtonBase>
        <ButtonBase
          onClick={() => actionGuard.run(() => _showRemarkSheet())}
          sx={{
            ...aboveStretchedTapSx,
            display: 'inline-flex',
            alignItems: 'center',
            gap: 0.5,
            mt: 0.75,
            color: AppColors.primary,
            fontFamily: 'inherit',
            fontSize: 13,
          }}
        >
          <EditNoteIcon sx={{ fontSize: 18 }} />
          {hasRemark ? 'Edit Note' : 'Add Note'}
        </ButtonBase>
        {hasRemark && (
          <Typography
            sx={{
              color: AppColors.textSecondary,
              fontSize: 12,
              mt: 0.5,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {remarkPreview(remark)}
          </Typography>
        )}
      </Box>
      <IconButton
        aria-label="Delete video"
        size="small"
        onClick={() => actionGuard.run(() => _delete())}
        sx={{
          position: 'absolute',
          zIndex: 1,
          top: 4,
          right: 4,
          width: 24,
          height: 24,
          bgcolor: 'rgba(0,0,0,0.45)',
          color: AppColors.white,
        }}
      >
        <CloseIcon sx={{ fontSize: 14 }} />
      </IconButton>
    </Box>
  );
});

/** The videos of one student, paged with "Load more"; scrolls with the page around it. */
export const VideoSection = observer(function VideoSection({
  controller,
}: {
  controller: StudentVideoController;
}) {
  const tapGuard = useActionGuard();
  // The fields are read during render, inside the observer, which is what lets MobX track them.
  // Reading them only in a callback would not subscribe the section to their changes.
  const { videos, isLoading, hasMore } = controller;
  // The spinner stands in for the list only while nothing has been loaded yet. When cards are
  // already there, a further load falls through to the list below, which stays visible while its
  // button changes to "Loading...".
  if (isLoading && videos.length === 0) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress sx={{ color: AppColors.primary }} />
      </Box>
    );
  }
  // An empty list that is still loading has already returned above, so this text appears only when
  // no load is running. Swapping the two checks would show "No videos yet" during the first load.
  if (videos.length === 0) {
    return (
      <Box sx={{ textAlign: 'center', py: 4 }}>
        <VideocamIcon sx={{ color: AppColors.textSecondary, fontSize: 48 }} />
        <Typography sx={{ color: AppColors.white, fontSize: 16, mt: 1 }}>No videos yet</Typography>
        <Typography sx={{ color: AppColors.textSecondary, fontSize: 13, mt: 0.5 }}>
          This student has not uploaded any videos
        </Typography>
      </Box>
    );
  }
  // Cards are keyed by video id, so after a deletion the remaining cards keep their own state. The
  // button exists only while hasMore is set and is disabled during a load.
  return (
    <Box data-testid="student-video-section">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {videos.map((v) => (
          <VideoCard key={v.id} video={v} controller={controller} />
        ))}
      </Box>
      {hasMore && (
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
          <Button
            disabled={isLoading}
            onClick={() => tapGuard.run(() => controller.loadVideos())}
            sx={{ color: AppColors.primary, textTransform: 'none' }}
          >
            {isLoading ? 'Loading...' : 'Load more'}
          </Button>
        </Box>
      )}
    </Box>
  );
});
