/*
 * Provides the building blocks that keep the sign-up steps alike: text field, heading, continue
 * button, avatar, name pair and birth date field. The plain parts work from props alone, while the
 * name and date parts read and write RegisterFlowController and are observers for that reason.
 * Fields take their look from AppInputDecoration and add their own styles with mergeSx. The date
 * field differs most: it accepts no typing and gets its value from a picker opened through the
 * navigator.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import type { DateTime } from 'luxon';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { outlinedInputClasses } from '@mui/material/OutlinedInput';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import PersonIcon from '@mui/icons-material/Person';
import { AppButtonStyles } from '../../../../config/AppButtonStyles';
import { AppColors } from '../../../../config/AppColors';
import { AppInputDecoration } from '../../../../config/AppInputDecoration';
import { useNavigator, useRoute } from '../../../../core/navigation';
import type { RegisterFlowController } from '../../../controllers/RegisterFlowController';
import { ToastHelper } from '../../../widgets/ToastHelper';
import { pickBirthDate } from './birthDate';
import { mergeSx } from './mergeSx';
import { useActionGuard } from '../../../../core/ui/useActionGuard';

// The parts the steps of the stepped sign-up share.

export interface StepFieldProps {
  label: string;
  hint: string;
  icon: ReactNode;
  value: string;
  /**
   * Receives the text after filter has been applied, not the raw input.
   */
  onChange(text: string): void;
  /** Shown only while the value is not empty: an untouched field never shows an error. */
  error?: string | null;
  type?: 'text' | 'password';
  inputMode?: 'text' | 'email' | 'tel' | 'url';
  autoComplete?: string;
  enabled?: boolean;
  /**
   * Runs on the whole text at each change, so it must accept its own earlier output without
   * altering it further.
   */
  filter?(text: string): string;
  /**
   * Set for fields that share a row: it swaps full width for an equal share of the space.
   */
  flex?: boolean;
}

/** An outlined field with its label, hint, leading icon and error line. */
export function StepField({
  label,
  hint,
  icon,
  value,
  onChange,
  error,
  type = 'text',
  inputMode,
  autoComplete = 'off',
  enabled = true,
  filter,
  flex,
}: StepFieldProps) {
  // An empty value or an empty message gives null. With a message set, "" shows nothing and "a"
  // shows the message.
  const shown = value !== '' && error ? error : null;
  const decoration = AppInputDecoration.standard({
    labelText: label,
    hintText: hint,
    errorText: shown,
    prefixIcon: icon,
    enabled,
  });
  // The decoration is spread first so that the props after it win. slotProps and sx would be
  // replaced whole, so the decoration's parts are merged back in by hand. Disabled text is
  // coloured through WebkitTextFillColor because Material UI sets that property on disabled
  // inputs, and it overrides color.
  return (
    <TextField
      {...decoration}
      fullWidth={!flex}
      type={type}
      value={value}
      autoComplete={autoComplete}
      onChange={(e) => onChange(filter ? filter(e.target.value) : e.target.value)}
      slotProps={{
        ...decoration.slotProps,
        htmlInput: {
          inputMode,
          autoCapitalize:
            type === 'password' || inputMode === 'email' || inputMode === 'url' ? 'none' : undefined,
          autoCorrect: 'off',
          spellCheck: false,
        },
      }}
      sx={mergeSx(decoration.sx, {
        flex: flex ? '1 1 0' : undefined,
        minWidth: 0,
        [`& .${outlinedInputClasses.disabled} .${outlinedInputClasses.input}`]: {
          WebkitTextFillColor: AppColors.textDisabled,
        },
      })}
    />
  );
}

export function StepHeading({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <Box sx={{ mb: 3 }}>
      <Box component="h2" sx={{ m: 0, fontSize: 26, fontWeight: 700, color: AppColors.white }}>
        {title}
      </Box>
      <Box component="p" sx={{ m: 0, mt: 0.75, fontSize: 15, color: AppColors.textSecondary }}>
        {subtitle}
      </Box>
    </Box>
  );
}

/**
 * Being busy disables the button just as a missing input does, so a click cannot start the same
 * step twice.
 */
export function StepContinueButton({
  enabled,
  busy = false,
  onClick,
}: {
  enabled: boolean;
  busy?: boolean;
  onClick(): void;
}) {
  const primary = AppButtonStyles.primary();
  // The spinner replaces the text while busy, so the fixed aria-label keeps the button's name.
  // When idle, aria-busy is undefined and React leaves the attribute out.
  return (
    <Button
      {...primary}
      fullWidth
      disabled={!enabled || busy}
      aria-label="Continue"
      aria-busy={busy || undefined}
      onClick={onClick}
      sx={mergeSx(primary.sx, {
        height: 52,
        py: 0,
        fontSize: 16,
        fontWeight: 700,
        color: AppColors.white,
        mt: 1,
      })}
    >
      {busy ? (
        <CircularProgress size={20} thickness={5} sx={{ color: AppColors.white }} aria-hidden />
      ) : (
        'Continue'
      )}
    </Button>
  );
}

