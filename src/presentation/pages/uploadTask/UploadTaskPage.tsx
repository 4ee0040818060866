/*
 * Lists the tasks of the upload queue and lets the user preview, pause, resume, annotate or delete
 * each one. `UploadTaskPage` takes the shared controller and hands it through `UploadTaskList` to
 * one `UploadTaskItem` per task. The items keep no upload state of their own: their buttons call
 * the controller with the task's id, and as observers they redraw when the task changes. Dialogs
 * return their answer through the navigator, and the preview sheet reads the recording from local
 * storage into an object URL that it has to revoke.
 */
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { DateTime } from 'luxon';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { useActionGuard } from '../../../core/ui/useActionGuard';
import { useNavigator, useOverlayClose } from '../../../core/navigation';
import { useKeyboardInset } from '../../../core/ui/useKeyboardInset';
import { AppColors } from '../../../config/AppColors';
import { RecordingUploadStatus, type RecordingEntry } from '../../../data/models/RecordingEntry';
import { UserModel, UserRole } from '../../../data/models/UserModel';
import { LocalFiles, settleVideoDuration } from '../../../platform/localFiles';
import { errorText } from '../../../utils/helpers/errorText';
import { jsonText } from '../../../utils/helpers/json';
import { uploadQueue, type VideoUploadController } from '../../controllers/VideoUploadController';
import { AppPageScaffold } from '../../widgets/AppPageScaffold';
import { ToastHelper } from '../../widgets/ToastHelper';
import { ConfirmDeleteDialog } from '../../widgets/video/ConfirmDeleteDialog';
import { formatTaskSize } from '../../widgets/video/uploadSizes';

/**
 * Also given as the button's hover colour, so that hovering does not switch to the theme's shade.
 */
const RESUME_GREEN = '#2E7D32';
const TRACK = '#616161';
const SCRUB_BACKGROUND = '#3A3A3A';

/**
 * Pending and paused share the default colour with any status not named here, so a status added
 * later looks neutral until it gets a case of its own.
 */
function statusColor(status: RecordingUploadStatus): string {
  switch (status) {
    case RecordingUploadStatus.uploading:
      return AppColors.primary;
    case RecordingUploadStatus.completed:
      return AppColors.success;
    case RecordingUploadStatus.failed:
      return AppColors.error;
    default:
      return AppColors.textSecondary;
  }
}

/** The status line: the label, and the sizes once the file's size is known. */
export function statusLine(task: RecordingEntry): string {
  const label = task.status.label;
  // Without this, a task of unknown size would show a total of zero. The uploaded bytes are not
  // tested, so a task that has sent nothing yet still shows its sizes once the total is known.
  if (task.totalBytes < 1) return label;
  return `${label} · ${formatTaskSize(task.uploadedBytes)} / ${formatTaskSize(task.totalBytes)}`;
}

/** "Source: Remote" once an upload finished, else "Local"; then the note when there is one. */
export function sourceLine(task: RecordingEntry): string {
  // Decided by the presence of `remoteUrl`, not by the task's status.
  const source = task.remoteUrl ? 'Remote' : 'Local';
  const note = task.localNote;
  return `Source: ${source}${note ? ` · Note: ${note}` : ''}`;
}

/**
 * Brings a task's progress into the range 0 to 1 before it becomes the bar's percentage: 1.2 gives
 * 1, -0.1 gives 0 and 0.45 stays. The finite check comes first because `Math.min` and `Math.max`
 * pass NaN through; NaN and both infinities give 0.
 */
function progressValue(progress: number): number {
  return Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
}

