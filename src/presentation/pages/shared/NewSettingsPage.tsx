/*
 * Shows the signed-in user's photo and name, a list of entries leading to other screens, and a
 * log-out button. User data is read from the auth controller on each render, so a reload or a
 * change of user redraws the photo, name and entries together. The page asks for a reload after
 * its first frame and again when the account screen closes. Logging out goes through a
 * confirmation, then the controller, and ends by replacing the whole navigation stack with the
 * welcome screen.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import EventNoteOutlinedIcon from '@mui/icons-material/EventNoteOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import ManageAccountsOutlinedIcon from '@mui/icons-material/ManageAccountsOutlined';
import PrivacyTipOutlinedIcon from '@mui/icons-material/PrivacyTipOutlined';
import ReportOutlinedIcon from '@mui/icons-material/ReportOutlined';
import SchoolOutlinedIcon from '@mui/icons-material/SchoolOutlined';
import { useNavigator, useRoute } from '../../../core/navigation';
import { AppColors } from '../../../config/AppColors';
import { PUBLIC_SITE_URL } from '../../../config/AppSettings';
import type { UserModel } from '../../../data/models/UserModel';
import { AuthController } from '../../controllers/AuthController';
import { AppCachedImage } from '../../widgets/AppCachedImage';
import { SignOutDialog, avatarInitial } from './widgets/SignOutDialog';
import { isSchoolStudent } from '../../services/startRoute';
import { useActionGuard } from '../../../core/ui/useActionGuard';

const AVATAR_SIZE = 120;

/**
 * The label serves as visible text, accessible name and React key at once, so two entries must not
 * share one.
 */
interface Entry {
  label: string;
  icon: ReactNode;
  action: () => void;
}

/** The photo's address with the record's change time, so a new photo is fetched again. */
export function versionedAvatarUrl(user: UserModel | null): string | null {
  // Nobody signed in, no photo and an empty address all end here, and the page then shows the
  // initial instead.
  if (!user?.avatarUrl) return null;
  // A record changed at millisecond 1000 turns `a.jpg` into `a.jpg?v=1000`. Any later change to
  // the record gives a new address, even if the photo itself stayed the same; an unchanged record
  // keeps its address and can be served from the cache.
  return `${user.avatarUrl}?v=${user.updatedAt.toMillis()}`;
}

/**
 * Fills its parent completely, so its size comes from the round photo frame around it.
 */
function InitialDisc({ name }: { name: string | null }) {
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        borderRadius: '50%',
        bgcolor: AppColors.surfaceRaised,
        color: AppColors.white,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 44,
        fontWeight: 700,
      }}
    >
      {avatarInitial(name)}
    </Box>
  );
}

/**
 * The icon and arrow are hidden from assistive technology, leaving the label as the one thing read
 * out.
 */
function EntryRow({ label, icon, action }: Entry) {
  return (
    <ButtonBase
      onClick={action}
      aria-label={label}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.75,
        px: 2,
        py: 1.75,
        textAlign: 'left',
      }}
    >
      <Box aria-hidden sx={{ color: AppColors.primary, display: 'flex' }}>
        {icon}
      </Box>
      <Typography sx={{ flex: 1, color: AppColors.white, fontSize: 15.5 }}>{label}</Typography>
      <ChevronRightIcon aria-hidden sx={{ color: AppColors.textSecondary }} />
    </ButtonBase>
  );
}

