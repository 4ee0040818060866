/*
 * Shows a small settings menu of tiles, each leading to a screen where one login credential is
 * changed. The page holds no state and loads nothing: it turns a route name into a click handler
 * with open, hands that handler to _buildTile with the texts and colour, and leaves the work to
 * the screen it opens. Adding an entry means one more _buildTile call with a route the navigator
 * knows.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MailOutlineIcon from '@mui/icons-material/MailOutlined';
import { useNavigator } from '../../../core/navigation';
import { AppColors } from '../../../config/AppColors';
import { AppPageScaffold } from '../../widgets/AppPageScaffold';

/**
 * Plain function returning an element, not a component, so it must stay free of hooks. The
 * parameters are positional and subtitle comes before title; both are strings, so swapping them
 * would compile and silently exchange the two lines of text.
 */
function _buildTile(icon: ReactNode, action: () => void, subtitle: string, title: string, color: string) {
  // The title doubles as React key and accessible name, so it should be unique among the tiles.
  // The icon inherits its colour from the box around it, whose background is the same colour at
  // 12% opacity.
  return (
    <ButtonBase
      key={title}
      onClick={action}
      aria-label={title}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.75,
        p: 2,
        textAlign: 'left',
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.border}`,
        borderRadius: '16px',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '12px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: alpha(color, 0.12),
          color,
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color: AppColors.white, fontSize: 16, fontWeight: 600 }}>{title}</Typography>
        <Typography sx={{ mt: 0.25, color: alpha(AppColors.white, 0.6), fontSize: 13 }}>
          {subtitle}
        </Typography>
      </Box>
      <ChevronRightIcon aria-hidden sx={{ color: AppColors.textSecondary }} />
    </ButtonBase>
  );
}

/** "/settings/account-security": the way to the e-mail and password changes. */
export default function AccountSecurityPage() {
  const navigator = useNavigator();
  // The change screens' results are not needed here.
  const open = (name: string) => () => void navigator.toNamed(name);
  // Both handlers come from open, which returns a function: the route is entered on the click, not
  // while the page renders.
  return (
    <AppPageScaffold title="Account Security">
      <Box
        data-testid="account-security-page"
        sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        {_buildTile(
          <MailOutlineIcon />,
          open('/settings/account-security/change-email'),
          'Update your login email. The new email must be verified.',
          'Change Email',
          AppColors.primary,
        )}
        {_buildTile(
          <LockOutlinedIcon />,
          open('/settings/account-security/change-password'),
          'Set a new login password',
          'Change Password',
          AppColors.warning,
        )}
      </Box>
    </AppPageScaffold>
  );
}