/** The task's student, from what the task keeps of them; null when any of id, name or e-mail is missing. */
export function _buildStudent(task: RecordingEntry): UserModel | null {
  const extra = task.extra ?? {};
  const id = jsonText(extra.studentId);
  const name = jsonText(extra.studentName);
  const email = jsonText(extra.studentEmail);
  if (!id || !name || !email) return null;
  const now = DateTime.local();
  // Only the id, name, e-mail and avatar come from the task. The role, flags, time zone and
  // credits are the same for every student built here, and both timestamps are the moment of the
  // call, so a receiver cannot read the student's real credits or creation date from this model.
  return new UserModel({
    id,
    name,
    email,
    avatarUrl: jsonText(extra.studentAvatar),
    role: UserRole.student,
    isManager: false,
    timezone: 'Europe/Berlin',
    isOnline: false,
    hasPassword: false,
    credits: 0,
    createdAt: now,
    updatedAt: now,
  });
}

/**
 * Tests the same three fields that `_buildStudent` requires, without building a model. The two
 * must change together, or the student button would show for a task whose student cannot be built.
 */
function hasStudentShortcut(task: RecordingEntry): boolean {
  const extra = task.extra ?? {};
  return !!jsonText(extra.studentId) && !!jsonText(extra.studentName) && !!jsonText(extra.studentEmail);
}

/**
 * Edits a copy of the note and hands it over only through `close`. Save passes the text, even when
 * it is empty; Cancel passes nothing, so the caller receives `undefined`. `editNote` depends on
 * that difference to tell a cleared note from a cancelled edit.
 */
