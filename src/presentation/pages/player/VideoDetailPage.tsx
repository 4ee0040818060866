/*
 * Shows one video with its player, title, time, duration and note, and lets the viewer edit that
 * note. The route arguments are first reduced to a video id; without one the page ends at a
 * message, otherwise a controller is told to load that id. The body observes the controller and
 * moves between a spinner, "Video not found" and the full page. Editing goes through a bottom
 * sheet that hands back the typed text, which the body then passes to the controller.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import { useController, useNavigator, useOverlayClose, useRouteArguments } from '../../../core/navigation';
import { AppColors } from '../../../config/AppColors';
import type { VideoModel } from '../../../data/models/VideoModel';
import { _extractVideoId, VideoDetailController } from '../../controllers/VideoDetailController';
import { VideoPlayerWidget } from '../../widgets/video/VideoPlayerWidget';
import { videoTimeText } from '../../widgets/video/videoTime';

/**
 * Shared by the spinner and the two message screens; "as const" keeps the values as literal types,
 * so they still fit the sx prop.
 */
const centred = {
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  bgcolor: AppColors.background,
  color: AppColors.white,
} as const;

const VideoTitle = ({ title }: { title: string }) => (
  <Typography component="h1" sx={{ color: AppColors.white, fontSize: 22, fontWeight: 700 }}>
    {title}
  </Typography>
);

const VideoTimeRow = ({ createdAt }: { createdAt: VideoModel['createdAt'] }) => (
  <Box
    sx={{
      display: 'flex',
      alignItems: 'center',
      gap: 0.75,
      color: 'rgba(255,255,255,0.5)',
      fontSize: 12,
      mt: 1,
    }}
  >
    <CalendarTodayIcon sx={{ fontSize: 14 }} />
    {videoTimeText(createdAt, 'MMMM d, hh:mm a')}
  </Box>
);

const VideoDuration = ({ text }: { text: string }) => (
  <Typography sx={{ color: AppColors.textSecondary, fontSize: 14, mt: 0.5 }}>{text}</Typography>
);

const VideoInfoSection = ({ video }: { video: VideoModel }) => (
  <Box sx={{ mt: 2 }}>
    <VideoTitle title={video.title} />
    <VideoTimeRow createdAt={video.createdAt} />
    <VideoDuration text={video.formattedDuration} />
  </Box>
);

/**
 * An empty note counts as no note, just like null. The pre-wrap style keeps the line breaks typed
 * into the multiline field.
 */
const RemarkPreview = ({ remark }: { remark: string | null }) =>
  remark ? (
    <Typography
      data-testid="remark-preview"
      sx={{ color: AppColors.white, fontSize: 14, mt: 2, whiteSpace: 'pre-wrap' }}
    >
      {remark}
    </Typography>
  ) : null;

/**
 * The label follows the same truthiness rule as the preview, so an empty note reads "Add Note"
 * again.
 */
const AddNoteButton = ({ onPressed, hasNote }: { onPressed: () => void; hasNote: boolean }) => (
  <Button fullWidth variant="contained" onClick={onPressed} sx={{ mt: 3, mb: 3, height: 66, fontSize: 16 }}>
    {hasNote ? 'Edit Note' : 'Add Note'}
  </Button>
);

/**
 * Keeps the text in local state until Submit closes the sheet with it as the result. The heading
 * follows the saved note, not the draft: with remark null and draft "abc" it says "Add Note" over
 * a field holding "abc".
 */
function RemarkSheet({ remark, draft }: { remark: string | null; draft: string | null }) {
  const close = useOverlayClose<string>();
  // A draft wins over the saved note, even an empty one: draft "" with remark "Good" opens an
  // empty field, because ?? skips null and undefined alone. The value is read at mount, so later
  // prop changes don't overwrite what is being typed.
  const [text, setText] = useState(draft ?? remark ?? '');
  return (
    <Box sx={{ bgcolor: AppColors.surface, color: AppColors.white, p: 2 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600, mb: 1.5 }}>
        {remark ? 'Edit Note' : 'Add Note'}
      </Typography>
      <TextField
        multiline
        rows={4}
        fullWidth
        autoFocus
        placeholder="Enter note..."
        value={text}
        onChange={(e) => setText(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': 'Note' } }}
      />
      <Button fullWidth variant="contained" onClick={() => close(text)} sx={{ mt: 2, height: 48 }}>
        Submit
      </Button>
    </Box>
  );
}

const VideoDetailBody = observer(function VideoDetailBody({
  controller,
}: {
  controller: VideoDetailController;
}) {
  const navigator = useNavigator();
  const { video, isLoading } = controller;
  // Loading is tested before the video, so a null video during a load gives the spinner and not
  // "Video not found".
  if (isLoading) {
    return (
      <Box component="main" sx={centred}>
        <CircularProgress />
      </Box>
    );
  }
  if (!video)
    return (
      <Box component="main" sx={centred}>
        Video not found
      </Box>
    );
  // An empty string is a real result and is sent on, so submitting a cleared field still calls
  // updateRemark.
  const openRemarkSheet = async () => {
    const text = await navigator.bottomSheet<string>(
      <RemarkSheet remark={video.remark} draft={controller.remarkDraft} />,
    );
    // The sheet is closed before the note is sent; any other way of closing it saves nothing.
    if (text !== undefined) await controller.updateRemark(text);
  };
  // The back bar is sticky with a zIndex so it stays above the content scrolling inside this box.
  // The player takes whole seconds, so a duration of 90.7 seconds is passed as 90.
  return (
    <Box component="main" sx={{ height: '100%', overflowY: 'auto', bgcolor: AppColors.background }}>
      <Box
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 2,
          bgcolor: AppColors.background,
          height: 56,
          display: 'flex',
          alignItems: 'center',
          px: 0.5,
        }}
      >
        <IconButton aria-label="Back" onClick={() => navigator.back()} sx={{ color: AppColors.white }}>
          <ArrowBackIcon />
        </IconButton>
      </Box>
      <VideoPlayerWidget
        videoUrl={video.videoUrl}
        thumbnailUrl={video.thumbnailUrl}
        durationSeconds={Math.trunc(video.duration.as('seconds'))}
      />
      <Box sx={{ px: 2.5 }}>
        <VideoInfoSection video={video} />
        <RemarkPreview remark={video.remark} />
        <AddNoteButton onPressed={() => void openRemarkSheet()} hasNote={!!video.remark} />
      </Box>
    </Box>
  );
});

/**
 * A component of its own, so that its hooks run once a non-null id is known; the page can return
 * early without breaking the rules of hooks.
 */
function LoadedDetail({ videoId }: { videoId: string }) {
  const controller = useController(VideoDetailController, () => new VideoDetailController());
  // Loads after mount, and again if the id or the controller changes.
  useEffect(() => {
    void controller.loadVideoDetail(videoId);
  }, [controller, videoId]);
  return <VideoDetailBody controller={controller} />;
}

export default function VideoDetailPage() {
  const videoId = _extractVideoId(useRouteArguments<unknown>());
  if (videoId === null)
    return (
      <Box component="main" sx={centred}>
        Missing video parameter
      </Box>
    );
  return <LoadedDetail videoId={videoId} />;
}
