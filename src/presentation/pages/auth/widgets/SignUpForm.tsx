import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { formHelperTextClasses } from '@mui/material/FormHelperText';
import { outlinedInputClasses } from '@mui/material/OutlinedInput';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import { AppButtonStyles } from '../../../../config/AppButtonStyles';
import { AppColors } from '../../../../config/AppColors';
import { mergeSx } from './mergeSx';
import { DESIGN_WIDTH } from '../../../../utils/helpers/layoutScale';
import { authFrameSx, useFrameScale, type ScaledPx } from './useLayoutScale';

// The form parts the e-mail sign-up and the Google completion share. Every size is a design unit:
// the screen's width divided by 393.

const ScaleContext = createContext<ScaledPx>((n) => `${n}px`);

/** Design units in CSS pixels at the page's scale. */
export const useSignUpPx = (): ScaledPx => useContext(ScaleContext);

const PILL = '9999px';

/** The frame's width over the design width, unbounded; an unmeasured frame draws at design size. */
export function signUpScale(width: number): number {
  return Number.isFinite(width) && width > 0 ? width / DESIGN_WIDTH : 1;
}

/** Scales by the width of the box `ref` is on (the window's until it is measured). */
const useSignUpScale = () => useFrameScale<HTMLDivElement>(signUpScale);

export interface SignUpFrameProps {
  testId: string;
  onBack(): void;
  /** Shown at the right of the back arrow's row. */
  trailing?: ReactNode;
  children: ReactNode;
}

/** The dark, scrolling column with the back arrow on top. */
export function SignUpFrame({ testId, onBack, trailing, children }: SignUpFrameProps) {
  const { ref, px } = useSignUpScale();
  return (
    <ScaleContext.Provider value={px}>
      <Box
        ref={ref}
        data-testid={testId}
        sx={{ ...authFrameSx, bgcolor: AppColors.background, color: AppColors.white }}
      >
        <Box
          sx={{
            minHeight: '100%',
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            pt: `calc(${px(8)} + env(safe-area-inset-top, 0px))`,
            pb: `calc(${px(24)} + env(safe-area-inset-bottom, 0px))`,
          }}
        >
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              px: px(8),
              pr: px(24),
            }}
          >
            <IconButton aria-label="Back" onClick={onBack} sx={{ color: AppColors.white, p: px(8) }}>
              <ArrowBackIcon sx={{ fontSize: px(24) }} />
            </IconButton>
            {trailing}
          </Box>
          <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column', px: px(24) }}>
            {children}
          </Box>
        </Box>
      </Box>
    </ScaleContext.Provider>
  );
}

export function SignUpTitle({ children }: { children: ReactNode }) {
  const px = useSignUpPx();
  return (
    <Box
      component="h1"
      sx={{ m: 0, mt: px(16), fontSize: px(32), lineHeight: 1.2, fontWeight: 700, whiteSpace: 'pre-line' }}
    >
      {children}
    </Box>
  );
}

export interface SignUpFieldProps {
  /** The grey hint; also the field's accessible name. */
  hint: string;
  /** Shown on the line under the field and turns its border red; null for none. */
  errorText?: string | null;
  /** The text, when the caller holds it; otherwise the field keeps its own, starting empty. */
  value?: string;
  onChange(text: string): void;
  type?: 'text' | 'password';
  inputMode?: 'text' | 'email' | 'tel' | 'url' | 'numeric';
  autoComplete?: string;
  /** Rewrites each edit before it is taken (digits only, a length limit). */
  filter?(text: string): string;
  /** Lays fields side by side. */
  flex?: boolean;
}

/** A one-line pill field on the surface colour, its error line reserved below it. */
export function SignUpField({
  hint,
  errorText,
  value,
  onChange,
  type = 'text',
  inputMode,
  autoComplete = 'off',
  filter,
  flex,
}: SignUpFieldProps) {
  const px = useSignUpPx();
  const [own, setOwn] = useState('');
  const text = value ?? own;
  const hasError = errorText != null && errorText !== '';
  const outline = `.${outlinedInputClasses.notchedOutline}`;
  return (
    <TextField
      variant="outlined"
      type={type}
      value={text}
      error={hasError}
      // A blank line when there is no error keeps the layout still as errors come and go.
      helperText={hasError ? errorText : ' '}
      placeholder={hint}
      autoComplete={autoComplete}
      onChange={(e) => {
        const next = filter ? filter(e.target.value) : e.target.value;
        if (value === undefined) setOwn(next);
        onChange(next);
      }}
      slotProps={{
        htmlInput: {
          'aria-label': hint,
          inputMode,
          autoCapitalize:
            type === 'password' || inputMode === 'email' || inputMode === 'url' ? 'none' : undefined,
          autoCorrect: 'off',
          spellCheck: false,
        },
      }}
      sx={{
        flex: flex ? '1 1 0' : undefined,
        minWidth: 0,
        [`& .${outlinedInputClasses.root}`]: {
          borderRadius: PILL,
          bgcolor: AppColors.surface,
          fontSize: px(16),
          [`& ${outline}`]: { borderColor: 'transparent' },
          [`&:hover ${outline}`]: { borderColor: 'transparent' },
          [`&.${outlinedInputClasses.focused} ${outline}`]: {
            borderColor: AppColors.primary,
            borderWidth: 1.5,
          },
          [`&.${outlinedInputClasses.error} ${outline}`]: { borderColor: AppColors.error, borderWidth: 1.5 },
        },
        [`& .${outlinedInputClasses.input}`]: { height: 'auto', py: px(16), px: px(20) },
        [`& .${outlinedInputClasses.input}::placeholder`]: { color: AppColors.textSecondary, opacity: 1 },
        [`& .${formHelperTextClasses.root}`]: {
          fontSize: px(12),
          lineHeight: 1.4,
          mx: px(12),
          mt: px(4),
          minHeight: px(17),
        },
        [`& .${formHelperTextClasses.root}.${formHelperTextClasses.error}`]: { color: AppColors.error },
      }}
    />
  );
}