/** The last tab of both roles: who is signed in, the account and legal entries, and sign-out. */
const NewSettingsPage = observer(function NewSettingsPage() {
  const actionGuard = useActionGuard();
  const navigator = useNavigator();
  const route = useRoute();
  const [auth] = useState(() => navigator.container.find(AuthController));
  const user = auth.currentUser;
  // A function rather than a value, because it has to be asked after a wait, when the answer may
  // differ from the one at render time.
  const isShowing = () => navigator.isActive(route.id);

  // Waiting for an animation frame lets the page draw with the user already known before the
  // reload begins. A page removed before that frame cancels it, and no request is made.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void auth.refreshCurrentUser());
    return () => cancelAnimationFrame(frame);
  }, [auth]);

  const openAccount = async () => {
    // Resolves when the account screen closes, which makes the reload below happen after editing.
    await navigator.toNamed('/profile/edit');
    // A saved name or photo shows at once.
    if (isShowing()) void auth.refreshCurrentUser();
  };

  // Returns a click handler instead of navigating at once, so building the entries during a render
  // opens nothing. `web('/support', 'Support')` opens the public site's address with `/support`
  // appended.
  const web = (path: string, title: string) => () =>
    void navigator.toNamed('/webview', { arguments: { url: `${PUBLIC_SITE_URL}${path}`, title } });

  // The order matters: confirm, sign out, then leave. If the sign-out fails, the exception skips
  // the navigation and the user stays here.
  const _confirmLogout = async () => {
    const ok = await navigator.dialog<boolean>(
      <SignOutDialog title="Log out" text="Are you sure you want to log out?" confirmLabel="Log out" />,
    );
    // Compared with `true` so that closing the dialog without an answer counts as a refusal, like
    // a plain "no".
    if (ok !== true) return;
    await auth.logout({ showMessage: false });
    // Replaces the whole stack, so going back can't return to a screen of the signed-out user.
    void navigator.offAllNamed('/welcome');
  };

  // Rebuilt on each render, which lets the conditional entry below appear or vanish as the user's
  // school changes. The array order is the order on screen.
  const entries: Entry[] = [
    { label: 'Account', icon: <ManageAccountsOutlinedIcon />, action: () => void openAccount() },
    { label: 'Privacy Policy', icon: <PrivacyTipOutlinedIcon />, action: web('/privacy', 'Privacy Policy') },
    { label: 'Terms of Use', icon: <DescriptionOutlinedIcon />, action: web('/terms', 'Terms of Use') },
    { label: 'Report', icon: <ReportOutlinedIcon />, action: web('/support', 'Support') },
    {
      label: 'Appointment Records',
      icon: <EventNoteOutlinedIcon />,
      action: () => void navigator.toNamed('/appointment-records'),
    },
    { label: 'About', icon: <InfoOutlinedIcon />, action: () => void navigator.toNamed('/about') },
  ];
  // Appended after the fixed entries, so its presence doesn't shift the others. With nobody signed
  // in, or for a coach, it is left out.
  if (isSchoolStudent(user)) {
    entries.push({
      label: 'Unbind School',
      icon: <SchoolOutlinedIcon />,
      action: () => void navigator.toNamed('/settings/unbind-school'),
    });
  }

  // Null means nobody is signed in, which is distinct from a user whose name is empty: the heading
  // below shows "User" for the first and the name as it is for the second.
  const name = user?.displayName ?? null;
  // One element serves both while the photo loads and when it can't be shown, so the circle isn't
  // left empty in either case.
  const fallback = <InitialDisc name={name} />;

  // The photo frame carries the image role and its label, so a screen reader hears whether there
  // is a photo instead of a lone initial. Divider lines start at the second entry, because the
  // panel's own border already closes the top.
  return (
    <Box
      data-testid="new-settings-page"
      sx={{
        minHeight: '100%',
        bgcolor: AppColors.background,
        color: AppColors.white,
        px: 2,
        pt: 'calc(16px + env(safe-area-inset-top))',
        // In the main frame, the frame adds the room its round buttons need.
        pb: 2,
      }}
    >
      <Typography component="h1" sx={{ fontSize: 26, fontWeight: 700, mb: 3 }}>
        Settings
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mb: 3 }}>
        <Box
          role="img"
          aria-label={user?.avatarUrl ? 'Profile photo' : 'No profile photo'}
          sx={{ width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: '50%', overflow: 'hidden' }}
        >
          <AppCachedImage
            imageUrl={versionedAvatarUrl(user)}
            width="100%"
            height="100%"
            borderRadius="50%"
            placeholder={fallback}
            errorWidget={fallback}
          />
        </Box>
        <Typography
          data-testid="settings-user-name"
          sx={{ mt: 1.5, fontSize: 20, fontWeight: 600, overflowWrap: 'anywhere', textAlign: 'center' }}
        >
          {user ? user.displayName : 'User'}
        </Typography>
      </Box>
      <Box
        component="nav"
        aria-label="Settings entries"
        sx={{
          bgcolor: AppColors.surface,
          borderRadius: '16px',
          border: `1px solid ${AppColors.border}`,
          overflow: 'hidden',
        }}
      >
        {entries.map((entry, i) => (
          <Box key={entry.label} sx={i > 0 ? { borderTop: `1px solid ${AppColors.border}` } : undefined}>
            <EntryRow {...entry} />
          </Box>
        ))}
      </Box>
      <Button
        fullWidth
        variant="outlined"
        startIcon={<LogoutIcon />}
        onClick={() => actionGuard.run(() => _confirmLogout())}
        sx={{
          mt: 3,
          py: 1.5,
          borderRadius: '12px',
          color: AppColors.error,
          borderColor: AppColors.error,
          textTransform: 'none',
          fontSize: 16,
          '&:hover': { borderColor: AppColors.error },
        }}
      >
        Log out
      </Button>
    </Box>
  );
});

export default NewSettingsPage;
