/*
 * Lets the coach start a recording, follow it full screen, adjust settings and look through
 * earlier recordings. One controller holds the state: the page creates it and hands it to the
 * cards, the sheets and the full-screen route. Starting prepares the camera, locks landscape,
 * begins recording, then opens the full-screen view and waits for it to close before the
 * orientation is given back. That view leaves either through "End" or when it sees that the
 * recording has stopped, and both ways meet in one guarded close.
 */
import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import HistoryIcon from '@mui/icons-material/History';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { useController, useNavigator, useRoute, useRouteArguments } from '../../../core/navigation';
import { AppColors } from '../../../config/AppColors';
import { errorText } from '../../../utils/helpers/errorText';
import { VideoRecordController } from '../../controllers/VideoRecordController';
import { AppPageScaffold } from '../../widgets/AppPageScaffold';
import { ToastHelper } from '../../widgets/ToastHelper';
import { RotateHint } from '../../widgets/RotateHint';
import { CameraPreview } from '../../widgets/video/CameraPreview';
import { CameraProblemNote } from '../../widgets/video/CameraProblemNote';
import { ElapsedPill } from '../../widgets/video/ElapsedPill';
import { UploadTasksButton } from '../uploadTask/UploadTasksButton';
import { HistoryPreview, HistorySheet } from './widgets/RecordingHistory';
import { SettingsCard, SettingsSheet } from './widgets/RecordingSettings';
import { useActionGuard } from '../../../core/ui/useActionGuard';

/**
 * Each text is also its React key, so no two tips may be the same.
 */
const TIPS = [
  'Hold the phone horizontally. The recording will be captured in landscape.',
  'You can pause or stop anytime while recording. The video will be saved locally after stopping.',
  'If you leave the app or receive a call, the current recording will be saved automatically to prevent data loss.',
];

