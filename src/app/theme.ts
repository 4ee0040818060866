import type { CSSProperties } from 'react';
import { createTheme } from '@mui/material/styles';
import { drawerClasses } from '@mui/material/Drawer';
import { inputLabelClasses } from '@mui/material/InputLabel';
import { outlinedInputClasses } from '@mui/material/OutlinedInput';
import { switchClasses } from '@mui/material/Switch';
import { AppColors } from '../config/AppColors';

declare module '@mui/material/styles' {
  interface Palette {
    /** The colour scheme's own background; pages use `background.default`. */
    schemeBackground: string;
  }
  interface PaletteOptions {
    schemeBackground?: string;
  }
  interface TypographyVariants {
    appBarTitle: CSSProperties;
  }
  interface TypographyVariantsOptions {
    appBarTitle?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    appBarTitle: true;
  }
}

/** Page background, also the colour of the browser's bars and the manifest. */
export const APP_BACKGROUND = AppColors.background;

/** Plain grey of secondary items (labels, unselected tabs, dialog text). */
const GREY = AppColors.textSecondary;

const RADIUS = 12;

// Local fonts only: Roboto when the device has it, else the platform's own UI font.
export const APP_FONT_FAMILY = [
  'Roboto',
  'system-ui',
  '-apple-system',
  'BlinkMacSystemFont',
  '"Segoe UI"',
  '"Helvetica Neue"',
  'Arial',
  'sans-serif',
].join(',');

/**
 * The only theme the app shows; the device's light/dark preference is ignored.
 *
 * App bar titles: use `<Typography variant="appBarTitle">`. It centres its text inside the space
 * it gets, so a page that wants the title centred on the bar gives the leading and trailing
 * slots equal widths.
 */
export const appTheme = createTheme({
  palette: {
    mode: 'dark',
    primary: { main: AppColors.primary, contrastText: AppColors.white },
    secondary: { main: AppColors.secondary, contrastText: AppColors.white },
    error: { main: AppColors.schemeError, contrastText: AppColors.black },
    warning: { main: AppColors.warning },
    info: { main: AppColors.info },
    success: { main: AppColors.success },
    background: { default: APP_BACKGROUND, paper: AppColors.surface },
    schemeBackground: AppColors.schemeBackground,
    text: { primary: AppColors.white },
    divider: AppColors.border,
  },
  typography: {
    fontFamily: APP_FONT_FAMILY,
    button: { textTransform: 'none' },
    appBarTitle: {
      fontFamily: APP_FONT_FAMILY,
      fontSize: 20,
      fontWeight: 700,
      lineHeight: 1.4,
      color: AppColors.white,
      textAlign: 'center',
      flex: 1,
      minWidth: 0,
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
    },
  },
  shape: { borderRadius: RADIUS },
});

