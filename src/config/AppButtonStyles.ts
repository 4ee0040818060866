import type { ButtonProps } from '@mui/material/Button';
import { buttonClasses } from '@mui/material/Button';
import type { SxProps, Theme } from '@mui/material/styles';
import { AppColors } from './AppColors';

/** Props to spread onto a `<Button>`: `<Button {...AppButtonStyles.primary()}>`. */
export interface AppButtonStyle {
  variant: NonNullable<ButtonProps['variant']>;
  sx: SxProps<Theme>;
}

const RADIUS = '12px';

/** The three button looks of the app. A caller adding its own `sx` merges: `sx={[style.sx, mine]}`. */
export const AppButtonStyles = {
  /** Filled accent button; full-width layouts give it its width, so no side padding. */
  primary(): AppButtonStyle {
    return {
      variant: 'contained',
      sx: {
        backgroundColor: AppColors.primary,
        color: AppColors.white,
        py: '16px',
        px: 0,
        borderRadius: RADIUS,
        '&:hover': { backgroundColor: AppColors.primary },
        [`&.${buttonClasses.disabled}`]: { backgroundColor: AppColors.border },
      },
    };
  },

  /** Outlined in the accent colour. */
  secondary(): AppButtonStyle {
    return {
      variant: 'outlined',
      sx: {
        color: AppColors.primary,
        border: `1px solid ${AppColors.primary}`,
        py: '16px',
        borderRadius: RADIUS,
        '&:hover': {
          border: `1px solid ${AppColors.primary}`,
          backgroundColor: AppColors.primaryWithOpacity(0.08),
        },
      },
    };
  },

  /** Text only, in the accent colour. */
  text(): AppButtonStyle {
    return {
      variant: 'text',
      sx: { color: AppColors.primary, px: '16px', py: '8px' },
    };
  },
} as const;
