/*
 * Shows the coaches a CoachListController holds and opens one shared sheet for adding or editing
 * them. CoachListPage is the observer: it reads loadStatus, coaches and canManage and picks a
 * spinner, ErrorState or CoachList. The components below it are plain functions that get their
 * data and callbacks through props, so they redraw when the page does. An edit tap travels from
 * CoachTile through CoachList back to openSheet, which hands the sheet the same controller the
 * list is drawn from.
 */
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useController, useNavigator } from '../../../core/navigation';
import { AppButtonStyles } from '../../../config/AppButtonStyles';
import { AppColors } from '../../../config/AppColors';
import type { UserModel } from '../../../data/models/UserModel';
import { CoachListController } from '../../controllers/CoachListController';
import { AppPageScaffold } from '../../widgets/AppPageScaffold';
import { showCoachSheet } from './widgets/CoachFormSheet';
import { useActionGuard } from '../../../core/ui/useActionGuard';

/** The school's coach team; managers add and edit coaches here. */
const CoachListPage = observer(function CoachListPage() {
  const tapGuard = useActionGuard();
  const controller = useController(CoachListController, () => new CoachListController());
  const navigator = useNavigator();
  // Called without a coach from the Add button and with the tile's coach from an edit button; the
  // optional argument is all that separates the two cases here. The promise is dropped, so nothing
  // on this page waits for the sheet to close.
  const openSheet = (coach?: UserModel) => void showCoachSheet(controller, coach, { navigator });
  // Read once per render, so the checks on kind below all test the same value. Both 'success' and
  // 'empty' lead to CoachList, which has its own text for an empty array; a kind outside the four
  // tested ones would leave the body blank.
  const status = controller.loadStatus;

  // Refresh passes the controller's current query back in, so the reload keeps the search in
  // force, while Retry calls loadCoaches with no arguments and relies on its defaults. The hover
  // colour repeats the normal one because Fab would otherwise apply its own hover background.
  return (
    <AppPageScaffold
      title="Coach Team"
      actions={
        <IconButton
          color="inherit"
          aria-label="Refresh"
          onClick={() => tapGuard.run(() => controller.loadCoaches({ query: controller.query }))}
        >
          <RefreshIcon />
        </IconButton>
      }
      floatingAction={
        controller.canManage ? (
          <Fab
            variant="extended"
            onClick={() => openSheet()}
            sx={{
              bgcolor: AppColors.primary,
              color: AppColors.black,
              textTransform: 'none',
              fontWeight: 600,
              '&:hover': { bgcolor: AppColors.primary },
            }}
          >
            <AddIcon sx={{ mr: 1 }} />
            Add Coach
          </Fab>
        ) : null
      }
    >
      <Box data-testid="coach-list-page" sx={{ height: '100%' }}>
        {status.kind === 'loading' && (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress sx={{ color: AppColors.primary }} aria-label="Loading" />
          </Box>
        )}
        {status.kind === 'error' && (
          <ErrorState message={status.message} onRetry={() => void controller.loadCoaches()} />
        )}
        {(status.kind === 'success' || status.kind === 'empty') && (
          <CoachList
            coaches={controller.coaches}
            canManage={controller.canManage}
            onEdit={(coach) => openSheet(coach)}
          />
        )}
      </Box>
    </AppPageScaffold>
  );
});

export default CoachListPage;

/**
 * Fills the height of the page body and centres the message above the retry button. The fallback
 * uses || and not ??, so an empty message also shows 'Failed' instead of a blank line.
 */
function ErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  // The style comes as a variant plus an sx object. In the sx array below later entries win, so
  // the px and py given there override any padding in the shared style.
  const primary = AppButtonStyles.primary();
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 3,
      }}
    >
      <Typography sx={{ color: AppColors.textSecondary, textAlign: 'center' }}>
        {message || 'Failed'}
      </Typography>
      <Button variant={primary.variant} sx={[primary.sx as object, { px: 4, py: 1.25 }]} onClick={onRetry}>
        Retry
      </Button>
    </Box>
  );
}

/**
 * The canManage flag does two things here: it is passed on to show the edit buttons, and it sets
 * the bottom padding. With MUI's default 8px spacing that is 88px for managers, who have the
 * floating button, and 16px for others.
 */
function CoachList({
  coaches,
  canManage,
  onEdit,
}: {
  coaches: readonly UserModel[];
  canManage: boolean;
  onEdit: (coach: UserModel) => void;
}) {
  // Tests the array and not the load status, so a 'success' with no coaches shows the same text as
  // 'empty'.
  if (coaches.length === 0) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ color: AppColors.textSecondary }}>No coaches</Typography>
      </Box>
    );
  }
  // Each tile is keyed by coach.id, so ids must be unique within the list; React would mix up
  // tiles that share a key. The arrow around onEdit binds the coach, which lets CoachTile call it
  // without arguments.
  return (
    <Box
      component="ul"
      aria-label="Coaches"
      // Room at the end so the floating button never covers the last coach's edit button.
      sx={{
        listStyle: 'none',
        m: 0,
        p: 2,
        pb: canManage ? 11 : 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      {coaches.map((coach) => (
        <CoachTile key={coach.id} coach={coach} canManage={canManage} onEdit={() => onEdit(coach)} />
      ))}
    </Box>
  );
}

function CoachTile({
  coach,
  canManage,
  onEdit,
}: {
  coach: UserModel;
  canManage: boolean;
  onEdit: () => void;
}) {
  // Also labels the list item and the edit button, so a screen reader can tell one "Edit" button
  // from the next.
  const name = coach.displayName;
  // For "anna" the circle shows "A"; for an empty name the first element is undefined and the
  // circle stays empty. It is hidden from screen readers because the name is already announced.
  // The zero minWidth lets the text column shrink below its content, without which noWrap could
  // not shorten a long name or email; the circle and the Manager badge keep their size through
  // flexShrink 0.
  return (
    <Box
      component="li"
      aria-label={name}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.border}`,
        borderRadius: '12px',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: AppColors.primaryWithOpacity(0.15),
          color: AppColors.primary,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 700,
          fontSize: 18,
        }}
      >
        {/* By code point, so a name starting with an emoji or a rare letter is not cut in half. */}
        {(Array.from(name)[0] ?? '').toUpperCase()}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ color: AppColors.white, fontWeight: 600, fontSize: 16 }}>
            {name}
          </Typography>
          {coach.isManager && (
            <Box
              component="span"
              sx={{
                flexShrink: 0,
                px: 1,
                py: '2px',
                borderRadius: '8px',
                fontSize: 11,
                fontWeight: 700,
                color: AppColors.primary,
                bgcolor: AppColors.primaryWithOpacity(0.15),
              }}
            >
              Manager
            </Box>
          )}
        </Box>
        <Typography noWrap sx={{ color: AppColors.textSecondary, fontSize: 13, mt: 0.5 }}>
          {coach.email}
        </Typography>
      </Box>
      {canManage && (
        <IconButton aria-label={`Edit ${name}`} onClick={onEdit} sx={{ color: AppColors.textSecondary }}>
          <EditOutlinedIcon />
        </IconButton>
      )}
    </Box>
  );
}
