import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import { useNavigator } from '../../core/navigation';
import { AppColors } from '../../config/AppColors';

export interface AppPageScaffoldProps {
  /** The screen's name, centred in the app bar. */
  title: string;
  children?: ReactNode;
  /** Extra style of the body below the bar (it fills the rest of the screen). */
  bodySx?: SxProps<Theme>;
  /** Buttons at the end of the bar, in place of the empty slot that balances the back arrow. */
  actions?: ReactNode;
  /** Floats over the body's bottom right corner and stays put while the body scrolls. */
  floatingAction?: ReactNode;
  /** What the back arrow does, when the screen first steps back within itself. */
  onBack?: () => void;
}

const SLOT = 48;

/**
 * A dark screen with a transparent app bar: a back arrow, the title centred on the bar, and the
 * body filling the rest. The body scrolls on its own so the bar stays in place.
 */
export function AppPageScaffold({
  title,
  children,
  bodySx,
  actions,
  floatingAction,
  onBack,
}: AppPageScaffoldProps) {
  const navigator = useNavigator();
  // The whole screen is its main landmark: the bar inside it is its heading, not a site banner.
  return (
    <Box
      component="main"
      sx={{
        height: '100%',
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.background,
        color: AppColors.white,
      }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'transparent', color: AppColors.white }}>
        <Toolbar disableGutters sx={{ px: 0.5 }}>
          <IconButton
            color="inherit"
            aria-label="Back"
            onClick={() => (onBack ? onBack() : navigator.back())}
            sx={{ width: SLOT }}
          >
            <ArrowBackIosNewIcon fontSize="small" />
          </IconButton>
          {/* Explicit element: the heading must not depend on the theme's variant mapping. */}
          <Typography component="h1" variant="appBarTitle" sx={{ flex: 1, textAlign: 'center' }} noWrap>
            {title}
          </Typography>
          <Box sx={{ minWidth: SLOT, flexShrink: 0, display: 'flex', justifyContent: 'flex-end' }}>
            {actions}
          </Box>
        </Toolbar>
      </AppBar>
      <Box
        sx={[
          { flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' },
          ...(Array.isArray(bodySx) ? bodySx : [bodySx]),
        ]}
      >
        {children}
      </Box>
      {floatingAction != null && (
        <Box sx={{ position: 'absolute', right: 16, bottom: 16, zIndex: 1 }}>{floatingAction}</Box>
      )}
    </Box>
  );
}
