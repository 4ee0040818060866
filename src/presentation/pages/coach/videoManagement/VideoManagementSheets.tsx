/*
 * Draws the sheets and the dialog with which a coach uploads, edits, deletes, links, filters and
 * sorts videos. Each keeps its input in local state and hands work to a controller passed in as a
 * prop, or closes with a value for whoever opened it to act on. Most share one frame, and the two
 * forms share a row of actions. Work that awaits something checks that its overlay is still on the
 * stack before it closes it, because the user may have left in the meantime.
 */
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import VideoFileIcon from '@mui/icons-material/VideoFile';
import PersonIcon from '@mui/icons-material/Person';
import SearchIcon from '@mui/icons-material/Search';
import { useNavigator, useOverlayClose, useRoute } from '../../../../core/navigation';
import { useKeyboardInset } from '../../../../core/ui/useKeyboardInset';
import { useActionGuard } from '../../../../core/ui/useActionGuard';
import { AppButtonStyles } from '../../../../config/AppButtonStyles';
import { AppColors } from '../../../../config/AppColors';
import { AppInputDecoration } from '../../../../config/AppInputDecoration';
import { VideoStatus, VideoType, type VideoModel } from '../../../../data/models/VideoModel';
import type { UserModel } from '../../../../data/models/UserModel';
import type { StudentPickerController } from '../../../controllers/StudentPickerController';
import type { VideoController } from '../../../controllers/VideoController';
import type { VideoUploadController } from '../../../controllers/VideoUploadController';
import { FilePicker } from '../../../../platform/filePicker';
import { LocalFiles } from '../../../../platform/localFiles';
import { errorText } from '../../../../utils/helpers/errorText';
import { ToastHelper } from '../../../widgets/ToastHelper';
import { _formatSize } from './videoManagementFormat';

/** The frame the management sheets share: surface colour, round top, a handle, and room for the keyboard. */
export function VideoSheetFrame({
  title,
  showTitle = true,
  children,
}: {
  /** Names the sheet; shown as its heading unless `showTitle` is false. */
  title: string;
  /**
   * With false the title still names the group for screen readers; only the visible heading goes.
   */
  showTitle?: boolean;
  children: ReactNode;
}) {
  // Added to the bottom padding, so an inset of 300 gives 324 pixels and the last row of the sheet
  // stays above the keyboard.
  const keyboard = useKeyboardInset();
  return (
    <Box
      role="group"
      aria-label={title}
      sx={{
        bgcolor: AppColors.surface,
        borderRadius: '24px 24px 0 0',
        px: 2.5,
        pt: 1.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
      style={{ paddingBottom: 24 + keyboard }}
    >
      <Box
        aria-hidden
        sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.textDisabled, alignSelf: 'center' }}
      />
      {showTitle && (
        <Typography component="h2" sx={{ color: AppColors.white, fontWeight: 700, fontSize: 18 }}>
          {title}
        </Typography>
      )}
      {children}
    </Box>
  );
}

/** Cancel and the main action, side by side at the bottom of a sheet. */
export function SheetActions({
  cancelDisabled = false,
  onCancel,
  label,
  busyLabel,
  busy,
  onSubmit,
}: {
  /**
   * Separate from `busy`, since the sheets differ: the upload sheet locks Cancel while it submits,
   * the edit sheet leaves it usable during a save.
   */
  cancelDisabled?: boolean;
  onCancel: () => void;
  label: string;
  busyLabel: string;
  busy: boolean;
  onSubmit: () => void;
}) {
  // In the `sx` arrays below the later entry wins, so the local `flex` and `py` override the
  // shared button style.
  const primary = AppButtonStyles.primary();
  const secondary = AppButtonStyles.secondary();
  return (
    <Box sx={{ display: 'flex', gap: 1.5, pt: 1 }}>
      <Button
        variant={secondary.variant}
        sx={[secondary.sx as object, { flex: 1, py: 1.5 }]}
        disabled={cancelDisabled}
        onClick={onCancel}
      >
        Cancel
      </Button>
      <Button
        variant={primary.variant}
        sx={[primary.sx as object, { flex: 1, py: 1.5 }]}
        disabled={busy}
        onClick={onSubmit}
      >
        {busy ? busyLabel : label}
      </Button>
    </Box>
  );
}

