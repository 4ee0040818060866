import { useEffect, useState } from 'react';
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
 * scores may have changed meanwhile), not on every drawing. A failure shows the empty progress
 * and no message.
 */
export function CheckpointProgressCard({
  studentId,
  studentName,
  service,
  reloadKey,
}: CheckpointProgressCardProps) {
  const navigator = useNavigator();
  const [own] = useState(() => new CheckpointFeedbackService());
  const client = service ?? own;
  const [returns, setReturns] = useState(0);
  const [answer, setAnswer] = useState<{ key: string; progress: StudentCheckpointProgress } | null>(null);
  const loadKey = JSON.stringify([studentId ?? null, reloadKey ?? null, returns]);

  useEffect(() => {
    let current = true;
    const done = (progress: StudentCheckpointProgress) => {
      if (current) setAnswer({ key: loadKey, progress });
    };
    if (studentId === '') done(StudentCheckpointProgress.empty);
    else
      (studentId === undefined ? client.getMyProgress() : client.getStudentProgress(studentId)).then(
        done,
        () => done(StudentCheckpointProgress.empty),
      );
    return () => {
      current = false;
    };
  }, [client, studentId, loadKey]);

  // An answer to an earlier load (another student, before a reload) counts as none yet: "--".
  const progress = answer && answer.key === loadKey ? answer.progress : null;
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
        onClick={() => void open()}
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
    </Box>
  );
}
