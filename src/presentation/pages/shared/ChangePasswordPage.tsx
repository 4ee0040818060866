/*
 * Shows a single form that takes an e-mailed code and a new password typed twice. The page finds
 * its controller once and attaches the callback that closes the route; the panel observes the
 * controller and passes holders, visibility flags and busy states down to the fields. Input flows
 * back through the text holders, and the buttons call controller methods whose effects return as
 * observed values.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PinOutlinedIcon from '@mui/icons-material/PinOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { useNavigator, useRoute } from '../../../core/navigation';
import { AppColors } from '../../../config/AppColors';
import { ChangePasswordController } from '../../controllers/ChangePasswordController';
import type { TextHolder } from '../../controllers/TextHolder';
import { AppPageScaffold } from '../../widgets/AppPageScaffold';
import { HolderField, _PrimaryAction, _SecurityPanel, _SendCodeButton } from './widgets/SecurityFormParts';

/**
 * Visibility is owned by the caller: the field only displays the flag and reports a press, so the
 * two password fields can be shown or hidden independently. The label also names the toggle, so
 * "New password" yields "Show new password" while hidden, and a screen reader can tell the two
 * buttons apart.
 */
function _PasswordField({
  holder,
  hidden,
  onToggle,
  label,
}: {
  holder: TextHolder;
  /**
   * Drives three things together: the input type, the spoken action and the icon. The icon shows
   * the present state, whereas the spoken label names what a press will do.
   */
  hidden: boolean;
  onToggle: () => void;
  label: string;
}) {
  return (
    <HolderField
      holder={holder}
      label={label}
      // The browser draws hidden characters as dots and substitutes nothing in a password field.
      type={hidden ? 'password' : 'text'}
      autoComplete="new-password"
      icon={<LockOutlinedIcon />}
      trailing={
        <IconButton
          edge="end"
          aria-label={hidden ? `Show ${label.toLowerCase()}` : `Hide ${label.toLowerCase()}`}
          onClick={onToggle}
          sx={{ color: AppColors.textSecondary }}
        >
          {hidden ? <VisibilityOffIcon /> : <VisibilityIcon />}
        </IconButton>
      }
    />
  );
}

/**
 * Must stay an observer, because the page around it is not one. Without it the countdown, the busy
 * flags and the visibility toggles would change in the controller but not on the screen.
 */
const _PasswordPanel = observer(function _PasswordPanel({ c }: { c: ChangePasswordController }) {
  return (
    <_SecurityPanel title="Verify your email" subtitle={`We will send a code to ${c.currentEmail}.`}>
      <_SendCodeButton
        label="Send code"
        busy={c.isSendingCode}
        countdown={c.countdown}
        onPressed={() => void c.sendCode()}
      />
      <HolderField
        holder={c.codeController}
        label="Verification code"
        hint="Enter 6-digit code"
        inputMode="numeric"
        autoComplete="one-time-code"
        icon={<PinOutlinedIcon />}
      />
      <_PasswordField
        holder={c.passwordController}
        hidden={c.obscurePassword}
        onToggle={() => c.toggleObscurePassword()}
        label="New password"
      />
      <_PasswordField
        holder={c.confirmPasswordController}
        hidden={c.obscureConfirmPassword}
        onToggle={() => c.toggleObscureConfirmPassword()}
        label="Confirm password"
      />
      <_PrimaryAction label="Update Password" busy={c.isSubmitting} onPressed={() => void c.submit()} />
    </_SecurityPanel>
  );
});

/** "/settings/account-security/change-password": a new password with an e-mailed code. */
export default function ChangePasswordPage() {
  const navigator = useNavigator();
  const route = useRoute();
  // Looked up once per mounted page, so the typed text and the attached callback stay with the
  // same controller across renders. The page reads no changing value from it, which is why the
  // page itself can be a plain component.
  const [controller] = useState(() => {
    const c = navigator.container.find(ChangePasswordController);
    c.attachScreen((result) => navigator.close(route.id, result));
    return c;
  });
  return (
    <AppPageScaffold
      title="Change Password"
      bodySx={{ px: 2, pt: 1, pb: 'calc(24px + env(safe-area-inset-bottom))' }}
    >
      <Box data-testid="change-password-page">
        <_PasswordPanel c={controller} />
      </Box>
    </AppPageScaffold>
  );
}