/** Whether the overlay this component sits in is still on the stack. */
function useStillOpen(): () => boolean {
  const navigator = useNavigator();
  const { id } = useRoute();
  // Asks the navigator at the moment of the call. A boolean taken during render would be out of
  // date by the time an `await` returns.
  return () => navigator.isActive(id);
}

/**
 * Queues a picked video with its title, kind and description. The picked file is copied into
 * the app's own files when the coach submits (the queue uploads from there, also after a reload).
 */
export function UploadVideoSheet({ queue }: { queue: Pick<VideoUploadController, 'createTask'> }) {
  // Covers the file picker only; submitting has its own `busy` ref below.
  const tapGuard = useActionGuard();
  const close = useOverlayClose<void>();
  const stillOpen = useStillOpen();
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [type, setType] = useState<VideoType>(VideoType.teaching);
  const [file, setFile] = useState<File | null>(null);
  // Drives what is drawn. It changes only with the next render, which is why the ref below does
  // the actual blocking.
  const [submitting, setSubmitting] = useState(false);
  // Two taps within one frame must not queue twice.
  const busy = useRef(false);

  // The sheet can be gone by the time the picker answers, and then the picked file is dropped.
  const choose = async () => {
    const picked = await FilePicker.pickVideo();
    // A cancelled pick keeps the earlier choice.
    if (picked && stillOpen()) setFile(picked);
  };

  // Checks the fields, copies the file, then offers the copy to the queue. The copy is deleted
  // unless the queue answers true, and the sheet closes only in that case. After a refusal or an
  // error the fields keep their content, so the coach can try again.
  const submit = async () => {
    if (busy.current) return;
    const trimmed = title.trim();
    // A title of blanks counts as missing: "   " trims to "" and stops here, before anything is
    // copied.
    if (trimmed === '') {
      ToastHelper.show('Submit failed', 'Please enter a video title');
      return;
    }
    if (!file || file.name === '') {
      ToastHelper.show('Submit failed', 'Please choose a video file to upload');
      return;
    }
    // Set only after the checks, so a rejected title or a missing file leaves the next tap free to
    // submit.
    busy.current = true;
    setSubmitting(true);
    // Starts as false so that an exception counts as a refusal and leads to the same cleanup.
    let added = false;
    // Stays null if the import itself fails, and then there is no path to delete.
    let path: string | null = null;
    try {
      path = await LocalFiles.importFile(file);
      const note = description.trim();
      // A blank description is left out of the options and not sent as an empty string: "   "
      // gives {}, " Keep left " gives { description: 'Keep left' }.
      added = await queue.createTask(path, trimmed, type, note === '' ? {} : { description: note });
    } catch (e) {
      ToastHelper.show('Submit failed', errorText(e));
    } finally {
      // Runs on success and failure alike; without it, one failed attempt would block every later
      // tap on this sheet.
      busy.current = false;
    }
    // A refused task leaves no copy of the file behind.
    if (!added && path !== null) void LocalFiles.delete(path).catch(() => undefined);
    // The overlay may have been removed during the copy or the queueing. The task's result stands
    // either way; only closing and redrawing are skipped.
    if (!stillOpen()) return;
    if (added) close();
    else setSubmitting(false);
  };

  return (
    <VideoSheetFrame title="Upload Video">
      <TextField
        {...AppInputDecoration.standard({ labelText: 'Video Title', hintText: 'Enter a video title' })}
        value={title}
        onChange={(e) => setTitle(e.target.value)}
        slotProps={{ htmlInput: { maxLength: 200 } }}
        fullWidth
      />
      <TextField
        {...AppInputDecoration.standard({
          labelText: 'Video Description',
          hintText: 'Add a description (optional)',
        })}
        value={description}
        onChange={(e) => setDescription(e.target.value)}
        multiline
        maxRows={3}
        slotProps={{ htmlInput: { maxLength: 5000 } }}
        fullWidth
      />
      <TextField
        {...AppInputDecoration.standard({ labelText: 'Video Type' })}
        select
        value={type.value}
        onChange={(e) => {
          // The native select yields a string, while the state holds a `VideoType` object, so the
          // value is mapped back to its instance. An unknown value leaves the choice as it was.
          const chosen = VideoType.values.find((t) => t.value === e.target.value);
          if (chosen) setType(chosen);
        }}
        slotProps={{ select: { native: true } }}
        fullWidth
      >
        <option value={VideoType.teaching.value}>Teaching Video</option>
        <option value={VideoType.recording.value}>Recorded Video</option>
      </TextField>
      <Button
        variant="outlined"
        startIcon={<VideoFileIcon />}
        onClick={() => tapGuard.run(() => choose())}
        sx={{ color: AppColors.primary, borderColor: AppColors.primary, borderRadius: '12px', py: 1.25 }}
      >
        Choose Video File
      </Button>
      <Typography
        data-testid="chosen-video-file"
        sx={{
          color: file ? AppColors.white : AppColors.textSecondary,
          fontSize: 14,
          overflowWrap: 'anywhere',
        }}
      >
        {file ? `${file.name} · ${_formatSize(file.size)}` : 'No video file selected'}
      </Typography>
      <SheetActions
        cancelDisabled={submitting}
        onCancel={() => close()}
        label="Start Upload"
        busyLabel="Submitting..."
        busy={submitting}
        onSubmit={() => void submit()}
      />
    </VideoSheetFrame>
  );
}

