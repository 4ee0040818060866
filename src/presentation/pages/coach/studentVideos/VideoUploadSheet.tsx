/*
 * Lets the coach pick a video, add an optional description and queue it as an upload task for the
 * student. Picking only puts the file in state; submitting first copies it to local storage and
 * then passes the copy's path to the controller. The sheet closes with true once the task is
 * created and stays open on a refusal or a failed copy, keeping the inputs for another try. Two
 * refs accompany the state: one blocks overlapping submits, the other tells late async results
 * whether the sheet is still mounted.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import NotesIcon from '@mui/icons-material/Notes';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import { useOverlayClose } from '../../../../core/navigation';
import { useKeyboardInset } from '../../../../core/ui/useKeyboardInset';
import { AppButtonStyles } from '../../../../config/AppButtonStyles';
import { AppColors } from '../../../../config/AppColors';
import { AppInputDecoration } from '../../../../config/AppInputDecoration';
import { VideoType } from '../../../../data/models/VideoModel';
import type { UserModel } from '../../../../data/models/UserModel';
import { FilePicker } from '../../../../platform/filePicker';
import { LocalFiles } from '../../../../platform/localFiles';
import { errorText } from '../../../../utils/helpers/errorText';
import type { VideoUploadController } from '../../../controllers/VideoUploadController';
import { ToastHelper } from '../../../widgets/ToastHelper';
import { formatPickedSize } from '../../../widgets/video/uploadSizes';
import { useActionGuard } from '../../../../core/ui/useActionGuard';

const PRIMARY = AppButtonStyles.primary();

export interface VideoUploadSheetProps {
  controller: VideoUploadController;
  student: UserModel;
}

function PickFileButton({ onPick }: { onPick: () => void }) {
  return (
    <ButtonBase
      onClick={onPick}
      sx={{
        width: '100%',
        py: 3,
        flexDirection: 'column',
        gap: 1,
        borderRadius: '12px',
        bgcolor: AppColors.primaryWithOpacity(0.08),
        border: `2px solid ${AppColors.primaryWithOpacity(0.3)}`,
        color: AppColors.white,
      }}
    >
      <VideoLibraryIcon sx={{ color: AppColors.primary, fontSize: 36 }} />
      <Typography sx={{ fontSize: 15, fontWeight: 600 }}>Tap to select a video file</Typography>
      <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>
        Supports MP4, MOV and other common formats
      </Typography>
    </ButtonBase>
  );
}

function FileSummary({ file }: { file: File | null }) {
  return (
    <Typography
      data-testid="upload-file-summary"
      sx={{
        my: 2,
        fontSize: 14,
        color: file ? AppColors.white : AppColors.textSecondary,
        wordBreak: 'break-all',
      }}
    >
      {file ? `${file.name} · ${formatPickedSize(file.size)}` : 'No video selected'}
    </Typography>
  );
}

/** Picks one video file for the student and queues it; the upload itself starts on the task screen. */
export function VideoUploadSheet({ controller, student }: VideoUploadSheetProps) {
  const actionGuard = useActionGuard();
  const close = useOverlayClose<boolean>();
  const keyboard = useKeyboardInset();
  const [file, setFile] = useState<File | null>(null);
  const [description, setDescription] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // A ref changes at once, whereas the submitting state is seen only after the next render. Two
  // quick calls could both read false from the state; the state serves the button labels and their
  // disabled look.
  const submittingRef = useRef(false);
  const open = useRef(true);
  useEffect(() => {
    // Setting it again on mount matters because React's Strict Mode runs the effect, its cleanup
    // and the effect once more in development. Without this line the ref would stay false and
    // picked files would be ignored.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const _pickVideo = async () => {
    try {
      const picked = await FilePicker.pickVideo();
      // The picker can answer after the sheet is gone, and then the file is dropped. An empty
      // answer leaves the earlier choice in place, while a new file replaces it.
      if (picked && open.current) setFile(picked);
    } catch {
      // A failed picker chooses nothing.
    }
  };

  const _submit = async () => {
    if (submittingRef.current) return;
    // This check comes before the submitting flag is set, so returning here leaves nothing to
    // reset.
    if (!file) {
      ToastHelper.show('Submit failed', 'Please select a video file to upload');
      return;
    }
    submittingRef.current = true;
    setSubmitting(true);
    let created = false;
    try {
      // A picked file is only lent by the browser: the task keeps its own copy, which survives a reload.
      let path: string;
      try {
        // The copy must exist before the task is created, since the task is given its path and not
        // the File object.
        path = await LocalFiles.importFile(file);
      } catch (e) {
        ToastHelper.show('Submit failed', `Could not keep the video on this device: ${errorText(e)}`);
        // The finally block still runs after this return, so the buttons become usable again;
        // created is still false, so the sheet stays open.
        return;
      }
      const trimmed = description.trim();
      created = await controller.createTask(path, `Record: ${student.displayName}`, VideoType.recording, {
        description: trimmed === '' ? null : trimmed,
        studentId: student.id,
        studentName: student.displayName,
        studentEmail: student.email,
        studentAvatar: student.avatarUrl,
      });
      // A refused task will not use the copy, so it is removed. An error while deleting is
      // swallowed, so the refusal does not turn into a rejected submit.
      if (!created) await LocalFiles.delete(path).catch(() => undefined);
    } finally {
      // The ref is cleared whether or not the sheet is still mounted; the state update and the
      // close happen only while it is. A task that was created remains queued even if the sheet
      // went away in the meantime.
      submittingRef.current = false;
      if (open.current) {
        setSubmitting(false);
        if (created) close(true);
      }
    }
  };

  // The bottom padding grows with the keyboard: an inset of 300 gives 320px, which keeps the
  // buttons reachable by scrolling.
  return (
    <Box
      sx={{ p: 2.5, pb: `${20 + keyboard}px`, overflowY: 'auto', maxHeight: '100%', boxSizing: 'border-box' }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.border, mx: 'auto', mb: 2 }} />
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: AppColors.white, mb: 2 }}>
        Upload video
      </Typography>
      <PickFileButton onPick={() => void _pickVideo()} />
      <FileSummary file={file} />
      <TextField
        {...AppInputDecoration.standard({
          labelText: 'Video description',
          hintText: 'Add notes about the video (optional)',
          prefixIcon: <NotesIcon />,
        })}
        fullWidth
        multiline
        maxRows={3}
        value={description}
        onChange={(e) => setDescription(e.target.value)}
      />
      <Box sx={{ display: 'flex', gap: 1.5, mt: 3 }}>
        <Button
          disabled={submitting}
          onClick={() => close(false)}
          sx={{ flex: 1, color: AppColors.textSecondary, textTransform: 'none' }}
        >
          Cancel
        </Button>
        <Button
          variant="contained"
          disabled={submitting}
          onClick={() => actionGuard.run(() => _submit())}
          sx={[PRIMARY.sx, { flex: 1, textTransform: 'none', py: '12px' }] as SxProps<Theme>}
        >
          {submitting ? 'Submitting...' : 'Start upload'}
        </Button>
      </Box>
    </Box>
  );
}
