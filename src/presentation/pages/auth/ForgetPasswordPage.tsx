/*
 * Draws the password reset form: an e-mail field with a button that asks for a code, then the
 * code, the new password twice and a button that performs the reset. The typed text and the busy
 * flags live in the controller; the page observes it, so each keystroke goes out through a setter
 * and comes back as the field's value. Sizes pass through the width-scale hook, which lets the
 * form shrink on narrow screens. A successful reset closes this page's route if it is still the
 * active one.
 */
import type { FormEvent, ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import type { SxProps, Theme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppButtonStyles } from '../../../config/AppButtonStyles';
import { AppColors } from '../../../config/AppColors';
import { AppInputDecoration } from '../../../config/AppInputDecoration';
import { useActionGuard } from '../../../core/ui/useActionGuard';
import { useController, useNavigator, useRoute } from '../../../core/navigation';
import { ForgetPasswordController } from '../../controllers/ForgetPasswordController';
import { mergeSx } from './widgets/mergeSx';
import { authFrameSx } from './widgets/useLayoutScale';
import { useWidthScale } from './widgets/useWidthScale';

/**
 * The controller's toast for a bad address uses the same words, and the page's test looks for them
 * in both places, so change them together.
 */
const EMAIL_ERROR = 'Please enter a valid email address';

interface InputProps {
  /**
   * Serves twice: as the hint inside the empty field and as its accessible name, since a hint is
   * gone once text is typed.
   */
  label: string;
  value: string;
  onChange: (text: string) => void;
  sx: SxProps<Theme>;
  errorText?: string | null;
  /** Keeps the room of the error line when no error shows, so the form does not jump. */
  reserveError?: boolean;
  type?: 'email' | 'password' | 'text';
  autoComplete?: string;
  /**
   * Only suggests an on-screen keyboard; it filters nothing, so the code field can still receive
   * letters.
   */
  inputMode?: 'email' | 'numeric' | 'text';
}

/**
 * Lays the page's sizes and input settings over the shared decoration. The decoration is spread
 * first, so props written after it win; sx and slotProps are merged by hand, or the decoration's
 * own would be lost. An htmlInput slot in the decoration would still be replaced whole. With
 * reserveError, a non-breaking space stands in for a missing error text and keeps the line's
 * height. Automatic capitals and corrections are off because they would alter addresses and codes.
 */
function FormInput({
  label,
  value,
  onChange,
  sx,
  errorText,
  reserveError,
  type = 'text',
  autoComplete,
  inputMode,
}: InputProps) {
  const decoration = AppInputDecoration.standard({ hintText: label, errorText });
  return (
    <TextField
      {...decoration}
      helperText={decoration.helperText ?? (reserveError ? '\u00a0' : undefined)}
      sx={mergeSx(decoration.sx, sx)}
      type={type}
      autoComplete={autoComplete}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        ...decoration.slotProps,
        htmlInput: {
          'aria-label': label,
          inputMode,
          autoCapitalize: 'none',
          autoCorrect: 'off',
          spellCheck: false,
        },
      }}
    />
  );
}

interface ActionButtonProps {
  label: string;
  busy: boolean;
  /**
   * May return a promise, as onReset does; whatever it returns goes to the action guard.
   */
  onPress: () => unknown;
  sx: SxProps<Theme>;
  spinnerSize: number;
}

/**
 * While busy, the spinner replaces the text, so aria-label keeps the button's name for screen
 * readers and the spinner itself is hidden from them. The guard covers the moment between the tap
 * and the redraw; after that, disabled takes over.
 */
function OutlinedAction({ label, busy, onPress, sx, spinnerSize }: ActionButtonProps): ReactNode {
  const style = AppButtonStyles.secondary();
  // Taken in the tap itself: a second tap before the busy look is drawn sends nothing more.
  const guard = useActionGuard();
  return (
    <Button
      {...style}
      type="button"
      disabled={busy}
      aria-label={label}
      aria-busy={busy || undefined}
      onClick={() => guard.run(onPress)}
      sx={mergeSx(style.sx, sx)}
    >
      {busy ? (
        <CircularProgress size={spinnerSize} thickness={5} sx={{ color: AppColors.primary }} aria-hidden />
      ) : (
        label
      )}
    </Button>
  );
}

