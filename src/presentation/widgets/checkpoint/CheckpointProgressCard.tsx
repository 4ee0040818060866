import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChecklistIcon from '@mui/icons-material/Checklist';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import FactCheckIcon from '@mui/icons-material/FactCheck';
import { useNavigator } from '../../../core/navigation';
import { AppColors } from '../../../config/AppColors';
import { StudentCheckpointProgress } from '../../../data/models/CheckpointFeedbackModel';
import { CheckpointFeedbackService } from '../../../data/services/CheckpointFeedbackService';
import { CheckpointStatBox, ProgressBar } from './CheckpointProgressParts';
import { stretchedTapSx } from '../stretchedTap';
import { errorText } from '../../../utils/helpers/errorText';
import { useActionGuard } from '../../../core/ui/useActionGuard';

export const CHECKPOINT_PROGRESS_ROUTE = '/coach/student-checkpoint-progress';

export interface CheckpointProgressCardProps {
  /** The student whose progress is shown; without one, the signed-in student's own. */
  studentId?: string;
  /** Handed to the progress screen for its heading. */
  studentName?: string;
  service?: CheckpointFeedbackService;
  /** A new value asks again (a pull, a return from the feedback screen), showing "--" meanwhile. */
  reloadKey?: string | number;
}

/**
 * A student's overall checkpoint figures; a tap opens the progress screen. The progress is asked
 * for once per student and reload key, and again when the progress screen it opened closes (the
 * scores may have changed meanwhile), not on every drawing. A first read that fails shows the
 * empty progress and no message; a reload that fails keeps the student's last figures and says
 * that they could not be refreshed.
 */
export function CheckpointProgressCard({
  studentId,
  studentName,
  service,
  reloadKey,
}: CheckpointProgressCardProps) {
  const tapGuard = useActionGuard();
  const navigator = useNavigator();
  const [own] = useState(() => new CheckpointFeedbackService());
  const client = service ?? own;
  const [returns, setReturns] = useState(0);
  const [answer, setAnswer] = useState<{
    key: string;
    progress: StudentCheckpointProgress;
    failure?: string;
  } | null>(null);
  const loadKey = JSON.stringify([studentId ?? null, reloadKey ?? null, returns]);
  // The last figures read, and for whom: what a failed reload of that student keeps showing.
  const lastRead = useRef<{ student: string | null; progress: StudentCheckpointProgress } | null>(null);

  useEffect(() => {
    let current = true;
    const student = studentId ?? null;
    const done = (progress: StudentCheckpointProgress) => {
      if (!current) return;
      lastRead.current = { student, progress };
      setAnswer({ key: loadKey, progress });
    };
    const failed = (e: unknown) => {
      if (!current) return;
      const last = lastRead.current;
      if (last && last.student === student)
        setAnswer({ key: loadKey, progress: last.progress, failure: errorText(e) });
      else setAnswer({ key: loadKey, progress: StudentCheckpointProgress.empty });
    };
    if (studentId === '') done(StudentCheckpointProgress.empty);
    else
      (studentId === undefined ? client.getMyProgress() : client.getStudentProgress(studentId)).then(
        done,
        failed,
      );
    return () => {
      current = false;
    };
  }, [client, studentId, loadKey]);

  // An answer to an earlier load (another student, before a reload) counts as none yet: "--".
  const progress = answer && answer.key === loadKey ? answer.progress : null;
  const failure = answer && answer.key === loadKey ? answer.failure : undefined;
  const ownView = studentId === undefined;

  const open = async () => {
    await navigator.toNamed(CHECKPOINT_PROGRESS_ROUTE, {
      arguments: ownView ? undefined : { studentId, studentName: studentName ?? 'Student' },
    });
    setReturns((n) => n + 1);
  };

  const Icon = ownView ? FactCheckIcon : ChecklistIcon;
  // The heading is the control; its tap area spreads over the card, whose figures it does not name.
  return (
    <Box
      component="section"
      aria-label="Checkpoint progress"
      aria-busy={progress === null}
      sx={{
        position: 'relative',
        width: '100%',
        boxSizing: 'border-box',
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.border}`,
        borderRadius: '14px',
        overflow: 'hidden',
        p: 2,
        color: AppColors.white,
      }}
    >
      <ButtonBase
        onClick={() => tapGuard.run(() => open())}
        sx={{ ...stretchedTapSx, width: '100%', gap: 1, justifyContent: 'flex-start', borderRadius: '14px' }}
      >
        <Icon sx={{ color: AppColors.primary }} />
        <Typography sx={{ flex: 1, fontWeight: 600, textAlign: 'left' }}>Checkpoint progress</Typography>
        <ChevronRightIcon sx={{ color: AppColors.textSecondary }} />
      </ButtonBase>
      <Box sx={{ display: 'flex', gap: '10px', mt: '14px' }}>
        <CheckpointStatBox label="Overall" value={progress ? `${progress.percent}%` : '--'} />
        <CheckpointStatBox
          label="Scored"
          value={progress ? `${progress.scoredCount}/${progress.totalCount}` : '--'}
        />
      </Box>
      <Box sx={{ mt: '12px' }}>
        <ProgressBar value={progress ? progress.percent / 100 : 0} label="Overall progress" />
      </Box>
      {failure !== undefined && (
        <Typography role="alert" sx={{ mt: '10px', fontSize: 13, color: AppColors.error }}>
          {`Could not refresh the progress: ${failure}`}
        </Typography>
      )}
    </Box>
  );
}
