/*
 * Draws the settings screen: a card for the signed-in user above three groups of tiles. Two
 * controllers feed it: the auth controller supplies the user's details and signs out, and the
 * profile controller holds the photo address and uploads or removes the photo. Tapping the photo
 * opens a picker sheet whose choices go to the profile controller. The tiles either navigate or
 * show a toast, except that Edit Profile also refreshes the user afterwards and Sign Out asks
 * first, then logs out and starts again at the welcome screen.
 */
import { Fragment, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import DarkModeOutlinedIcon from '@mui/icons-material/DarkModeOutlined';
import EditIcon from '@mui/icons-material/Edit';
import HelpOutlineOutlinedIcon from '@mui/icons-material/HelpOutlineOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import PersonIcon from '@mui/icons-material/Person';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import SchoolOutlinedIcon from '@mui/icons-material/SchoolOutlined';
import SecurityIcon from '@mui/icons-material/Security';
import SettingsIcon from '@mui/icons-material/Settings';
import SystemUpdateAltOutlinedIcon from '@mui/icons-material/SystemUpdateAltOutlined';
import TranslateIcon from '@mui/icons-material/Translate';
import { useController, useNavigator, useRoute } from '../../../core/navigation';
import { AppColors } from '../../../config/AppColors';
import { UserRole } from '../../../data/models/UserModel';
import { errorText } from '../../../utils/helpers/errorText';
import { AuthController } from '../../controllers/AuthController';
import { ProfileController } from '../../controllers/ProfileController';
import { useScreenPresence } from '../../services/CroppedImageService';
import { AppCachedImage } from '../../widgets/AppCachedImage';
import { showAvatarPickerBottomSheet } from '../../widgets/AvatarPickerBottomSheet';
import { ToastHelper } from '../../widgets/ToastHelper';
import { PersonAvatar } from './widgets/ProfileEditView';
import { SignOutDialog } from './widgets/SignOutDialog';
import { IconTile } from '../../widgets/IconTile';
import { useActionGuard } from '../../../core/ui/useActionGuard';

/**
 * Used for both the photo button and the fallback figure, so the card does not shift when one
 * takes the place of the other.
 */
const AVATAR_SIZE = 72;
const BLUE = AppColors.info;
/**
 * Marks signing out, on the tile as well as on the dialog's confirm button.
 */
const ORANGE_RED = '#FF5722';

/**
 * Takes no props and reads no user, so it shows the same zone for everyone, even for a user whose
 * own timezone is Asia/Tokyo. A tap only explains this in a toast.
 */
function _TimezoneTile() {
  return (
    <IconTile
      icon={<AccessTimeIcon fontSize="small" />}
      title="Timezone"
      subtitle="Fixed to GMT+1 by the server"
      trailing="GMT+01:00"
      onTap={() => ToastHelper.show('Fixed Timezone', 'Timezone is locked to GMT+1')}
    />
  );
}

/**
 * Places a thin line between neighbouring tiles but none after the last: four tiles give lines
 * after indexes 0, 1 and 2. Children must be an array, which is why callers pass a literal in
 * braces. Each entry counts, so a null among them would still bring its line. The index is enough
 * as a key while the tiles keep a fixed order.
 */
function _SettingsSection({
  icon,
  title,
  children,
}: {
  icon: ReactNode;
  title: string;
  children: ReactNode[];
}) {
  // A section with an accessible name has the region role, and the tests find the three groups
  // that way.
  return (
    <Box component="section" aria-label={title}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1, px: 0.5, color: BLUE }}>
        {icon}
        <Typography component="h2" sx={{ fontSize: 15, fontWeight: 700 }}>
          {title}
        </Typography>
      </Box>
      <Box
        sx={{
          bgcolor: AppColors.surface,
          border: `1px solid ${AppColors.border}`,
          borderRadius: '16px',
          overflow: 'hidden',
        }}
      >
        {children.map((tile, i) => (
          <Fragment key={i}>
            {tile}
            {i < children.length - 1 && (
              <Box aria-hidden sx={{ height: '1px', bgcolor: AppColors.border, mx: 2 }} />
            )}
          </Fragment>
        ))}
      </Box>
    </Box>
  );
}

/**
 * A small pill for one fact about the user. It grows no wider than its row, and a text that is too
 * long, such as a lengthy email, ends in an ellipsis instead of wrapping. The icon is hidden from
 * screen readers, which leaves just the text to be read out.
 */
function _InfoChip({
  icon,
  text,
  highlighted = false,
}: {
  icon: ReactNode;
  text: string;
  highlighted?: boolean;
}) {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        maxWidth: '100%',
        px: 1,
        py: 0.375,
        borderRadius: '8px',
        bgcolor: highlighted ? alpha(BLUE, 0.16) : AppColors.surfaceRaised,
        color: highlighted ? BLUE : AppColors.textSecondary,
        fontSize: 12,
      }}
    >
      <Box aria-hidden sx={{ display: 'flex', '& svg': { fontSize: 14 } }}>
        {icon}
      </Box>
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {text}
      </Box>
    </Box>
  );
}