function TipsCard() {
  return (
    <Box
      component="section"
      aria-label="Before Recording"
      sx={{ bgcolor: AppColors.surface, borderRadius: '16px', px: 2, py: 1.5 }}
    >
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600, color: AppColors.white, mb: 1 }}>
        Before Recording
      </Typography>
      {TIPS.map((tip) => (
        <Box key={tip} sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start', py: 0.5 }}>
          <CheckCircleIcon sx={{ color: AppColors.primary, fontSize: 18, mt: '2px' }} />
          <Typography sx={{ fontSize: 13, color: AppColors.textSecondary, lineHeight: 1.5 }}>
            {tip}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Shows either the record button or a camera problem. The problem takes the button's place, so no
 * recording can be started here while it is displayed; during preparation or recording the problem
 * is held back and the busy button is drawn.
 */
const RecordButtonArea = observer(function RecordButtonArea({
  controller,
  onStart,
}: {
  controller: VideoRecordController;
  onStart: () => void;
}) {
  // Recording counts as busy too, so the caption stays "Preparing camera..." beneath the
  // full-screen view.
  const busy = controller.isPreparing || controller.isRecording;
  const colour = busy ? AppColors.textDisabled : AppColors.error;
  const problem = controller.cameraProblem;
  if (problem && !busy) {
    return (
      <Box
        sx={{
          position: 'relative',
          bgcolor: AppColors.surface,
          borderRadius: '16px',
          py: 3,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <CameraProblemNote problem={problem} />
        <IconButton
          aria-label="Close"
          onClick={() => controller.dismissCameraProblem()}
          sx={{ position: 'absolute', top: 4, right: 4, color: AppColors.textSecondary }}
        >
          <CloseIcon />
        </IconButton>
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 2 }}>
      <ButtonBase
        aria-label="Start Recording"
        aria-disabled={busy}
        onClick={() => {
          // The aria-disabled attribute merely informs assistive technology and the click still
          // arrives, so the check has to be made here.
          if (!busy) onStart();
        }}
        sx={{
          width: 96,
          height: 96,
          borderRadius: '50%',
          border: `4px solid ${busy ? AppColors.textDisabled : AppColors.white}`,
          transition: 'border-color 200ms',
        }}
      >
        <Box
          sx={{
            width: 72,
            height: 72,
            borderRadius: '50%',
            bgcolor: colour,
            transition: 'background-color 200ms',
          }}
        />
      </ButtonBase>
      <Typography sx={{ fontSize: 15, color: AppColors.white }}>
        {busy ? 'Preparing camera...' : 'Start Recording'}
      </Typography>
    </Box>
  );
});

/** The camera full screen while a recording runs; closes itself once the recording has stopped. */
export const FullScreenRecordingPage = observer(function FullScreenRecordingPage() {
  // The controller comes in as the route argument, so this view and the page beneath it watch the
  // same recording.
  const controller = useRouteArguments<VideoRecordController>();
  const navigator = useNavigator();
  const route = useRoute();
  // A ref, because both ways of closing must see the change at once, without waiting for a render.
  const closeAsked = useRef(false);

  // Called by the "End" handler and by the effect below, possibly for the same stop. The first
  // call that finds the route active closes it and later ones return. A call made while the route
  // is not active leaves the flag unset, so a later one can still succeed.
  const closeOnce = () => {
    if (closeAsked.current || !navigator.isActive(route.id)) return;
    closeAsked.current = true;
    navigator.close(route.id);
  };

  // Back does nothing here: only "End" or a stop of the recording leaves.
  useEffect(() => navigator.interceptBack(() => {}), [navigator]);

  // Read during render so that the observer draws again when the recording stops, which in turn
  // runs the effect below.
  const recording = controller.isRecording;
  // Has no dependency list, so it runs after each render and can try again if an earlier attempt
  // found the route inactive. The close waits for the next animation frame, and the cleanup
  // cancels that frame if another render or an unmount comes first.
  useEffect(() => {
    if (recording) return;
    const frame = requestAnimationFrame(() => closeOnce());
    return () => cancelAnimationFrame(frame);
  });

  const camera = controller.cameraController;
  // Needs both the camera object and the ready flag; until then the spinner is shown. The null
  // test also lets TypeScript treat camera as present in the preview.
  const ready = camera !== null && controller.isCameraReady;
  return (
    <Box
      data-testid="fullscreen-recording"
      sx={{ position: 'absolute', inset: 0, bgcolor: AppColors.black, overflow: 'hidden' }}
    >
      {ready ? (
        <>
          <CameraPreview camera={camera} mirrored={controller.lensDirection === 'front'} />
          <FullScreenOverlay
            controller={controller}
            onEnd={async () => {
              // The view stays open until the stop has finished. If the stop rejects, the next
              // line is skipped, but the effect still closes the view once isRecording is false.
              await controller.stopRecording();
              closeOnce();
            }}
          />
        </>
      ) : (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Box role="progressbar" aria-label="Starting camera" sx={spinner} />
        </Box>
      )}
      <RotateHint />
    </Box>
  );
});

/**
 * A faint ring with one coloured quarter, turning once every 0.9 seconds. borderTopColor must
 * follow border, since the shorthand would otherwise reset it.
 */
const spinner = {
  width: 40,
  height: 40,
  borderRadius: '50%',
  border: `4px solid ${AppColors.primaryWithOpacity(0.25)}`,
  borderTopColor: AppColors.primary,
  animation: 'recordSpin 0.9s linear infinite',
  '@keyframes recordSpin': { to: { transform: 'rotate(360deg)' } },
} as const;

/**
 * Lies over the camera preview, with the elapsed time and "End" at the top and pause or resume at
 * the bottom. The padding is at least 16px and grows with the safe area, so the controls keep
 * clear of notches and system bars.
 */
const FullScreenOverlay = observer(function FullScreenOverlay({
  controller,
  onEnd,
}: {
  controller: VideoRecordController;
  onEnd: () => Promise<void>;
}) {
  // "End" runs through this guard; pause and resume call the controller directly.
  const tapGuard = useActionGuard();
  // One value picks the icon, the label and the action, so the button can't say "Pause" while it
  // resumes.
  const paused = controller.isPaused;
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        p: 2,
        pt: 'max(16px, env(safe-area-inset-top))',
        pb: 'max(16px, env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <ElapsedPill elapsed={controller.elapsed} />
        <ButtonBase
          onClick={() => tapGuard.run(() => onEnd())}
          sx={{ px: 2.5, height: 36, borderRadius: '18px', bgcolor: AppColors.error, color: AppColors.white }}
        >
          <Typography sx={{ fontSize: 15, fontWeight: 600 }}>End</Typography>
        </ButtonBase>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <ButtonBase
          onClick={() => void (paused ? controller.resumeRecording() : controller.pauseRecording())}
          sx={{
            gap: 1,
            px: 3,
            height: 48,
            borderRadius: '24px',
            bgcolor: 'rgba(0, 0, 0, 0.6)',
            color: AppColors.white,
          }}
        >
          {paused ? <PlayArrowIcon /> : <PauseIcon />}
          <Typography sx={{ fontSize: 15 }}>{paused ? 'Resume Recording' : 'Pause'}</Typography>
        </ButtonBase>
      </Box>
    </Box>
  );
});

/** The coach's recording page: tips, the record button, the settings and the newest recordings. */
const VideoRecordPage = observer(function VideoRecordPage() {
  const navigator = useNavigator();
  const route = useRoute();
  const controller = useController(VideoRecordController, () => new VideoRecordController());
  // Tells whether this page is still the active route. The flows ask it after their awaits, since
  // the user may have moved on in the meantime.
  const shown = () => navigator.isActive(route.id);

  // Runs a recording from the tap to the return of the orientation. Errors are not caught here:
  // they pass to the caller, which shows them in a toast.
  const _startRecordingFlow = async () => {
    if (controller.isPreparing || controller.isRecording) return;
    // Stays outside the try block: if it rejects, the orientation has not been locked yet and
    // there is nothing to give back.
    await controller.prepareCamera();
    try {
      await controller.lockOrientationLandscape();
      await controller.startRecording();
      // startRecording can return without a recording running, for example when no camera exists,
      // so the state is checked before the view opens.
      if (controller.isRecording && shown()) {
        // Awaited so that landscape is kept while the view is open; without the await, the finally
        // block would run at once.
        await navigator.push(FullScreenRecordingPage, { arguments: controller, transition: 'fade' });
      }
    } finally {
      // Also reached when locking or starting throws, and when no view was opened.
      await controller.restoreOrientation();
    }
  };

  const _openSettingsSheet = async () => {
    try {
      await controller.prepareCamera();
    } catch (e) {
      // The sheet still opens: only the camera choice needs the list.
      console.warn(`Unable to list the cameras: ${errorText(e)}`);
    }
    // Checked after the await, so a slow camera list can't open the sheet over another page.
    if (shown()) void navigator.bottomSheet(<SettingsSheet controller={controller} />);
  };

  const _openHistoryBottomSheet = () => {
    if (shown())
      void navigator.bottomSheet(<HistorySheet controller={controller} />, { isScrollControlled: true });
  };

  return (
    <AppPageScaffold
      title="Recorded Video"
      actions={
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <UploadTasksButton />
          <Tooltip title="Recording History">
            <IconButton aria-label="Recording History" color="inherit" onClick={_openHistoryBottomSheet}>
              <HistoryIcon />
            </IconButton>
          </Tooltip>
        </Box>
      }
    >
      <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', gap: 2, px: 2, pt: 1, pb: 4 }}>
        <TipsCard />
        <RecordButtonArea
          controller={controller}
          onStart={() =>
            void _startRecordingFlow().catch((e: unknown) =>
              ToastHelper.show('Camera error', `Unable to access camera: ${errorText(e)}`),
            )
          }
        />
        <SettingsCard controller={controller} onAdjust={() => void _openSettingsSheet()} />
        <HistoryPreview controller={controller} onViewAll={_openHistoryBottomSheet} />
      </Box>
    </AppPageScaffold>
  );
});

export default VideoRecordPage;