export interface BirthDateFieldProps {
  /** The chosen day as shown; "" until one is chosen. */
  text: string;
  errorText?: string | null;
  onTap(): void;
}

/** Read-only: a tap opens the date picker. */
export function BirthDateField({ text, errorText, onTap }: BirthDateFieldProps) {
  const px = useSignUpPx();
  const hasError = errorText != null && errorText !== '';
  return (
    <Box>
      <ButtonBase
        onClick={onTap}
        aria-label={text === '' ? 'Date of Birth' : `Date of Birth, ${text}`}
        aria-invalid={hasError || undefined}
        sx={{
          width: '100%',
          justifyContent: 'space-between',
          fontFamily: 'inherit',
          boxSizing: 'border-box',
          px: px(20),
          height: px(56),
          borderRadius: PILL,
          bgcolor: AppColors.surface,
          border: `1.5px solid ${hasError ? AppColors.error : 'transparent'}`,
          fontSize: px(16),
          color: text === '' ? AppColors.textSecondary : AppColors.white,
          '&.Mui-focusVisible': { borderColor: hasError ? AppColors.error : AppColors.primary },
        }}
      >
        <span>{text === '' ? 'Date of Birth' : text}</span>
        <CalendarTodayIcon sx={{ fontSize: px(20), color: AppColors.textSecondary }} />
      </ButtonBase>
      <Box
        sx={{
          fontSize: px(12),
          lineHeight: 1.4,
          mx: px(12),
          mt: px(4),
          minHeight: px(17),
          color: AppColors.error,
        }}
      >
        {hasError ? errorText : ''}
      </Box>
    </Box>
  );
}

export interface SignUpPrimaryButtonProps {
  label: string;
  busy?: boolean;
  onClick(): void;
}

/** Full width and round; while busy it is disabled and shows a spinner instead of its label. */
export function SignUpPrimaryButton({ label, busy = false, onClick }: SignUpPrimaryButtonProps) {
  const px = useSignUpPx();
  const primary = AppButtonStyles.primary();
  return (
    <Button
      {...primary}
      fullWidth
      disabled={busy}
      aria-label={label}
      aria-busy={busy || undefined}
      onClick={onClick}
      sx={mergeSx(primary.sx, {
        height: px(56),
        py: 0,
        borderRadius: PILL,
        fontSize: px(16),
        fontWeight: 600,
        color: AppColors.white,
      })}
    >
      {busy ? (
        <CircularProgress size={px(20)} thickness={5} sx={{ color: AppColors.white }} aria-hidden />
      ) : (
        label
      )}
    </Button>
  );
}

export type RoleValue = 'student' | 'coach';

/** The two-halved pill: the chosen half in the accent colour. */
export function RoleSwitch({ value, onChange }: { value: RoleValue; onChange(role: RoleValue): void }) {
  const px = useSignUpPx();
  const half = (role: RoleValue, label: string) => {
    const chosen = value === role;
    return (
      <ButtonBase
        role="radio"
        aria-checked={chosen}
        onClick={() => onChange(role)}
        sx={{
          px: px(16),
          height: px(32),
          borderRadius: PILL,
          fontFamily: 'inherit',
          fontSize: px(14),
          fontWeight: 600,
          bgcolor: chosen ? AppColors.primary : 'transparent',
          color: chosen ? AppColors.white : AppColors.textSecondary,
        }}
      >
        {label}
      </ButtonBase>
    );
  };
  return (
    <Box
      role="radiogroup"
      aria-label="Role"
      sx={{ display: 'flex', p: px(3), borderRadius: PILL, bgcolor: AppColors.surface }}
    >
      {half('student', 'Student')}
      {half('coach', 'Coach')}
    </Box>
  );
}

/** An object address for picture bytes, released when the bytes change or the caller goes. */
export function useObjectUrl(bytes: Uint8Array | null, type = 'image/jpeg'): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes) {
      setUrl(null);
      return;
    }
    const next = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    setUrl(next);
    return () => URL.revokeObjectURL(next);
  }, [bytes, type]);
  return url;
}