/**
 * The card joins two sources: name, email, phone, role and school come from the auth controller's
 * user, the photo from the profile controller. A change of photo therefore reaches the card
 * through the profile. Both are read inside this observer, so the card can redraw on its own.
 */
const _UserProfileSection = observer(function _UserProfileSection({
  auth,
  profile,
  onAvatarTap,
}: {
  auth: AuthController;
  profile: ProfileController;
  onAvatarTap: () => void;
}) {
  const user = auth.currentUser;
  // With nobody signed in, the box stays but is empty, without a photo button, and the sections
  // below are drawn as usual.
  if (!user) return <Box data-testid="settings-user-card" />;
  // Stands in both while the photo loads and when it cannot be shown.
  const fallback = <PersonAvatar size={AVATAR_SIZE} />;
  // An empty avatarUrl is turned into null for the image widget. The camera badge sits beside the
  // clipping circle, not in it, because it sticks out by 2 pixels and the circle's hidden overflow
  // would cut it off. Phone and school get a chip only when they have a text, so a user with
  // neither shows two chips, email and role. The minWidth of 0 on the text column lets a long name
  // shorten with an ellipsis.
  return (
    <Box
      data-testid="settings-user-card"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: 2,
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.border}`,
        borderRadius: '16px',
      }}
    >
      <ButtonBase
        aria-label="Change photo"
        onClick={onAvatarTap}
        sx={{
          position: 'relative',
          width: AVATAR_SIZE,
          height: AVATAR_SIZE,
          borderRadius: '50%',
          flexShrink: 0,
        }}
      >
        <Box sx={{ width: '100%', height: '100%', borderRadius: '50%', overflow: 'hidden' }}>
          <AppCachedImage
            imageUrl={profile.avatarUrl || null}
            width="100%"
            height="100%"
            borderRadius="50%"
            placeholder={fallback}
            errorWidget={fallback}
          />
        </Box>
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            right: -2,
            bottom: -2,
            width: 24,
            height: 24,
            borderRadius: '50%',
            bgcolor: BLUE,
            border: `2px solid ${AppColors.surface}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CameraAltIcon sx={{ fontSize: 13, color: AppColors.white }} />
        </Box>
      </ButtonBase>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ color: AppColors.white, fontSize: 18, fontWeight: 700, mb: 0.75 }}>
          {user.displayName}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
          <_InfoChip icon={<MailOutlinedIcon />} text={user.email} />
          {user.phone ? <_InfoChip icon={<PhoneOutlinedIcon />} text={user.phone} /> : null}
          <_InfoChip
            icon={<BadgeOutlinedIcon />}
            text={user.role === UserRole.student ? 'Student' : 'Coach'}
          />
          {user.schoolName ? (
            <_InfoChip icon={<SchoolOutlinedIcon />} text={user.schoolName} highlighted />
          ) : null}
        </Box>
      </Box>
    </Box>
  );
});

