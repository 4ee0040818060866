import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import { observer } from 'mobx-react-lite';
import { useNavigator } from '../../core/navigation';
import { AppColors } from '../../config/AppColors';

export interface ScreenPlaceholderProps {
  /** The screen's name, in the app bar. */
  title: string;
  /** What the body shows; the title when left out. */
  children?: ReactNode;
}

/**
 * A plain dark screen with an app bar, a back arrow and the screen's title, so that a route
 * opens and can be left while its real screen is not there.
 */
export const ScreenPlaceholder = observer(function ScreenPlaceholder({ title, children }: ScreenPlaceholderProps) {
  const navigator = useNavigator();
  // A tab of the main frame is the only page on the stack: there is nowhere to go back to.
  const canGoBack = navigator.stack.filter((e) => e.kind === 'page').length > 1;
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.background,
        color: AppColors.white,
      }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: AppColors.background, color: AppColors.white }}>
        <Toolbar>
          {canGoBack && (
            <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigator.back()}>
              <ArrowBackIosNewIcon fontSize="small" />
            </IconButton>
          )}
          <Typography component="h1" variant="h6" noWrap sx={{ ml: canGoBack ? 1 : 0, fontWeight: 600 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          px: 3,
          textAlign: 'center',
          color: AppColors.textSecondary,
          overflowWrap: 'anywhere',
        }}
      >
        <Typography variant="body2" component="div">
          {children ?? title}
        </Typography>
      </Box>
    </Box>
  );
});
