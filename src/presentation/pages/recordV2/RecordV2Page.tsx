/*
 * Shows a full-screen camera page on which a coach picks a student, records, pauses and stops, and
 * the result goes to the upload queue. RecordV2State holds the camera, the recording flags and the
 * chosen student; the page keeps only whether the drawer is open, and redraws as the state
 * changes. Mounting locks the orientation and starts the camera, unmounting disposes the state.
 * The close button and the back gesture share one exit path, which asks before dropping a running
 * take.
 */
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import FiberManualRecordIcon from '@mui/icons-material/FiberManualRecord';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { useNavigator, useOverlayClose, useRoute, useRouteArguments } from '../../../core/navigation';
import { AppColors } from '../../../config/AppColors';
import type { UserModel } from '../../../data/models/UserModel';
import { RotateHint } from '../../widgets/RotateHint';
import { CameraProblemNote } from '../../widgets/video/CameraProblemNote';
import { ToastHelper } from '../../widgets/ToastHelper';
import { CameraPreview } from '../../widgets/video/CameraPreview';
import { ElapsedPill } from '../../widgets/video/ElapsedPill';
import { uploadQueue } from '../../controllers/VideoUploadController';
import { RecordV2State, StudentPickerState } from './recordV2State';
import { useActionGuard } from '../../../core/ui/useActionGuard';

/**
 * Answers true for Exit and false for Stay; the caller leaves only on an exact true.
 */
function DiscardDialog() {
  const close = useOverlayClose<boolean>();
  return (
    <>
      <DialogTitle>Discard recording?</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, color: AppColors.textSecondary }}>
          You have an in-progress recording. Do you want to exit anyway?
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ color: AppColors.white }}>
          Stay
        </Button>
        <Button onClick={() => close(true)} sx={{ color: AppColors.error }}>
          Exit
        </Button>
      </DialogActions>
    </>
  );
}

const StudentPickerModal = observer(function StudentPickerModal({
  selected,
  onPick,
}: {
  selected: UserModel | null;
  onPick: (student: UserModel) => void;
}) {
  // Made anew with every opening of the drawer, so each opening loads the list again.
  const [picker] = useState(() => new StudentPickerState());
  useEffect(() => {
    // An effect cannot be async, so the load is started and left to run; the picker's loading flag
    // and student list bring the result into the render.
    void picker._loadStudents();
  }, [picker]);
  let body;
  // Loading is tested before emptiness. The other way round, "No students found" could appear
  // while the list is still on its way.
  if (picker.loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress sx={{ color: AppColors.primary }} />
      </Box>
    );
  } else if (picker.students.length === 0) {
    body = (
      <Typography sx={{ color: AppColors.textSecondary, textAlign: 'center', py: 4 }}>
        No students found
      </Typography>
    );
  } else {
    body = (
      <Box role="listbox" aria-label="Students" sx={{ flex: 1, overflowY: 'auto' }}>
        {picker.students.map((s) => {
          // Compared by id because the list is loaded anew and may hold a different object for the
          // same student. With nobody selected the right side is undefined and no row is marked.
          const chosen = s.id === selected?.id;
          return (
            <ButtonBase
              key={s.id}
              role="option"
              aria-selected={chosen}
              onClick={() => onPick(s)}
              sx={{ width: '100%', justifyContent: 'space-between', px: 2.5, py: 1.5 }}
            >
              <Typography noWrap sx={{ color: chosen ? AppColors.primary : AppColors.white, fontSize: 15 }}>
                {s.displayName}
              </Typography>
              {chosen && <CheckIcon sx={{ color: AppColors.primary }} fontSize="small" />}
            </ButtonBase>
          );
        })}
      </Box>
    );
  }
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        pt: 'max(16px, env(safe-area-inset-top))',
      }}
    >
      <Typography
        component="h2"
        sx={{ fontSize: 17, fontWeight: 600, color: AppColors.white, px: 2.5, pb: 1 }}
      >
        Select Student
      </Typography>
      {body}
    </Box>
  );
});