/**
 * Edits a video's title and description. The fields start from the video as it was when the sheet
 * opened, and later changes to the `video` prop don't overwrite what was typed. Leaving by Cancel
 * discards the edits.
 */
export function EditVideoSheet({
  video,
  library,
}: {
  video: VideoModel;
  library: Pick<VideoController, 'updateVideoMetadata'>;
}) {
  const close = useOverlayClose<void>();
  const stillOpen = useStillOpen();
  const [title, setTitle] = useState(video.title);
  // The field is controlled and needs a string, so a missing description starts as "".
  const [description, setDescription] = useState(video.description ?? '');
  // Drops a second tap while a save is running and supplies the busy flag for the button. `save`
  // must therefore return its promise, or the guard would count it as finished at once.
  const guard = useActionGuard();

  const save = async () => {
    const trimmed = title.trim();
    // Returning here ends the guarded run as well, so the button is free again and the sheet stays
    // open for a correction.
    if (trimmed === '') {
      ToastHelper.show('Save failed', 'Title cannot be empty');
      return;
    }
    // The library reports the outcome; the sheet closes either way.
    await library.updateVideoMetadata(video, trimmed, description.trim());
    // Cancel stays enabled during the save, so the sheet may be closed already when the library
    // answers.
    if (stillOpen()) close();
  };

  return (
    <VideoSheetFrame title="Edit Video Info">
      <TextField
        {...AppInputDecoration.standard({ labelText: 'Video Title', hintText: 'Enter a video title' })}
        value={title}
        onChange={(e) => setTitle(e.target.value)}
        slotProps={{ htmlInput: { maxLength: 200 } }}
        fullWidth
      />
      <TextField
        {...AppInputDecoration.standard({ labelText: 'Video Description', hintText: 'Add a description' })}
        value={description}
        onChange={(e) => setDescription(e.target.value)}
        multiline
        maxRows={4}
        slotProps={{ htmlInput: { maxLength: 5000 } }}
        fullWidth
      />
      <SheetActions
        onCancel={() => close()}
        label="Save Changes"
        busyLabel="Saving..."
        busy={guard.busy}
        onSubmit={() => guard.run(save)}
      />
    </VideoSheetFrame>
  );
}

/**
 * Asks for confirmation and deletes nothing itself: it closes with true for Delete and false for
 * Cancel, and the opener has to act on the answer.
 */
