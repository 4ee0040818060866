/*
 * Shows one student to the coach, with ways to book a class, record a video and edit the
 * checkpoint feedback. The student comes from the route arguments; without one a plain error page
 * is drawn. Two controllers, one for credits and one for videos, are kept under the student's id
 * and passed to the parts that draw them. The progress card has its own service and loads again
 * when a counter passed as its reload key goes up. A pull raises that counter first and then
 * reloads credits and videos in turn.
 */
import { useMemo, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import EditNoteIcon from '@mui/icons-material/EditNote';
import StarRoundedIcon from '@mui/icons-material/StarRounded';
import VideocamIcon from '@mui/icons-material/Videocam';
import { useController, useNavigator, useRouteArguments } from '../../../core/navigation';
import { PullToRefreshList } from '../../../core/ui/PullToRefreshList';
import { AppColors } from '../../../config/AppColors';
import type { UserModel } from '../../../data/models/UserModel';
import { CheckpointFeedbackService } from '../../../data/services/CheckpointFeedbackService';
import { formatCredits } from '../../../utils/helpers/formatCredits';
import { StudentCreditsController } from '../../controllers/StudentCreditsController';
import { StudentVideoController } from '../../controllers/StudentVideoController';
import { AppCachedImage } from '../../widgets/AppCachedImage';
import { AppPageScaffold } from '../../widgets/AppPageScaffold';
import { CheckpointProgressCard } from '../../widgets/checkpoint/CheckpointProgressCard';
import { UploadButton } from './studentVideos/UploadButton';
import { UploadTasksButton } from '../uploadTask/UploadTasksButton';
import { VideoSection } from './studentVideos/VideoSection';
import { CreditsButton } from './widgets/CreditsButton';
import { studentArgument } from './widgets/studentArgument';
import { useActionGuard } from '../../../core/ui/useActionGuard';

/** The avatar's letter: the display name's first character as it is, or "?". */
export function studentInitial(displayName: string): string {
  // Array.from splits by code point, so an emoji stays whole where displayName[0] would give half
  // a surrogate pair. An empty name yields an empty array and so "?". Nothing is trimmed or put in
  // capitals: "anna" gives "a", and a leading blank gives a blank.
  return Array.from(displayName)[0] ?? '?';
}

function StudentAvatar({ student }: { student: UserModel }) {
  // A null, undefined or empty address falls through to the letter. The image has an empty alt
  // text because the name already stands beside it.
  const url = student.avatarUrl;
  return (
    <Box
      sx={{
        width: 60,
        height: 60,
        borderRadius: '50%',
        overflow: 'hidden',
        flexShrink: 0,
        bgcolor: AppColors.primaryWithOpacity(0.3),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {url ? (
        <AppCachedImage imageUrl={url} width={60} height={60} borderRadius="50%" alt="" />
      ) : (
        <Typography sx={{ color: AppColors.white, fontWeight: 700, fontSize: 24 }}>
          {studentInitial(student.displayName)}
        </Typography>
      )}
    </Box>
  );
}

/**
 * An observer of its own, because the components around it are plain and do not redraw when the
 * balance changes. The number must therefore be read from the controller in here; passed down as a
 * value it would stay at what the parent last drew.
 */
const CreditsBadge = observer(function CreditsBadge({
  controller,
}: {
  controller: StudentCreditsController;
}) {
  return (
    <Box
      data-testid="student-credits-badge"
      sx={{ display: 'inline-flex', alignItems: 'baseline', gap: 0.25, flexShrink: 0 }}
    >
      <StarRoundedIcon sx={{ color: AppColors.primary, fontSize: 14, position: 'relative', top: 2 }} />
      <Typography
        component="span"
        sx={{ color: AppColors.primary, fontSize: 23, fontWeight: 600, lineHeight: 1.1 }}
      >
        {formatCredits(controller.credits)}
      </Typography>
    </Box>
  );
});

/**
 * Hands the controller on without reading the balance. With minWidth 0 a long name is cut with an
 * ellipsis, while the badge beside it keeps its full width.
 */
function StudentInfo({ student, credits }: { student: UserModel; credits: StudentCreditsController }) {
  return (
    <Box sx={{ minWidth: 0, flex: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ color: AppColors.white, fontSize: 18, fontWeight: 700, minWidth: 0 }}>
          {student.displayName}
        </Typography>
        <CreditsBadge controller={credits} />
      </Box>
      <Typography noWrap sx={{ color: AppColors.textSecondary, fontSize: 13 }}>
        {student.email}
      </Typography>
    </Box>
  );
}

function StudentDetails({ student }: { student: UserModel }) {
  // This guard serves the feedback button and the next one the header row. Each is given the
  // promise of its action, which stays pending until the navigation promise settles.
  const tapGuard = useActionGuard();
  const actionGuard = useActionGuard();
  const navigator = useNavigator();
  // The history page asks for the same class under the same tag, so it can pick up this instance
  // with the state it already holds.
  const credits = useController(StudentCreditsController, () => new StudentCreditsController(student), {
    tag: student.id,
  });
  const videos = useController(StudentVideoController, () => new StudentVideoController(student.id), {
    tag: student.id,
  });
  // The initialiser runs once, so the card keeps one service for the life of this component. Built
  // directly in the body, a new one would reach the card at every render.
  const [checkpoints] = useState(() => new CheckpointFeedbackService());
  // Bumped by a pull and on return from the feedback screen, so the card asks for the scores again.
  const [progressReload, setProgressReload] = useState(0);

  const _editFeedback = async () => {
    // The await matters: the counter may go up only after the coach is back, or the card would
    // fetch the scores from before the edit. This route takes an object with the id, while the
    // booking and recording routes take the student itself.
    await navigator.toNamed('/coach/checkpoint-feedback', { arguments: { studentId: student.id } });
    // The updater form adds to the current count and not to the one seen when the handler was
    // made. If the count went from 2 to 3 during the wait, this gives 4, where adding to the old
    // value would give 3 again and leave the key unchanged.
    setProgressReload((n) => n + 1);
  };

  // Nothing is loaded again after the return from booking, unlike after the feedback screen.
  const _scheduleClass = async () => {
    await navigator.toNamed('/coach/schedule-booking', { arguments: student });
  };

  const _onRefresh = async () => {
    // Raised before the awaits so that the card need not wait for the other two loads. Its own
    // load is not awaited, so the refresh may end before the scores arrive.
    setProgressReload((n) => n + 1);
    // The loads run one after the other. A rejection here would skip the videos and pass on to the
    // list that called the refresh.
    await credits.loadCredits();
    await videos.loadVideos({ refresh: true });
  };

  // The scaffold's body does not scroll; the list inside takes its full height and scrolls
  // instead, which keeps the pull gesture and the scrolling in one place. The large bottom padding
  // lets the last videos scroll clear of the floating button.
  return (
    <AppPageScaffold
      title="Student details"
      actions={<UploadTasksButton />}
      bodySx={{ overflowY: 'hidden' }}
      floatingAction={
        <Fab
          aria-label="Record video"
          onClick={() => void navigator.toNamed('/recordV2', { arguments: student })}
          sx={{
            bgcolor: AppColors.primary,
            color: AppColors.white,
            '&:hover': { bgcolor: AppColors.primary },
          }}
        >
          <VideocamIcon />
        </Fab>
      }
    >
      <PullToRefreshList
        onRefresh={_onRefresh}
        color={AppColors.primary}
        aria-label="Student details"
        sx={{ height: '100%' }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '20px', p: 2, pb: 12 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <ButtonBase
              onClick={() => actionGuard.run(() => _scheduleClass())}
              sx={{
                flex: 1,
                minWidth: 0,
                display: 'flex',
                justifyContent: 'flex-start',
                gap: 1.5,
                p: 1,
                borderRadius: '16px',
                textAlign: 'left',
              }}
            >
              <StudentAvatar student={student} />
              <StudentInfo student={student} credits={credits} />
            </ButtonBase>
            <CreditsButton student={student} controller={credits} />
          </Box>
          <CheckpointProgressCard
            studentId={student.id}
            studentName={student.displayName}
            service={checkpoints}
            reloadKey={progressReload}
          />
          <Button
            variant="outlined"
            startIcon={<EditNoteIcon />}
            onClick={() => tapGuard.run(() => _editFeedback())}
            sx={{
              py: 1.25,
              color: AppColors.primary,
              border: `1px solid ${AppColors.primary}`,
              borderRadius: '14px',
              textTransform: 'none',
              '&:hover': { border: `1px solid ${AppColors.primary}` },
            }}
          >
            Edit feedback
          </Button>
          <UploadButton student={student} />
          <Box sx={{ mt: '4px' }}>
            <VideoSection controller={videos} />
          </Box>
        </Box>
      </PullToRefreshList>
    </AppPageScaffold>
  );
}

/**
 * Called as a plain function and not rendered as a component, so it must use no hooks: they would
 * count as the page's own and run in only one of its two branches.
 */
function _buildErrorPage() {
  return (
    <AppPageScaffold title="">
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ color: AppColors.white }}>Student info missing</Typography>
      </Box>
    </AppPageScaffold>
  );
}

export default function StudentDetailPage() {
  const args = useRouteArguments<unknown>();
  const student = useMemo(() => studentArgument(args), [args]);
  // The hooks that need a student's id live in StudentDetails, so no controller is requested when
  // the arguments hold no student.
  return student ? <StudentDetails student={student} /> : _buildErrorPage();
}
