/*
 * Shows the consequences of unbinding, takes an explicit consent and a second confirmation, and
 * then asks the auth service to unbind the school. The checkbox enables the button, the button
 * opens the dialog through the navigator, and only the answer `true` sends the request. The
 * returned user goes to the auth controller before the main frame replaces the routes. A failure
 * leaves the page and the consent as they were, so the user can try again.
 */
import { useRef, useState } from 'react';
import type { SxProps, Theme } from '@mui/material/styles';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import { useNavigator, useOverlayClose, useRoute } from '../../../core/navigation';
import { AppButtonStyles } from '../../../config/AppButtonStyles';
import { AppColors } from '../../../config/AppColors';
import type { UserModel } from '../../../data/models/UserModel';
import { AuthService } from '../../../data/services/AuthService';
import { errorText } from '../../../utils/helpers/errorText';
import { AuthController } from '../../controllers/AuthController';
import { ToastHelper } from '../../widgets/ToastHelper';
import { useActionGuard } from '../../../core/ui/useActionGuard';

/**
 * Each line is also its React key in the list below, so no two may be equal.
 */
const WARNINGS = [
  '1. We will not delete your courses, points, or messages.',
  '2. After unbinding, these records will be hidden by school filter.',
  '3. Rebinding the same school will restore visibility.',
];

/** Appends `extra` to a style that may itself be a list. */
function withSx(base: SxProps<Theme>, extra: SxProps<Theme>): SxProps<Theme> {
  // Wraps a single style in a list, so both arguments can be spread into one flat list. MUI
  // applies `sx` lists in order: with a base `backgroundColor` and another in `extra`, the one
  // from `extra` wins.
  const list = (x: SxProps<Theme>): readonly unknown[] => (Array.isArray(x) ? x : [x]);
  return [...list(base), ...list(extra)] as SxProps<Theme>;
}

/**
 * `||` also passes over an empty string: `schoolName` '' with a nested school named 'Beta School'
 * gives 'Beta School'. A null user gives the fixed text.
 */
function currentSchoolName(user: UserModel | null): string {
  return user?.schoolName || user?.school?.name || 'Current School';
}

/** Asks once more before leaving the school; a tap outside counts as no. */
function ConfirmUnbindDialog() {
  // The value passed to `close` becomes the result of `navigator.dialog` in `_submit`.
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
        Confirm Unbind
      </Typography>
      <Typography sx={{ mt: 2, color: AppColors.textSecondary, fontSize: 14 }}>
        After unbinding, current school data will be hidden. You can recover it only after rebinding the same
        school.
      </Typography>
      <Box sx={{ mt: 3, display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => close(false)} sx={{ color: AppColors.textSecondary }}>
          Cancel
        </Button>
        <Button onClick={() => close(true)} sx={{ color: AppColors.error, fontWeight: 700 }}>
          Confirm
        </Button>
      </Box>
    </Box>
  );
}

/** Leaves the bound school after an explicit consent and a confirmation. */
export default function UnbindSchoolPage() {
  const actionGuard = useActionGuard();
  const navigator = useNavigator();
  const route = useRoute();
  // The initializer runs once per mount, so the name shown stays that of the school being left,
  // even after `applyUser` has changed the current user.
  const [deps] = useState(() => {
    const authController = navigator.container.find(AuthController);
    return {
      authService: navigator.container.find(AuthService),
      authController,
      schoolName: currentSchoolName(authController.currentUser),
    };
  });
  const [agreed, setAgreed] = useState(false);
  const [isSubmitting, setIsSubmitting] = useState(false);
  // Kept beside the state because a ref changes at once, while `isSubmitting` is only seen after
  // the next render; a second call in between would still read false.
  const submitting = useRef(false);

  const _submit = async () => {
    if (submitting.current || !agreed) return;
    const confirmed = await navigator.dialog<boolean>(<ConfirmUnbindDialog />);
    // Comparing with `true` treats every other result as a no, including a dialog closed without a
    // value. The page may also have been left while the question was open, and then nothing is
    // sent.
    if (confirmed !== true || !navigator.isActive(route.id)) return;
    // Set only after the confirmation, so a refusal has nothing to undo and the button stays
    // enabled.
    submitting.current = true;
    setIsSubmitting(true);
    try {
      const user = await deps.authService.unbindSchool();
      // Comes before the navigation, so the main frame opens with the unbound user and not with
      // the old school.
      deps.authController.applyUser(user, { force: true });
      ToastHelper.show('Unbound', 'School unbound. You can now bind another school.');
      // The main frame starts again for a student without a school and offers to link one.
      if (navigator.isActive(route.id)) void navigator.offAllNamed('/main');
    } catch (e) {
      // A rejected request jumps here past `applyUser` and the navigation, so the stored user and
      // the route stay unchanged.
      ToastHelper.show('Unbind Failed', errorText(e));
    } finally {
      // Runs after success and failure alike. `offAllNamed` is not awaited above, so this does not
      // wait for it. `agreed` is left alone, which keeps the box ticked for another try.
      submitting.current = false;
      setIsSubmitting(false);
    }
  };

  // The submit button spreads the primary style and then passes its own `sx`; a later prop
  // replaces the spread one, so `withSx` has to bring the base style back in. The hover colour is
  // set as well, or a hover rule in the base style could show through. The `aria-label` keeps the
  // button's name while the spinner replaces its text, and the empty box with `flex: 1` takes up
  // the free height and pushes the button to the bottom.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar sx={{ px: 1 }}>
          <IconButton aria-label="Back" onClick={() => navigator.back()}>
            <ArrowBackIosNewIcon fontSize="small" />
          </IconButton>
          <Typography variant="appBarTitle">Unbind School</Typography>
          <Box sx={{ width: 40, flexShrink: 0 }} />
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          p: 2,
          pb: 'calc(16px + env(safe-area-inset-bottom))',
        }}
      >
        <Box
          role="note"
          sx={{
            bgcolor: AppColors.surface,
            border: `1px solid ${AppColors.error}`,
            borderRadius: '12px',
            p: 2,
          }}
        >
          <Typography sx={{ color: AppColors.error, fontWeight: 700, mb: 1 }}>Warning</Typography>
          {WARNINGS.map((line) => (
            <Typography key={line} sx={{ color: AppColors.textSecondary, fontSize: 14, lineHeight: 1.6 }}>
              {line}
            </Typography>
          ))}
        </Box>
        <Typography sx={{ color: AppColors.white }}>{`Current school: ${deps.schoolName}`}</Typography>
        <FormControlLabel
          sx={{ alignItems: 'flex-start', mx: 0, '& .MuiFormControlLabel-label': { pt: '9px' } }}
          control={
            <Checkbox
              checked={agreed}
              onChange={(e) => setAgreed(e.target.checked === true)}
              sx={{ color: AppColors.textSecondary, '&.Mui-checked': { color: AppColors.primary } }}
            />
          }
          label="I understand the consequences and want to unbind."
        />
        <Box sx={{ flex: 1 }} />
        <Button
          {...AppButtonStyles.primary()}
          fullWidth
          aria-label="Unbind School"
          disabled={!agreed || isSubmitting}
          onClick={() => actionGuard.run(() => _submit())}
          sx={withSx(AppButtonStyles.primary().sx, {
            backgroundColor: AppColors.error,
            fontWeight: 700,
            '&:hover': { backgroundColor: AppColors.error },
          })}
        >
          {isSubmitting ? (
            <CircularProgress size={20} thickness={5} sx={{ color: AppColors.white }} />
          ) : (
            'Unbind School'
          )}
        </Button>
      </Box>
    </Box>
  );
}