export function DeleteVideoDialog({ video }: { video: VideoModel }) {
  const close = useOverlayClose<boolean>();
  return (
    <Box
      sx={{
        bgcolor: AppColors.surface,
        p: 3,
        width: 'min(320px, calc(100vw - 80px))',
        boxSizing: 'border-box',
      }}
    >
      <Typography component="h2" sx={{ color: AppColors.white, fontSize: 20, fontWeight: 700 }}>
        Delete Video
      </Typography>
      <Typography sx={{ mt: 2, color: AppColors.textSecondary, fontSize: 14, overflowWrap: 'anywhere' }}>
        {`Are you sure you want to delete "${video.title}"? This action cannot be undone.`}
      </Typography>
      <Box sx={{ mt: 3, display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => close(false)} sx={{ color: AppColors.textSecondary }}>
          Cancel
        </Button>
        <Button onClick={() => close(true)} sx={{ color: AppColors.error, fontWeight: 700 }}>
          Delete
        </Button>
      </Box>
    </Box>
  );
}

/**
 * "anna" gives "A". `charAt` returns "" for an empty name, which falls through to "?".
 */
const initial = (student: UserModel) => (student.displayName.charAt(0) || '?').toUpperCase();

/** Students of the school to link a recording to; closes with the one tapped. */
export const StudentPickerSheet = observer(function StudentPickerSheet({
  video,
  picker,
}: {
  video: VideoModel;
  picker: StudentPickerController;
}) {
  // The overlay's result is the whole student, not just an id; linking the video is left to the
  // opener.
  const close = useOverlayClose<UserModel>();
  const [text, setText] = useState('');

  // The empty search starts the first load before anything is typed. The sheet disposes the picker
  // when it unmounts, so the opener should hand over a controller that nothing else still needs.
  useEffect(() => {
    void picker.search('');
    return () => picker.dispose();
  }, [picker]);

  // Read during render inside `observer`, so a new status redraws the sheet. Holding it in a
  // constant also lets the checks on `kind` narrow it, and `message` and `value` are reachable
  // only in their own branches.
  const { status } = picker;
  let body: ReactNode;
  if (status.kind === 'loading') {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading students" sx={{ color: AppColors.primary }} />
      </Box>
    );
  } else if (status.kind === 'error') {
    body = <Centered color={AppColors.error}>{`Failed: ${status.message}`}</Centered>;
  } else if (status.kind === 'empty') {
    body = <Centered color={AppColors.textSecondary}>No students found</Centered>;
  } else {
    // The remaining status carries the students. Rows are keyed by id, or by position where the id
    // is empty, and the student the video is already linked to gets a check mark. Tapping that
    // student closes the sheet with them like any other row.
    body = (
      <Box role="list" aria-label="Students">
        {status.value.map((student, i) => (
          <Fragment key={student.id || i}>
            {i > 0 && <Divider sx={{ borderColor: AppColors.border }} />}
            <ButtonBase
              role="listitem"
              aria-label={student.displayName}
              onClick={() => close(student)}
              sx={{
                width: '100%',
                justifyContent: 'flex-start',
                gap: 1.5,
                py: 1.25,
                px: 0.5,
                textAlign: 'left',
              }}
            >
              <Avatar sx={{ bgcolor: AppColors.primaryWithOpacity(0.2), color: AppColors.primary }}>
                {initial(student)}
              </Avatar>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ color: AppColors.white, fontSize: 15 }}>
                  {student.displayName}
                </Typography>
                <Typography noWrap sx={{ color: AppColors.textSecondary, fontSize: 13 }}>
                  {student.email}
                </Typography>
              </Box>
              {student.id === video.studentId ? (
                <CheckCircleIcon aria-label="Linked" sx={{ color: AppColors.primary }} />
              ) : (
                <PersonIcon aria-hidden sx={{ color: AppColors.textSecondary }} />
              )}
            </ButtonBase>
          </Fragment>
        ))}
      </Box>
    );
  }

  // The result area has a fixed height of 360, so the sheet doesn't jump as spinner, message and
  // list replace each other. Only that area scrolls; the search field stays in view.
  return (
    <VideoSheetFrame title="Student picker" showTitle={false}>
      <TextField
        {...AppInputDecoration.standard({
          labelText: 'Search Students',
          hintText: 'Enter name or email',
          prefixIcon: <SearchIcon />,
        })}
        value={text}
        onChange={(e) => {
          // The field keeps its own text and follows typing at once, however long a search takes.
          // The controller gets the raw value on each change, untrimmed.
          setText(e.target.value);
          void picker.search(e.target.value);
        }}
        autoComplete="off"
        fullWidth
      />
      <Box aria-busy={status.kind === 'loading'} sx={{ height: 360, overflowY: 'auto' }}>
        {body}
      </Box>
    </VideoSheetFrame>
  );
});