/** A person placeholder; photos cannot be added on this road yet. */
export function StepAvatar() {
  // The button only shows a notice and passes nothing to a controller, so no step can depend on a
  // photo.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mb: 2 }}>
      <Box
        sx={{
          width: 88,
          height: 88,
          borderRadius: '50%',
          bgcolor: AppColors.surface,
          border: `1px solid ${AppColors.border}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PersonIcon sx={{ fontSize: 44, color: AppColors.textSecondary }} aria-hidden />
      </Box>
      <Button
        variant="text"
        startIcon={<CameraAltIcon />}
        onClick={() => ToastHelper.show('Notice', 'Avatar upload is in progress')}
        sx={{ mt: 0.5, color: AppColors.primary, fontSize: 14 }}
      >
        Add Photo
      </Button>
    </Box>
  );
}

/** First and last name side by side. */
export const StepNames = observer(function StepNames({
  controller: c,
  hints,
}: {
  controller: RegisterFlowController;
  /**
   * In order: the first-name hint, then the last-name hint.
   */
  hints: [string, string];
}) {
  // Both fields set flex, so they split the row evenly however long their content or errors are.
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      <StepField
        flex
        label="First Name"
        hint={hints[0]}
        icon={<PersonIcon fontSize="small" />}
        value={c.firstName}
        onChange={(t) => c.setFirstName(t)}
        error={c.isFirstNameValid ? null : 'Please enter first name'}
      />
      <StepField
        flex
        label="Last Name"
        hint={hints[1]}
        icon={<PersonIcon fontSize="small" />}
        value={c.lastName}
        onChange={(t) => c.setLastName(t)}
        error={c.isLastNameValid ? null : 'Please enter last name'}
      />
    </Box>
  );
});

/** Read-only: shows the chosen day (or the sample day, dimmed); a tap opens the picker on the sample day. */
export const StepBirthDateField = observer(function StepBirthDateField({
  controller: c,
  sample,
}: {
  controller: RegisterFlowController;
  /**
   * Used twice: as the dimmed text while nothing is chosen and as the day handed to the picker.
   */
  sample: DateTime;
}) {
  // Taps go through this guard, because the field stays clickable while the picker is being
  // opened.
  const tapGuard = useActionGuard();
  const navigator = useNavigator();
  const route = useRoute();
  // The text decides, not the date, because the text is what the field displays.
  const chosen = c.birthDateText !== '';
  const open = async () => {
    // A falsy result means no day was picked, and the earlier choice is then left as it was.
    const picked = await pickBirthDate(navigator, sample);
    // The page may have been left while the picker was open, so the date is stored only if this
    // route is still active. Date and text are set together to keep them in step.
    if (picked && navigator.isActive(route.id)) c.setBirthDate(picked.date, picked.text);
  };
  // The day is shown through the hint, as the input's own value stays empty. The fixed en-US
  // locale keeps month names in English on any device: 5 March 2000 reads "5 Mar 2000".
  const decoration = AppInputDecoration.standard({
    labelText: 'Date of Birth',
    hintText: chosen ? c.birthDateText : sample.setLocale('en-US').toFormat('d MMM yyyy'),
    prefixIcon: <CalendarTodayIcon fontSize="small" />,
    suffixIcon: <ArrowDropDownIcon sx={{ color: AppColors.textSecondary }} />,
  });
  // With an empty value the label would rest over the hint, so shrink keeps it raised. The
  // placeholder gets opacity 1 and its own colour so a chosen day looks like entered text and the
  // sample stays dim.
  return (
    <TextField
      {...decoration}
      value=""
      onClick={() => tapGuard.run(() => open())}
      onKeyDown={(e) => {
        // A read-only input does nothing on these keys by itself, so they open the picker for
        // keyboard users. preventDefault stops the browser's own reaction, such as submitting a
        // surrounding form on Enter.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          void open();
        }
      }}
      slotProps={{
        ...decoration.slotProps,
        inputLabel: { shrink: true },
        input: { ...decoration.slotProps?.input, readOnly: true },
        htmlInput: { 'aria-haspopup': 'dialog', style: { cursor: 'pointer' } },
      }}
      sx={mergeSx(decoration.sx, {
        cursor: 'pointer',
        [`& .${outlinedInputClasses.input}::placeholder`]: {
          color: chosen ? AppColors.white : AppColors.textDisabled,
          opacity: 1,
        },
      })}
    />
  );
});