/** "/settings": the older settings screen, with a user card whose photo can be changed. */
const SettingsPage = observer(function SettingsPage() {
  // Guards Edit Profile alone, so that a double tap does not open the editor twice.
  const tapGuard = useActionGuard();
  // Guards Sign Out, from the question through to the end of the logout, so a second tap cannot
  // bring up another dialog.
  const actionGuard = useActionGuard();
  const navigator = useNavigator();
  // Its id stands for this one entry in the navigator, both for closing the page and for asking
  // whether it is still active.
  const route = useRoute();
  const presence = useScreenPresence();
  // The initializer runs on the first drawing only, so the page keeps the same auth controller for
  // as long as it is mounted. It must already be registered in the navigator's container.
  const [auth] = useState(() => navigator.container.find(AuthController));
  const profile = useController(ProfileController, () => new ProfileController());
  // Returns a handler and does not navigate by itself: open('/help') can be written straight into
  // onTap without moving anywhere during drawing.
  const open = (name: string) => () => void navigator.toNamed(name);

  const _avatarTap = () => {
    // Read at the moment of the tap and handed to the sheet as a plain value, which decides
    // whether Remove photo is offered. A user without a photo has '' here.
    const hasAvatar = profile.avatarUrl !== '';
    void showAvatarPickerBottomSheet(
      {
        // The source chosen in the sheet, such as 'gallery', goes on to the profile controller,
        // which picks, uploads and saves the photo. The promise is dropped, as the sheet has no
        // use for the result.
        onPick: (source) =>
          void profile.uploadAvatar(presence, source, {
            imageQuality: 90,
            // Builds the text for a failed upload from the error, so the user sees the cause after
            // a fixed opening.
            uploadFailureMessage: (e) => `Photo upload failed: ${errorText(e)}`,
          }),
        onRemove: () => void profile.removeAvatar(),
        hasAvatar,
      },
      navigator,
    );
  };

  // The refresh has to come after the awaited navigation, so that the card picks up what was
  // edited. It is skipped if this route is no longer active by then. As the refresh is not
  // awaited, tapGuard is free again as soon as it has started.
  const _editProfile = async () => {
    await navigator.toNamed('/profile/edit');
    if (navigator.isActive(route.id)) void auth.refreshCurrentUser();
  };

  // The order matters: ask, log out, then leave. If the logout throws, the last step is not
  // reached and the user stays on this page.
  const _signOut = async () => {
    const ok = await navigator.dialog<boolean>(
      <SignOutDialog
        title="Sign Out"
        text="Are you sure you want to sign out?"
        confirmLabel="Sign Out"
        confirmColor={ORANGE_RED}
      />,
    );
    // Only an explicit true goes on; a dialog closed without an answer counts as no.
    if (ok !== true) return;
    await auth.logout();
    // Replaces the whole stack, so there is no way back from the welcome screen to the signed-out
    // user's settings.
    void navigator.offAllNamed('/welcome');
  };

  // The bar stays put while the box below it scrolls: minHeight 0 lets that box become smaller
  // than its content, and overflowY then takes effect. Back closes this route by id, not whichever
  // page is on top. The tiles are array literals, so each needs its own key. Edit Profile and Sign
  // Out run through their guards because they do more than navigate once; the others call their
  // handler directly.
  return (
    <Box
      data-testid="settings-page"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.background,
        color: AppColors.white,
      }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'transparent', color: AppColors.white }}>
        <Toolbar sx={{ gap: 1.5 }}>
          <IconButton
            aria-label="Back"
            onClick={() => navigator.close(route.id)}
            sx={{
              color: AppColors.white,
              bgcolor: alpha(AppColors.primary, 0.15),
              borderRadius: '12px',
              width: 40,
              height: 40,
            }}
          >
            <ArrowBackIosNewIcon fontSize="small" />
          </IconButton>
          <Typography component="h1" variant="appBarTitle">
            Settings
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: 2,
          pt: 1,
          pb: 'calc(24px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          gap: 2.5,
        }}
      >
        <_UserProfileSection auth={auth} profile={profile} onAvatarTap={_avatarTap} />
        <_SettingsSection icon={<PersonIcon fontSize="small" />} title="Personal Info">
          {[
            <IconTile
              key="edit"
              icon={<EditIcon fontSize="small" />}
              title="Edit Profile"
              subtitle="Update your name, birthday, and profile details"
              onTap={() => tapGuard.run(() => _editProfile())}
            />,
            <IconTile
              key="security"
              icon={<SecurityIcon fontSize="small" />}
              title="Account Security"
              subtitle="Manage password and security settings"
              onTap={open('/settings/account-security')}
            />,
          ]}
        </_SettingsSection>
        <_SettingsSection icon={<SettingsIcon fontSize="small" />} title="App Settings">
          {[
            <_TimezoneTile key="zone" />,
            <IconTile
              key="notifications"
              icon={<NotificationsNoneIcon fontSize="small" />}
              title="Notifications"
              subtitle="View all notification messages"
              onTap={open('/notifications')}
            />,
            <IconTile
              key="language"
              icon={<TranslateIcon fontSize="small" />}
              title="Language"
              subtitle="App language"
              trailing="English"
              onTap={() => ToastHelper.show('Language', 'English is currently active')}
            />,
            <IconTile
              key="theme"
              icon={<DarkModeOutlinedIcon fontSize="small" />}
              title="Theme"
              subtitle="Choose light or dark appearance"
              trailing="Dark"
              onTap={() => ToastHelper.show('Theme', 'Theme switching is coming soon')}
            />,
          ]}
        </_SettingsSection>
        <_SettingsSection icon={<InfoOutlinedIcon fontSize="small" />} title="About">
          {[
            <IconTile
              key="help"
              icon={<HelpOutlineOutlinedIcon fontSize="small" />}
              title="Help Center"
              subtitle="FAQs and support"
              onTap={open('/help')}
            />,
            <IconTile
              key="updates"
              icon={<SystemUpdateAltOutlinedIcon fontSize="small" />}
              title="Check for Updates"
              subtitle="See whether a new version is available"
              onTap={open('/about')}
            />,
            <IconTile
              key="about"
              icon={<InfoOutlinedIcon fontSize="small" />}
              title="About Us"
              subtitle="App information and team"
              onTap={open('/about')}
            />,
            <IconTile
              key="signout"
              icon={<LogoutIcon fontSize="small" />}
              title="Sign Out"
              subtitle="Sign out of this account"
              color={ORANGE_RED}
              onTap={() => actionGuard.run(() => _signOut())}
            />,
          ]}
        </_SettingsSection>
      </Box>
    </Box>
  );
});

export default SettingsPage;