/**
 * Fills the height of the result area so that the message sits in its middle. Long error texts
 * wrap anywhere and don't widen the sheet.
 */
function Centered({ color, children }: { color: string; children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', px: 2 }}>
      <Typography sx={{ color, fontSize: 14, textAlign: 'center', overflowWrap: 'anywhere' }}>
        {children}
      </Typography>
    </Box>
  );
}

/**
 * The keys are compared with the library's `sortBy` and passed back to it, so they must match its
 * values exactly. With a value not listed here, no chip appears chosen.
 */
const SORTS = [
  { key: 'created_at', label: 'Newest' },
  { key: 'view_count', label: 'Most Views' },
  { key: 'like_count', label: 'Most Likes' },
  { key: 'sort_order', label: 'Custom Order' },
] as const;

/**
 * null stands for no status filter. The labels double as React keys, so no status may share a
 * label with another or with "All".
 */
const STATUSES: readonly { status: VideoStatus | null; label: string }[] = [
  { status: null, label: 'All' },
  ...VideoStatus.values.map((status) => ({ status, label: status.label })),
];

/** A choice chip in the accent colour when chosen. */
export function ChoiceChip({
  label,
  selected,
  onClick,
}: {
  label: string;
  selected: boolean;
  onClick: () => void;
}) {
  // `aria-pressed` tells screen readers what colour and weight show to the eye. The hover colour
  // repeats the resting one, which keeps the chip's own hover fill from hiding whether it is
  // chosen.
  return (
    <Chip
      label={label}
      clickable
      onClick={onClick}
      aria-pressed={selected}
      sx={{
        bgcolor: selected ? AppColors.primary : AppColors.surfaceRaised,
        // Grey on the raised fill reads at under 4.5:1; the fill and weight tell the choice apart.
        color: AppColors.white,
        fontWeight: selected ? 700 : 400,
        '&:hover': { bgcolor: selected ? AppColors.primary : AppColors.surfaceRaised },
      }}
    />
  );
}

/**
 * Works on a draft: the chips change local state only, and the library hears of both choices in
 * one call when Apply is tapped. Closing the sheet in another way leaves the current list as it
 * is.
 */
export function FilterSortSheet({
  library,
}: {
  library: Pick<VideoController, 'sortBy' | 'selectedStatus' | 'applySortAndStatus'>;
}) {
  const close = useOverlayClose<void>();
  const [sortBy, setSortBy] = useState(library.sortBy);
  // Chips match by identity, so this must be one of the objects in `VideoStatus.values`, or null
  // for "All".
  const [status, setStatus] = useState<VideoStatus | null>(library.selectedStatus);
  const text = AppButtonStyles.text();
  const primary = AppButtonStyles.primary();
  return (
    <VideoSheetFrame title="Filter & Sort">
      <Section label="Sort">
        {SORTS.map((s) => (
          <ChoiceChip
            key={s.key}
            label={s.label}
            selected={sortBy === s.key}
            onClick={() => setSortBy(s.key)}
          />
        ))}
      </Section>
      <Section label="Status">
        {STATUSES.map((s) => (
          <ChoiceChip
            key={s.label}
            label={s.label}
            selected={status === s.status}
            onClick={() => setStatus(s.status)}
          />
        ))}
      </Section>
      <Box sx={{ display: 'flex', gap: 1.5, pt: 1 }}>
        <Button
          variant={text.variant}
          sx={[text.sx as object, { flex: 1 }]}
          onClick={() => {
            // Resets the draft to newest first and all statuses. The sheet stays open, and the
            // list changes only after Apply.
            setSortBy('created_at');
            setStatus(null);
          }}
        >
          Reset
        </Button>
        <Button
          variant={primary.variant}
          sx={[primary.sx as object, { flex: 1, py: 1.5 }]}
          onClick={() => {
            // Applied before closing, while the draft still exists.
            library.applySortAndStatus(sortBy, status);
            close();
          }}
        >
          Apply
        </Button>
      </Box>
    </VideoSheetFrame>
  );
}

/**
 * The label serves twice, as visible text and as the group's accessible name, so the chips are
 * announced under "Sort" or "Status".
 */
function Section({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={{ color: AppColors.textSecondary, fontSize: 14, fontWeight: 600 }}>{label}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>{children}</Box>
    </Box>
  );
}