const StudentSelector = observer(function StudentSelector({
  state,
  onOpen,
}: {
  state: RecordV2State;
  onOpen: () => void;
}) {
  // Read inside this observer, so the button's text changes as soon as the drawer's choice is
  // stored.
  const student = state.selectedStudent;
  return (
    <ButtonBase
      aria-label="Select Student"
      onClick={onOpen}
      sx={{
        width: 220,
        height: 48,
        borderRadius: '12px',
        bgcolor: 'rgba(0, 0, 0, 0.55)',
        border: `1px solid ${AppColors.border}`,
        justifyContent: 'space-between',
        px: 2,
      }}
    >
      <Typography noWrap sx={{ fontSize: 15, color: student ? AppColors.white : AppColors.textSecondary }}>
        {student ? student.displayName : 'Select Student'}
      </Typography>
      <KeyboardArrowDownIcon sx={{ color: AppColors.white }} />
    </ButtonBase>
  );
});

const RecordButton = observer(function RecordButton({
  state,
  onToggle,
  onStop,
}: {
  state: RecordV2State;
  onToggle: () => void;
  onStop: () => void;
}) {
  // Together the flags give three states, and isRecording stays true during a pause. That is why
  // isRecording is tested first and why the stop button is also available while paused.
  const { isRecording, isPaused } = state;
  const disc = !isRecording ? AppColors.primary : isPaused ? AppColors.warning : AppColors.error;
  // The label names what the next tap does, not the present state: a running take reads "Pause
  // recording".
  const label = !isRecording ? 'Start recording' : isPaused ? 'Resume recording' : 'Pause recording';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <ButtonBase
        aria-label={label}
        onClick={onToggle}
        sx={{
          width: 72,
          height: 72,
          borderRadius: '50%',
          border: `4px solid ${AppColors.white}`,
          p: '4px',
        }}
      >
        <Box
          sx={{
            width: '100%',
            height: '100%',
            borderRadius: '50%',
            bgcolor: disc,
            color: AppColors.white,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {!isRecording ? <FiberManualRecordIcon /> : isPaused ? <PlayArrowIcon /> : <PauseIcon />}
        </Box>
      </ButtonBase>
      {isRecording && (
        <ButtonBase
          aria-label="Stop and upload"
          onClick={onStop}
          sx={{
            width: 48,
            height: 48,
            borderRadius: '50%',
            bgcolor: 'rgba(0, 0, 0, 0.7)',
            color: AppColors.white,
          }}
        >
          <CheckIcon />
        </ButtonBase>
      )}
    </Box>
  );
});

/** The coach's quick camera screen: one take for one student, handed to the upload queue. */
const RecordV2Page = observer(function RecordV2Page() {
  const tapGuard = useActionGuard();
  const navigator = useNavigator();
  const route = useRoute();
  const argument = useRouteArguments<unknown>();
  // The initializer runs once, so the state belongs to this mount and is built from the route's
  // argument as it was then; a different argument on a later render has no effect.
  const [state] = useState(() => new RecordV2State(argument));
  const [drawerOpen, setDrawerOpen] = useState(false);
  // A function and not a value, because the answer can change while an upload is being prepared.
  // _stopAndUpload receives it and can ask at the moment it matters.
  const shown = () => navigator.isActive(route.id) && !state.isClosed;
  // Matters in two places: it replaces the spinner while the camera is not ready, and it hides the
  // rotate hint.
  const problem = state.cameraProblem;

  // The two starts run side by side and neither waits for the other. The cleanup is the one place
  // on this page that disposes the state, so every way of leaving ends there.
  useEffect(() => {
    void state._lockLandscape();
    void state._initCamera();
    return () => state.dispose();
  }, [state]);

  const _handleClosePressed = async () => {
    // Either flag is enough to ask. They are checked together here and for the unload warning
    // below, so both protect the same span of time.
    if (state.isRecording || state.recordingActive) {
      // Tapping beside the dialog does not close it, so leaving takes an explicit answer.
      const exit = await navigator.dialog<boolean>(<DiscardDialog />, { barrierDismissible: false });
      // Covers Stay as well as an undefined result, should the dialog go away without an answer;
      // the take then carries on.
      if (exit !== true) return;
      // The take is dropped first, then the orientation goes back, and only then does the page
      // close. Each step is awaited, so the previous page does not appear while the lock is still
      // being changed.
      await state._discardRecordingIfNeeded();
      await state.lockPortrait();
      setDrawerOpen(false);
    } else {
      await state.lockPortrait();
    }
    // The awaits above leave time for the route to go away by another path. The check keeps this
    // from closing a route that is no longer active.
    if (navigator.isActive(route.id)) navigator.close(route.id);
  };

  // Back goes through the close button's questions, and an open drawer closes first.
  const onBack = useRef(() => {});
  // Replaced on each render, so the interceptor registered below sees the current drawerOpen.
  // Capturing the function directly in the effect would freeze the value from the time of
  // registration.
  onBack.current = () => {
    if (drawerOpen) setDrawerOpen(false);
    else void _handleClosePressed();
  };
  useEffect(() => {
    // Back is intercepted only while this route is on top; with the discard dialog open, for
    // example, this handler should not answer in its place. The function returned by interceptBack
    // serves as the effect's cleanup.
    if (!route.isCurrent) return;
    return navigator.interceptBack(() => onBack.current());
  }, [navigator, route.isCurrent]);

  // A reload or a closed tab would lose the take: the browser asks first.
  const recording = state.isRecording || state.recordingActive;
  // The listener exists only during a take, so with nothing to lose the tab closes without a
  // question. When the flag changes, the cleanup removes the same function that was added.
  useEffect(() => {
    if (!recording) return;
    const ask = (e: BeforeUnloadEvent) => {
      e.preventDefault();
      // Some browsers show their prompt only if returnValue is set, others go by preventDefault;
      // doing both covers them.
      e.returnValue = '';
    };
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [recording]);

  const _toggleRecording = async () => {
    // A false answer means that no student is chosen yet, and the toast says what to do first. The
    // check sits in the state, so the button stays enabled without a student.
    if (!(await state._toggleRecording())) ToastHelper.showSimple('Please select a student first.');
  };

  const _stopAndUpload = async () => {
    // The state does the stopping and queuing and reports whether to move on. Any falsy answer
    // keeps the user on this page.
    if (await state._stopAndUpload(uploadQueue, shown)) {
      await navigator.toNamed('/coach/upload-tasks');
    }
  };

  // Preview, controls and drawer are layers in one absolutely placed box. The close button has its
  // own z-index and is drawn outside the camera condition, while the student selector and record
  // button appear only with a ready camera.
  return (
    <Box
      data-testid="record-v2"
      sx={{ position: 'absolute', inset: 0, bgcolor: AppColors.black, overflow: 'hidden' }}
    >
      {!state.cameraReady ? (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {problem ? (
            <CameraProblemNote problem={problem} />
          ) : (
            <CircularProgress aria-label="Starting camera" sx={{ color: AppColors.primary }} />
          )}
        </Box>
      ) : (
        <CameraPreview
          camera={state._cameraController}
          mirrored={state._cameraController?.description.lensDirection === 'front'}
        />
      )}
      {/* Always there, also while the camera starts or when there is none: the way out. */}
      <Box
        sx={{
          position: 'absolute',
          top: 'max(12px, env(safe-area-inset-top))',
          right: 'max(12px, env(safe-area-inset-right))',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          zIndex: 6,
        }}
      >
        <ButtonBase
          aria-label="Close"
          onClick={() => tapGuard.run(() => _handleClosePressed())}
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            bgcolor: AppColors.warning,
            color: AppColors.white,
          }}
        >
          <CloseIcon />
        </ButtonBase>
        {state.isRecording && <ElapsedPill elapsed={state.elapsed} />}
      </Box>
      {state.cameraReady && (
        <>
          <Box
            sx={{
              position: 'absolute',
              top: 'max(12px, env(safe-area-inset-top))',
              left: 'max(12px, env(safe-area-inset-left))',
            }}
          >
            <StudentSelector state={state} onOpen={() => setDrawerOpen(true)} />
          </Box>
          <Box
            sx={{
              position: 'absolute',
              right: 'max(16px, env(safe-area-inset-right))',
              bottom: 'max(16px, env(safe-area-inset-bottom))',
            }}
          >
            <RecordButton
              state={state}
              onToggle={() => void _toggleRecording()}
              onStop={() => void _stopAndUpload()}
            />
          </Box>
        </>
      )}
      {!problem && <RotateHint />}
      <Drawer
        anchor="right"
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        slotProps={{
          paper: {
            sx: { width: 320, maxWidth: '100%', bgcolor: AppColors.surface, backgroundImage: 'none' },
          },
          backdrop: { sx: { bgcolor: 'rgba(0, 0, 0, 0.4)' } },
        }}
      >
        <StudentPickerModal
          selected={state.selectedStudent}
          onPick={(s) => {
            // The choice is stored in the state, which outlives the drawer's content; closing the
            // drawer afterwards loses nothing.
            state.selectStudent(s);
            setDrawerOpen(false);
          }}
        />
      </Drawer>
    </Box>
  );
});

export default RecordV2Page;
