/*
 * Provides the panel, buttons and text field from which the account security forms are built. The
 * parts hold no state: busy flags, countdowns and callbacks come in as props, and HolderField
 * reads and writes its text through a TextHolder. A screen typically puts fields and buttons
 * inside _SecurityPanel as children. Each control starts from a shared app style and adds its own
 * overrides after it, so the order in the sx lists matters.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { AppButtonStyles } from '../../../../config/AppButtonStyles';
import { AppColors } from '../../../../config/AppColors';
import { AppInputDecoration } from '../../../../config/AppInputDecoration';
import type { TextHolder } from '../../../controllers/TextHolder';

/** The parts the e-mail and password change screens share. */

export function _SecurityPanel({
  title,
  subtitle,
  children,
}: {
  title: string;
  subtitle: string;
  children: ReactNode;
}) {
  // The title also names the section for screen readers. The subtitle may break at any character,
  // so a long unbroken string such as an e-mail address stays inside the panel.
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        bgcolor: AppColors.surface,
        borderRadius: '16px',
        border: `1px solid ${AppColors.border}`,
        p: 2.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <Box>
        <Typography component="h2" sx={{ color: AppColors.white, fontSize: 18, fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography sx={{ mt: 0.75, color: AppColors.textSecondary, fontSize: 14, overflowWrap: 'anywhere' }}>
          {subtitle}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}

/**
 * The colour is a parameter because the spinner stands on differently styled buttons.
 */
const smallSpinner = (color: string) => <CircularProgress size={20} thickness={5} sx={{ color }} />;

/** Disabled while busy or counting down; counts "Resend in 59s". */
export function _SendCodeButton({
  label,
  busy,
  countdown,
  onPressed,
}: {
  label: string;
  busy: boolean;
  countdown: number;
  onPressed: () => void;
}) {
  const style = AppButtonStyles.secondary();
  let content: ReactNode = label;
  // Busy is tested first, so a request under way shows the spinner even with a countdown left.
  // Otherwise 59 gives "Resend in 59s" and 0 leaves the plain label. The countdown is only
  // displayed here; the caller has to lower it.
  if (busy) content = smallSpinner(AppColors.primary);
  else if (countdown >= 1) content = `Resend in ${countdown}s`;
  // The aria-label is needed just while busy, when a spinner has replaced the text; at other times
  // the visible text, countdown included, is the button's name.
  return (
    <Button
      {...style}
      fullWidth
      disabled={busy || countdown >= 1}
      aria-label={busy ? label : undefined}
      onClick={onPressed}
      sx={[
        style.sx as object,
        {
          textTransform: 'none',
          fontSize: 15,
          '&.Mui-disabled': { color: AppColors.textDisabled, borderColor: AppColors.border },
        },
      ]}
    >
      {content}
    </Button>
  );
}

export function _PrimaryAction({
  label,
  busy,
  onPressed,
}: {
  label: string;
  busy: boolean;
  onPressed: () => void;
}) {
  // Unlike the send button, this one carries its label as aria-label all the time, so its name
  // stays the same when the spinner appears.
  const style = AppButtonStyles.primary();
  return (
    <Button
      {...style}
      fullWidth
      disabled={busy}
      aria-label={label}
      onClick={onPressed}
      sx={[style.sx as object, { textTransform: 'none', fontSize: 16, fontWeight: 600 }]}
    >
      {busy ? smallSpinner(AppColors.white) : label}
    </Button>
  );
}

/**
 * Takes no busy flag, so "Back" can be pressed even while another action is running.
 */
export function _SecondaryAction({ onPressed }: { onPressed: () => void }) {
  const style = AppButtonStyles.text();
  return (
    <Button
      {...style}
      fullWidth
      onClick={onPressed}
      sx={[style.sx as object, { textTransform: 'none', fontSize: 15 }]}
    >
      Back
    </Button>
  );
}

export interface HolderFieldProps {
  /**
   * The single source of the text: typing calls setText, and the observer redraws the field when
   * the holder's text changes, so clearing the holder empties the field.
   */
  holder: TextHolder;
  label: string;
  hint?: string;
  icon: ReactNode;
  /**
   * Chooses the on-screen keyboard separately from `type`; "numeric" brings up digits while the
   * value remains plain text, leading zeros included.
   */
  inputMode?: 'numeric' | 'email' | 'text';
  type?: 'text' | 'email' | 'password';
  autoComplete?: string;
  trailing?: ReactNode;
}

/** A one-line field whose text lives in the controller's holder. */
export const HolderField = observer(function HolderField({
  holder,
  label,
  hint,
  icon,
  inputMode = 'text',
  type = 'text',
  autoComplete = 'off',
  trailing,
}: HolderFieldProps) {
  // Its slotProps are spread before htmlInput below, which keeps the other slots of the
  // decoration. Capitalising, correcting and spell checking are switched off there because they
  // could alter a typed address, password or code.
  const decoration = AppInputDecoration.standard({
    labelText: label,
    hintText: hint,
    prefixIcon: icon,
    suffixIcon: trailing,
  });
  return (
    <TextField
      {...decoration}
      fullWidth
      type={type}
      value={holder.text}
      onChange={(e) => holder.setText(e.target.value)}
      slotProps={{
        ...decoration.slotProps,
        htmlInput: {
          inputMode,
          autoComplete,
          autoCapitalize: 'none',
          autoCorrect: 'off',
          spellCheck: false,
        },
      }}
    />
  );
});