// Handed to the theme as they stand: the theme would otherwise deep-copy every override while the
// app starts, before its first frame.
appTheme.components = {
  MuiTypography: {
    defaultProps: { variantMapping: { appBarTitle: 'h1' } },
  },
  // Exact surface colours: no lighter overlay on raised paper in dark mode.
  MuiPaper: {
    styleOverrides: { root: { backgroundImage: 'none' } },
  },
  MuiAppBar: {
    // Bars sit inside their page's column, not fixed to the viewport: pages below the top stay mounted.
    defaultProps: { elevation: 0, color: 'transparent', position: 'static' },
    styleOverrides: {
      root: {
        backgroundColor: 'transparent',
        backgroundImage: 'none',
        boxShadow: 'none',
        color: AppColors.white,
        '& .MuiIconButton-root': { color: AppColors.white },
      },
    },
  },
  MuiButton: {
    styleOverrides: {
      root: { textTransform: 'none' },
      contained: ({ theme }) => ({
        backgroundColor: AppColors.primary,
        color: AppColors.white,
        borderRadius: RADIUS,
        boxShadow: theme.shadows[2],
        '&:hover': { boxShadow: theme.shadows[2] },
      }),
      text: { color: AppColors.primary },
    },
  },
  MuiTextField: {
    defaultProps: { variant: 'outlined' },
  },
  MuiOutlinedInput: {
    styleOverrides: {
      root: {
        borderRadius: RADIUS,
        [`& .${outlinedInputClasses.notchedOutline}`]: { borderColor: AppColors.border, borderWidth: 1 },
        [`&:hover .${outlinedInputClasses.notchedOutline}`]: { borderColor: AppColors.border },
        [`&.${outlinedInputClasses.focused} .${outlinedInputClasses.notchedOutline}`]: {
          borderColor: AppColors.primary,
          borderWidth: 2,
        },
        [`&.${outlinedInputClasses.error} .${outlinedInputClasses.notchedOutline}`]: {
          borderColor: AppColors.error,
          borderWidth: 1,
        },
        [`&.${outlinedInputClasses.error}.${outlinedInputClasses.focused} .${outlinedInputClasses.notchedOutline}`]:
          {
            borderWidth: 2,
          },
      },
    },
  },
  MuiInputBase: {
    styleOverrides: {
      input: { '&::placeholder': { color: AppColors.textDisabled, opacity: 1 } },
    },
  },
  MuiInputLabel: {
    styleOverrides: {
      root: {
        color: GREY,
        [`&.${inputLabelClasses.focused}, &.${inputLabelClasses.error}`]: { color: GREY },
      },
    },
  },
  MuiCard: {
    defaultProps: { elevation: 2 },
    styleOverrides: { root: { backgroundColor: AppColors.surface, borderRadius: RADIUS } },
  },
  MuiBottomNavigation: {
    // Fixed type: every item shows its label.
    defaultProps: { showLabels: true },
    styleOverrides: {
      root: ({ theme }) => ({ backgroundColor: APP_BACKGROUND, boxShadow: theme.shadows[8] }),
    },
  },
  MuiBottomNavigationAction: {
    styleOverrides: {
      root: { color: GREY, '&.Mui-selected': { color: AppColors.primary } },
    },
  },
  MuiFab: {
    defaultProps: { color: 'primary' },
    styleOverrides: {
      root: ({ theme }) => ({
        backgroundColor: AppColors.primary,
        color: AppColors.white,
        boxShadow: theme.shadows[6],
      }),
    },
  },
  MuiDialog: {
    styleOverrides: { paper: { backgroundColor: AppColors.surface, borderRadius: RADIUS } },
  },
  MuiDialogTitle: {
    styleOverrides: { root: { color: AppColors.white, fontSize: 20, fontWeight: 700 } },
  },
  MuiDialogContent: {
    styleOverrides: { root: { color: GREY, fontSize: 16 } },
  },
  MuiDialogContentText: {
    styleOverrides: { root: { color: GREY, fontSize: 16 } },
  },
  MuiDrawer: {
    // Bottom sheets are drawers anchored at the bottom.
    styleOverrides: {
      root: {
        [`&.${drawerClasses.anchorBottom} .${drawerClasses.paper}`]: {
          backgroundColor: AppColors.surface,
          borderTopLeftRadius: 16,
          borderTopRightRadius: 16,
        },
      },
    },
  },
  MuiDivider: {
    styleOverrides: { root: { borderColor: AppColors.border, borderBottomWidth: 1 } },
  },
  MuiLinearProgress: {
    styleOverrides: { colorPrimary: { backgroundColor: AppColors.border } },
  },
  MuiCircularProgress: {
    // The track shows only where a spinner asks for it (`enableTrackSlot`).
    styleOverrides: { track: { color: AppColors.border } },
  },
  MuiSlider: {
    styleOverrides: {
      thumb: { color: AppColors.primary },
      track: { color: AppColors.primary },
      rail: { backgroundColor: AppColors.border, opacity: 1 },
    },
  },
  MuiSwitch: {
    styleOverrides: {
      switchBase: {
        color: GREY,
        [`&.${switchClasses.checked}`]: { color: AppColors.primary },
        [`& + .${switchClasses.track}`]: { backgroundColor: GREY, opacity: 0.3 },
        [`&.${switchClasses.checked} + .${switchClasses.track}`]: {
          backgroundColor: AppColors.primary,
          opacity: 0.5,
        },
      },
    },
  },
};
