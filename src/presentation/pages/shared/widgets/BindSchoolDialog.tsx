/*
 * Draws a small form that takes a school code, sends it to the auth service and hands the returned
 * user to the auth controller. Submitting by the button or the Enter key takes one path: the form
 * handler calls _bindSchool, which checks the code, binds it, applies the user, closes the overlay
 * with true and shows a toast. A failure keeps the dialog open with the message in the field's
 * decoration. The typed code, the loading flag and the error text are component state, while a ref
 * guards against overlapping runs.
 */
import { useRef, useState, type FormEvent } from 'react';
import type { SxProps, Theme } from '@mui/material/styles';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import CloseIcon from '@mui/icons-material/Close';
import SchoolIcon from '@mui/icons-material/School';
import { useNavigator, useOverlayClose } from '../../../../core/navigation';
import { AppButtonStyles } from '../../../../config/AppButtonStyles';
import { AppColors } from '../../../../config/AppColors';
import { AppInputDecoration } from '../../../../config/AppInputDecoration';
import type { UserModel } from '../../../../data/models/UserModel';
import { AuthService } from '../../../../data/services/AuthService';
import { errorText as failureText } from '../../../../utils/helpers/errorText';
import { AuthController } from '../../../controllers/AuthController';
import { ToastHelper } from '../../../widgets/ToastHelper';

/** Appends `extra` to a style that may itself be a list. */
function withSx(base: SxProps<Theme> | undefined, extra: SxProps<Theme>): SxProps<Theme> {
  // Brings each style into list form so the two can be joined: undefined becomes an empty list, a
  // single style a list of one, and a list stays as it is. MUI lets later entries win, so `extra`
  // overrides `base`; an undefined base with { mt: 3 } gives just [{ mt: 3 }].
  const list = (x: SxProps<Theme> | undefined): readonly unknown[] =>
    x == null ? [] : Array.isArray(x) ? x : [x];
  return [...list(base), ...list(extra)] as SxProps<Theme>;
}

function linkedMessage(user: UserModel): string {
  // Uses || so that an empty name, not just a missing one, gives way to the code.
  const school = user.schoolName || user.schoolCode;
  // With neither known, the toast falls back to its title alone.
  return school ? `Linked to: ${school}` : '';
}

/**
 * The "Link School" dialog: joins a school by its code. Closes with true once bound, false from
 * its close button. Open it with `barrierDismissible: false`.
 */
export function BindSchoolDialog() {
  const navigator = useNavigator();
  const close = useOverlayClose<boolean>();
  // The lazy initialiser looks both objects up for the first render and keeps them in state, so
  // later renders, such as one per typed letter, don't ask the container again.
  const [deps] = useState(() => ({
    authService: navigator.container.find(AuthService),
    authController: navigator.container.find(AuthController),
  }));
  const [code, setCode] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [errorText, setErrorText] = useState('');
  // State updates land after the next render; this keeps a fast second tap from binding twice.
  const running = useRef(false);

  const _bindSchool = async () => {
    if (running.current) return;
    const trimmed = code.trim();
    // A code of nothing but spaces trims to an empty string and stops here, before the guard is
    // set, so this early return has nothing to undo.
    if (!trimmed) {
      setErrorText('Please enter the school code');
      return;
    }
    // Set before the first await: a second submit in the same tick already sees true, whereas
    // isLoading would still be false in its closure.
    running.current = true;
    setIsLoading(true);
    setErrorText('');
    try {
      const user = await deps.authService.bindSchoolToUser(trimmed);
      // The controller gets the new user before the dialog closes, so code waiting for the true
      // result goes on after the user has been handed over.
      deps.authController.applyUser(user, { force: true });
      close(true);
      ToastHelper.show('School linked', linkedMessage(user));
    } catch (e) {
      // The dialog stays open and the typed code is kept, so the user can correct it and submit
      // again.
      setErrorText(failureText(e));
    } finally {
      // Runs after success and failure alike; without it one failed attempt would block every
      // later submit.
      running.current = false;
      setIsLoading(false);
    }
  };

  const onSubmit = (e: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page and lose the app's
    // state.
    e.preventDefault();
    void _bindSchool();
  };

  const decoration = AppInputDecoration.standard({
    labelText: 'School Code',
    hintText: 'e.g. DS123ABC',
    errorText,
    prefixIcon: <BadgeOutlinedIcon />,
    enabled: !isLoading,
  });

  return (
    <Box
      component="form"
      noValidate
      onSubmit={onSubmit}
      aria-labelledby="bind-school-title"
      sx={{
        position: 'relative',
        width: 'min(340px, calc(100vw - 80px))',
        boxSizing: 'border-box',
        bgcolor: AppColors.surface,
        borderRadius: '16px',
        px: 3,
        pt: 4,
        pb: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <Tooltip title="Close">
        <IconButton
          onClick={() => close(false)}
          sx={{ position: 'absolute', top: 4, right: 4, color: AppColors.textSecondary }}
        >
          <CloseIcon />
        </IconButton>
      </Tooltip>
      <SchoolIcon sx={{ fontSize: 56, color: AppColors.primary }} />
      <Typography
        id="bind-school-title"
        component="h2"
        sx={{ mt: 2, color: AppColors.white, fontWeight: 700, fontSize: 20, textAlign: 'center' }}
      >
        Link School
      </Typography>
      <Typography sx={{ mt: 1, color: AppColors.textSecondary, fontSize: 14, textAlign: 'center' }}>
        Enter your school code to continue
      </Typography>
      <TextField
        {...decoration}
        fullWidth
        value={code}
        onChange={(e) => setCode(e.target.value)}
        sx={withSx(decoration.sx, { mt: 3 })}
        slotProps={{
          ...decoration.slotProps,
          htmlInput: { autoCapitalize: 'characters', autoComplete: 'off', enterKeyHint: 'done' },
        }}
      />
      <Button
        {...AppButtonStyles.primary()}
        type="submit"
        aria-label="Confirm"
        fullWidth
        disabled={isLoading}
        sx={withSx(AppButtonStyles.primary().sx, { mt: 3, fontWeight: 700, fontSize: 16 })}
      >
        {isLoading ? <CircularProgress size={20} thickness={5} sx={{ color: AppColors.white }} /> : 'Confirm'}
      </Button>
    </Box>
  );
}