function NoteDialog({ initial }: { initial: string }) {
  const close = useOverlayClose<string>();
  const [text, setText] = useState(initial);
  return (
    <Box
      sx={{
        bgcolor: AppColors.surface,
        p: 3,
        width: 'min(340px, calc(100vw - 60px))',
        boxSizing: 'border-box',
      }}
    >
      <Typography component="h2" sx={{ color: AppColors.white, fontSize: 20, fontWeight: 700, mb: 2 }}>
        Video note
      </Typography>
      <TextField
        fullWidth
        multiline
        maxRows={4}
        minRows={2}
        autoFocus
        placeholder="Input local note, sync after upload success"
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      <Box sx={{ mt: 3, display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => close()} sx={{ color: AppColors.textSecondary, textTransform: 'none' }}>
          Cancel
        </Button>
        <Button
          onClick={() => close(text)}
          sx={{ color: AppColors.primary, fontWeight: 700, textTransform: 'none' }}
        >
          Save
        </Button>
      </Box>
    </Box>
  );
}

/** Plays the task's own file; nothing starts by itself, and closing releases the player. */
function LocalVideoSheet({
  path,
  title,
  knownSeconds,
}: {
  path: string;
  title: string;
  /**
   * Length in seconds to use when the file reports no finite one; 0 or less counts as unknown.
   */
  knownSeconds: number;
}) {
  const close = useOverlayClose<void>();
  const keyboard = useKeyboardInset();
  // Null until `source` is set, because the video element is not rendered before that. Code that
  // uses it has to check.
  const video = useRef<HTMLVideoElement>(null);
  // `source` is set once the file has been read, `ready` once its metadata has loaded. Between the
  // two the video element is mounted but hidden behind the spinner, since it has to exist for its
  // metadata event to arrive.
  const [source, setSource] = useState<string | null>(null);
  const [ready, setReady] = useState(false);
  // Any text here takes the place of the player and its controls. Nothing in the sheet sets it
  // back to null, so an error stays until the sheet is closed.
  const [message, setMessage] = useState<string | null>(null);
  const [playing, setPlaying] = useState(false);
  // Position and duration are both in seconds, as the video element reports them.
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);

  useEffect(() => {
    // `url` and `live` belong to a single run of the effect. The cleanup closes over the same two
    // variables, so it revokes the URL made by its own run and no other.
    let url: string | null = null;
    let live = true;
    const _initPlayer = async () => {
      try {
        if (!(await LocalFiles.exists(path))) {
          if (live) setMessage('Local video not found');
          return;
        }
        const file = await LocalFiles.readFile(path);
        // The sheet may have closed while the file was being read. The cleanup has then already
        // run, so a URL created after this point would not be revoked by anyone.
        if (!live) return;
        url = URL.createObjectURL(file);
        setSource(url);
      } catch (e) {
        if (live) setMessage(errorText(e));
      }
    };
    void _initPlayer();
    const player = video;
    return () => {
      // Cleared so that an `_initPlayer` still waiting on the file sets no state once its wait
      // ends.
      live = false;
      player.current?.pause();
      // An object URL keeps its file referenced until it is revoked or the document goes away.
      // `url` is still null when the file was missing or had not been read yet.
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);

  const toggle = () => {
    // Asks the element whether it is paused instead of using `playing`, which only follows the
    // play and pause events. `play()` returns a promise, and a rejection puts its error text in
    // place of the player.
    const v = video.current;
    if (!v) return;
    if (v.paused) void v.play().catch((e: unknown) => setMessage(errorText(e)));
    else v.pause();
  };

  // While the duration is 0 the slider runs from 0 to 1, because a range from 0 to 0 would have no
  // length to place the thumb on. The position is capped at the same maximum, since playback can
  // run slightly past a length that was measured elsewhere: with 42 as duration, a position of
  // 42.3 is shown as 42. The bottom padding is 16 pixels plus the keyboard inset.
  return (
    <Box sx={{ p: 2, pb: `${16 + keyboard}px` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1.5 }}>
        <Typography noWrap sx={{ flex: 1, color: AppColors.white, fontSize: 16, fontWeight: 600 }}>
          {title}
        </Typography>
        <IconButton aria-label="Close" onClick={() => close()} sx={{ color: AppColors.textSecondary }}>
          <CloseIcon />
        </IconButton>
      </Box>
      {message !== null ? (
        <Typography sx={{ color: AppColors.textSecondary, textAlign: 'center', py: 4 }}>{message}</Typography>
      ) : (
        <Box>
          {!ready && (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
              <CircularProgress sx={{ color: AppColors.primary }} />
            </Box>
          )}
          {source && (
            <video
              ref={video}
              src={source}
              playsInline
              preload="metadata"
              loop={false}
              onLoadedMetadata={(e) => {
                // The length is looked for in three places: the element's own finite duration,
                // then `knownSeconds`, then a measurement by `settleVideoDuration`. The controls
                // do not wait for that measurement; `ready` is set at once, the duration stays 0
                // meanwhile, and a failed measurement leaves it there.
                const el = e.currentTarget;
                // A recording written in chunks says Infinity: the length measured when it was queued.
                if (Number.isFinite(el.duration)) setDuration(el.duration);
                else if (knownSeconds > 0) setDuration(knownSeconds);
                else void settleVideoDuration(el).then(setDuration, () => undefined);
                setReady(true);
              }}
              onDurationChange={(e) => {
                // A finite value arriving later replaces the earlier one, including a length taken
                // from `knownSeconds`. Infinity is ignored so that it does not become the slider's
                // maximum.
                if (Number.isFinite(e.currentTarget.duration)) setDuration(e.currentTarget.duration);
              }}
              onError={() => setMessage('The video cannot be played')}
              onTimeUpdate={(e) => setPosition(e.currentTarget.currentTime)}
              onPlay={() => setPlaying(true)}
              onPause={() => setPlaying(false)}
              style={{
                width: '100%',
                borderRadius: 12,
                display: ready ? 'block' : 'none',
                background: '#000',
              }}
            />
          )}
          {ready && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
              <IconButton
                aria-label={playing ? 'Pause' : 'Play'}
                onClick={toggle}
                sx={{ color: AppColors.white }}
              >
                {playing ? <PauseIcon /> : <PlayArrowIcon />}
              </IconButton>
              <Slider
                aria-label="Position"
                min={0}
                max={duration || 1}
                step={0.1}
                value={Math.min(position, duration || 1)}
                onChange={(_e, value) => {
                  // The slider's value is typed as a number or an array of numbers, hence the
                  // check. Only the video is moved here; `position` follows from the time update
                  // that the seek causes, so the thumb shows where the video really is.
                  if (video.current && typeof value === 'number') video.current.currentTime = value;
                }}
                sx={{
                  color: AppColors.primary,
                  '& .MuiSlider-rail': { bgcolor: SCRUB_BACKGROUND, opacity: 1 },
                }}
              />
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * The delete button is laid over the preview area as its sibling, not nested in it, because a
 * button may not contain another and a tap on delete would also reach the preview. Preview,
 * delete, pause, resume and note share one guard; opening the student does not pass through it.
 */
const UploadTaskItem = observer(function UploadTaskItem({
  task,
  controller,
}: {
  task: RecordingEntry;
  controller: VideoUploadController;
}) {
  const actionGuard = useActionGuard();
  const navigator = useNavigator();
  const status = task.status;
  // "Resume upload" and "Pause upload" take turns in one place: the guard's tap gate keeps the
  // second tap of a double tap off the control that replaced the first. A running upload does not
  // hold the guard.

  const preview = async () => {
    // An empty path is not looked up at all, and a failed look-up counts as a missing file, so
    // both end in the notice rather than in a rejected promise.
    if (task.filePath !== '' && (await LocalFiles.exists(task.filePath).catch(() => false))) {
      // Not awaited, so `preview` finishes once the sheet has been requested and not when it is
      // closed.
      void navigator.bottomSheet<void>(
        <LocalVideoSheet
          path={task.filePath}
          title={task.effectiveTitle}
          knownSeconds={task.duration.as('seconds')}
        />,
        { isScrollControlled: true },
      );
    } else {
      ToastHelper.show('Notice', 'Local video not found');
    }
  };

  const remove = async () => {
    const ok = await navigator.dialog<boolean>(
      <ConfirmDeleteDialog title="Delete task" text="Delete this upload task record?" />,
    );
    // Any falsy answer, `undefined` included, leaves the task in place.
    if (ok) void controller.removeTask(task.id);
  };

  const editNote = async () => {
    const text = await navigator.dialog<string>(<NoteDialog initial={task.localNote ?? ''} />);
    // An emptied note is saved as an empty string and has to reach the controller, so a plain
    // truth test would make it impossible to clear a note.
    if (text !== undefined) await controller.updateLocalNote(task.id, text);
  };

  const openStudent = () => {
    // Built at the moment of the tap from what `extra` holds then. The model itself travels as the
    // route argument, so the next page receives this object and not just an id.
    const student = _buildStudent(task);
    if (!student) {
      ToastHelper.show('Unable to open', 'Missing student info');
      return;
    }
    void navigator.toNamed('/coach/student-detail', { arguments: student });
  };

  // Resume is for tasks that are waiting, stopped or failed, and Pause for a running one. The two
  // conditions exclude each other, so a card shows at most one upload control, and a completed
  // task shows neither.
  const canResume =
    status === RecordingUploadStatus.pending ||
    status === RecordingUploadStatus.paused ||
    status === RecordingUploadStatus.failed;

  // The determinate bar expects 0 to 100, so a progress of 0.45 is passed as 45. Resume discards
  // the controller's promise with `void`, which is what keeps a long upload from holding the
  // guard; returning it would tie the guard to the upload. Pause does return its result to the
  // guard.
  return (
    <Box
      data-testid="upload-task"
      data-status={status.value}
      sx={{
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.border}`,
        borderRadius: '16px',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ position: 'relative' }}>
        <ButtonBase
          aria-label={`Preview ${task.effectiveTitle}`}
          onClick={() => actionGuard.run(() => preview())}
          sx={{ display: 'block', width: '100%', textAlign: 'left', p: 2, pr: 6, pb: 1.5 }}
        >
          <Typography
            sx={{
              color: AppColors.white,
              fontSize: 16,
              fontWeight: 600,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {task.effectiveTitle}
          </Typography>
          <Typography
            data-testid="upload-task-status"
            sx={{ color: statusColor(status), fontSize: 13, mt: 0.5 }}
          >
            {statusLine(task)}
          </Typography>
          <Typography
            sx={{
              color: AppColors.textSecondary,
              fontSize: 12,
              mt: 0.25,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {sourceLine(task)}
          </Typography>
          <LinearProgress
            variant="determinate"
            value={progressValue(task.uploadProgress) * 100}
            sx={{
              mt: 1.5,
              mr: -4,
              height: 6,
              borderRadius: 3,
              bgcolor: TRACK,
              '& .MuiLinearProgress-bar': { bgcolor: AppColors.success, borderRadius: 3 },
            }}
          />
        </ButtonBase>
        <Tooltip title="Delete task">
          <IconButton
            aria-label="Delete task"
            size="small"
            onClick={() => actionGuard.run(() => remove())}
            sx={{ position: 'absolute', top: 10, right: 8, color: AppColors.textSecondary }}
          >
            <DeleteOutlineIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, px: 2, pb: 2 }}>
        {status === RecordingUploadStatus.uploading && (
          <Button
            onClick={() => actionGuard.run(() => controller.pauseUpload(task.id))}
            sx={{ color: AppColors.primary, textTransform: 'none' }}
          >
            Pause upload
          </Button>
        )}
        {canResume && (
          <Button
            variant="contained"
            startIcon={<CloudUploadIcon />}
            onClick={() => actionGuard.run(() => void controller.resumeUpload(task.id))}
            sx={{
              bgcolor: RESUME_GREEN,
              color: AppColors.white,
              textTransform: 'none',
              borderRadius: '20px',
              '&:hover': { bgcolor: RESUME_GREEN },
            }}
          >
            Resume upload
          </Button>
        )}
        {hasStudentShortcut(task) && (
          <ButtonBase
            aria-label="Open student"
            onClick={openStudent}
            sx={{ width: 40, height: 40, borderRadius: '10px', bgcolor: AppColors.background, fontSize: 20 }}
          >
            👨‍🎓
          </ButtonBase>
        )}
        <Button onClick={() => actionGuard.run(() => editNote())} sx={{ color: AppColors.primary, textTransform: 'none' }}>
          Add note
        </Button>
      </Box>
    </Box>
  );
});

/**
 * Loading is tested before the empty list, so a queue that is still being read does not appear as
 * one without tasks.
 */
const UploadTaskList = observer(function UploadTaskList({
  controller,
}: {
  controller: VideoUploadController;
}) {
  if (controller.isLoading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
        <CircularProgress sx={{ color: AppColors.primary }} />
      </Box>
    );
  }
  if (controller.tasks.length === 0) {
    return (
      <Box sx={{ textAlign: 'center', pt: 12 }}>
        <CloudUploadIcon sx={{ color: AppColors.textSecondary, fontSize: 56 }} />
        <Typography sx={{ color: AppColors.textSecondary, mt: 1 }}>No upload tasks</Typography>
      </Box>
    );
  }
  // Keyed by task id, so an item and its guard stay with their task when other tasks are removed
  // or the order changes.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', p: 2 }}>
      {controller.tasks.map((task) => (
        <UploadTaskItem key={task.id} task={task} controller={controller} />
      ))}
    </Box>
  );
});

/**
 * The page reads nothing from the controller and is not an observer itself; a change in the queue
 * redraws the list and leaves the scaffold alone.
 */
export default function UploadTaskPage() {
  // Kept in state so that the page holds on to the same controller through its redraws.
  const [controller] = useState(uploadQueue);
  return (
    <AppPageScaffold title="Upload Tasks">
      <UploadTaskList controller={controller} />
    </AppPageScaffold>
  );
}