/** One screen for both steps: ask for a code by e-mail, then set a new password with it. */
const ForgetPasswordPage = observer(function ForgetPasswordPage() {
  const navigator = useNavigator();
  const route = useRoute();
  const controller = useController(ForgetPasswordController, () => new ForgetPasswordController());
  const { ref, scale, px } = useWidthScale<HTMLDivElement>();

  // The user may leave while the request runs, so the route is checked again after the await.
  // Closing by id, not with back(), keeps a late answer from closing some other page. A reset that
  // did not succeed leaves the form open.
  const onReset = async () => {
    const done = await controller.resetPassword();
    if (done && navigator.isActive(route.id)) navigator.close(route.id);
  };

  // Enter in a field submits nothing: each step has its own button.
  const onSubmit = (e: FormEvent) => e.preventDefault();

  // The rules reach into MUI's inner elements by class name because sx on a TextField lands on its
  // outer element. Height is auto so that the padding sets it. As a key, px is the horizontal
  // padding shorthand; px(...) is the scaling function.
  const field: SxProps<Theme> = {
    '& .MuiInputBase-root': { fontSize: px(16), borderRadius: px(12) },
    '& .MuiInputBase-input': { py: px(16), px: px(16), height: 'auto' },
    '& .MuiFormHelperText-root': { fontSize: px(12), mx: px(4), mt: px(6), lineHeight: 1.4 },
  };
  // Shared by both buttons, which add their own top margin. The height is fixed, so vertical
  // padding is zero.
  const button: SxProps<Theme> = {
    height: px(52),
    py: 0,
    fontSize: px(16),
    fontWeight: 600,
    borderRadius: px(12),
  };
  // The spinner takes a number, not a CSS length: at a width of 320 the scale is about 0.814, and
  // 20 becomes 16.
  const spinner = Math.round(20 * scale);

  // The measuring ref belongs on the outermost box. Inside it, border-box counts the padding
  // within the 100% minimum height; without it, even a short form would overflow by the padding.
  // The safe-area insets are added to that padding and fall back to 0px. The heading's line break
  // shows only because of pre-line. noValidate turns off the browser's own checks, leaving
  // validation to the controller. The e-mail field alone shows an inline error, once a reset was
  // attempted, so it alone reserves the error line.
  return (
    <Box
      ref={ref}
      data-testid="forget-password-page"
      sx={{ ...authFrameSx, bgcolor: AppColors.background, color: AppColors.white }}
    >
      <Box
        sx={{
          minHeight: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          pt: `calc(${px(8)} + env(safe-area-inset-top, 0px))`,
          pb: `calc(${px(32)} + env(safe-area-inset-bottom, 0px))`,
        }}
      >
        <Box sx={{ px: px(8) }}>
          <IconButton
            aria-label="Back"
            onClick={() => navigator.back()}
            sx={{ color: AppColors.white, p: px(8) }}
          >
            <ArrowBackIcon sx={{ fontSize: px(24) }} />
          </IconButton>
        </Box>

        <Box component="main" sx={{ px: px(24), display: 'flex', flexDirection: 'column' }}>
          <Box
            component="h1"
            sx={{
              m: 0,
              mt: px(16),
              fontSize: px(32),
              lineHeight: 1.2,
              fontWeight: 700,
              whiteSpace: 'pre-line',
            }}
          >
            {'Forget\nPassword'}
          </Box>
          <Box component="p" sx={{ m: 0, mt: px(12), fontSize: px(16), color: AppColors.textSecondary }}>
            Enter your email to receive a code
          </Box>

          <Box
            component="form"
            noValidate
            onSubmit={onSubmit}
            sx={{ display: 'flex', flexDirection: 'column', mt: px(32) }}
          >
            <FormInput
              label="Email"
              type="email"
              inputMode="email"
              autoComplete="email"
              value={controller.email}
              onChange={(t) => controller.setEmail(t)}
              errorText={controller.submitted && !controller.isEmailValid ? EMAIL_ERROR : null}
              reserveError
              sx={field}
            />
            <OutlinedAction
              label="Send Code"
              busy={controller.isSendingCode}
              onPress={() => controller.sendCode()}
              spinnerSize={spinner}
              sx={mergeSx(button, { mt: px(8) })}
            />

            <FormInput
              label="Verification Code"
              inputMode="numeric"
              autoComplete="one-time-code"
              value={controller.code}
              onChange={(t) => controller.setCode(t)}
              sx={mergeSx(field, { mt: px(24) })}
            />
            <FormInput
              label="New Password"
              type="password"
              autoComplete="new-password"
              value={controller.newPassword}
              onChange={(t) => controller.setNewPassword(t)}
              sx={mergeSx(field, { mt: px(16) })}
            />
            <FormInput
              label="Confirm Password"
              type="password"
              autoComplete="new-password"
              value={controller.confirmPassword}
              onChange={(t) => controller.setConfirmPassword(t)}
              sx={mergeSx(field, { mt: px(16) })}
            />

            <OutlinedAction
              label="Reset Password"
              busy={controller.isResetting}
              onPress={onReset}
              spinnerSize={spinner}
              sx={mergeSx(button, { mt: px(32) })}
            />
          </Box>
        </Box>
      </Box>
    </Box>
  );
});

export default ForgetPasswordPage;
