/*
 * Lays out the profile edit screen for students and coaches around one ProfileController.
 * ProfileEditView obtains the controller and passes it to the avatar, school, form and save parts,
 * which are observers and so redraw when the values they read change. Edits go back through the
 * controller's setters, and saving, photo changes and the birthday picker are controller calls
 * too. Account security and account deletion are plain buttons that push other routes. The variant
 * changes behaviour in two places: the student screen refreshes the profile after opening and
 * shows a toast after a save.
 */
import { IconTile } from '../../../widgets/IconTile';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import CakeOutlinedIcon from '@mui/icons-material/CakeOutlined';
import DeleteForeverOutlinedIcon from '@mui/icons-material/DeleteForeverOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MailOutlineIcon from '@mui/icons-material/MailOutlined';
import PersonIcon from '@mui/icons-material/Person';
import { useController, useNavigator, useRoute } from '../../../../core/navigation';
import { AppColors } from '../../../../config/AppColors';
import { AppInputDecoration } from '../../../../config/AppInputDecoration';
import { formatDatePattern } from '../../../../utils/time/formatDatePattern';
import { ProfileController } from '../../../controllers/ProfileController';
import { useScreenPresence } from '../../../services/CroppedImageService';
import { AppCachedImage } from '../../../widgets/AppCachedImage';
import { AvatarActionBadge } from '../../../widgets/AvatarActionBadge';
import { showAvatarPickerBottomSheet } from '../../../widgets/AvatarPickerBottomSheet';
import { SchoolLogoBadge } from '../../../widgets/SchoolLogoBadge';
import { ToastHelper } from '../../../widgets/ToastHelper';
import { useActionGuard } from '../../../../core/ui/useActionGuard';

const AVATAR_SIZE = 104;
/**
 * Width in pixels of the areas left and right of the title. Both must stay equal, or the centred
 * title would shift sideways; the Save button takes it as its minimum width as well.
 */
const SLOT = 72;

export type ProfileEditVariant = 'student' | 'coach';

/**
 * Shared frame of the boxes on the page. Spread it first in an sx object, so that keys written
 * after it can override single parts.
 */
const card = {
  bgcolor: AppColors.surface,
  border: `1px solid ${AppColors.border}`,
  borderRadius: '16px',
} as const;

/** A person icon on a grey disc: no photo, or one that is still loading or failed. */
export function PersonAvatar({ size }: { size: number }) {
  // The disc fills its parent, so the parent decides the real dimensions; `size` scales just the
  // icon. At 104 the icon is 104 * 0.55 = 57.2 pixels.
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        borderRadius: '50%',
        bgcolor: AppColors.surfaceRaised,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <PersonIcon aria-hidden sx={{ fontSize: size * 0.55, color: AppColors.textSecondary }} />
    </Box>
  );
}

/**
 * Shows the photo with the action badge over its lower edge. The outer box is 14 pixels taller
 * than the photo, 118 against 104, and the badge is pinned to its bottom, so it hangs partly below
 * the circle. An empty avatarUrl is turned into null for the image and also switches the spoken
 * label to "No profile photo".
 */
const _AvatarSection = observer(function _AvatarSection({
  c,
  onChangePhoto,
}: {
  c: ProfileController;
  onChangePhoto: () => void;
}) {
  // Used both as placeholder and as error widget, so the circle looks the same while loading and
  // after a failure.
  const fallback = <PersonAvatar size={AVATAR_SIZE} />;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 1, pb: 2 }}>
      <Box sx={{ position: 'relative', width: AVATAR_SIZE, height: AVATAR_SIZE + 14 }}>
        <Box
          role="img"
          aria-label={c.avatarUrl ? 'Profile photo' : 'No profile photo'}
          sx={{
            width: AVATAR_SIZE,
            height: AVATAR_SIZE,
            borderRadius: '50%',
            overflow: 'hidden',
            border: `2px solid ${AppColors.border}`,
          }}
        >
          <AppCachedImage
            imageUrl={c.avatarUrl || null}
            width="100%"
            height="100%"
            borderRadius="50%"
            placeholder={fallback}
            errorWidget={fallback}
          />
        </Box>
        <Box
          sx={{
            position: 'absolute',
            left: '50%',
            bottom: 0,
            transform: 'translateX(-50%)',
            maxWidth: AVATAR_SIZE + 24,
          }}
        >
          <AvatarActionBadge onTap={onChangePhoto} />
        </Box>
      </Box>
      <Typography sx={{ mt: 1, color: AppColors.textSecondary, fontSize: 12.5 }}>
        Tap to change photo
      </Typography>
    </Box>
  );
});

/**
 * Read-only here: an empty name shows "No school linked", and the code line is left out when there
 * is no code.
 */
const _SchoolSection = observer(function _SchoolSection({ c }: { c: ProfileController }) {
  return (
    <Box sx={{ ...card, display: 'flex', alignItems: 'center', gap: 1.5, p: 1.75 }}>
      <SchoolLogoBadge logoUrl={c.schoolLogoUrl} schoolName={c.schoolName} size={44} />
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ color: AppColors.white, fontSize: 15, fontWeight: 600 }}>
          {c.schoolName || 'No school linked'}
        </Typography>
        {c.schoolCode && (
          <Typography
            sx={{ color: AppColors.textSecondary, fontSize: 12.5 }}
          >{`School Code: ${c.schoolCode}`}</Typography>
        )}
      </Box>
    </Box>
  );
});

/**
 * A name field drawn from the controller's value. After each change the caret goes to the end,
 * since the text is put back from the value.
 */
function NameField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  // A layout effect runs after the DOM has the new value but before the browser paints, so the
  // caret isn't seen jumping.
  useLayoutEffect(() => {
    const el = input.current;
    // Touches the selection only while the field has focus, so a value that changes from
    // elsewhere, such as a loaded profile, leaves an unfocused field alone. For "Annie" the caret
    // goes to 5.
    if (el && el.ownerDocument.activeElement === el) el.setSelectionRange(value.length, value.length);
  }, [value]);
  return (
    <TextField
      {...AppInputDecoration.standard({ labelText: label })}
      inputRef={input}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      sx={[AppInputDecoration.standard().sx as object, { flex: 1, minWidth: 0 }]}
    />
  );
}

/**
 * The fields keep no text of their own: each keystroke goes to a controller setter, and the
 * changed value comes back through the observer. The e-mail is plain text here, since changing it
 * has its own screen under Account Security.
 */
const _FormSection = observer(function FormSection({ c }: { c: ProfileController }) {
  const tapGuard = useActionGuard();
  // A birth date of 23 November 2005 reads "Nov 23, 2005"; without one the text is "Not set".
  const birthday = c.birthDate ? formatDatePattern(c.birthDate, 'MMM d, yyyy') : 'Not set';
  return (
    <Box sx={{ ...card, p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box>
        <Typography sx={{ color: AppColors.textSecondary, fontSize: 12.5 }}>Email</Typography>
        <Typography sx={{ color: AppColors.white, fontSize: 15, overflowWrap: 'anywhere' }}>
          {c.email}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <NameField label="Last Name" value={c.lastName} onChange={(t) => c.setLastName(t)} />
        <NameField label="First Name" value={c.firstName} onChange={(t) => c.setFirstName(t)} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <CakeOutlinedIcon aria-hidden sx={{ color: AppColors.textSecondary }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ color: AppColors.textSecondary, fontSize: 12.5 }}>Birthday</Typography>
          <Typography data-testid="birthday-value" sx={{ color: AppColors.white, fontSize: 15 }}>
            {birthday}
          </Typography>
        </Box>
        <Button
          variant="outlined"
          aria-label="Select birthday"
          onClick={() => tapGuard.run(() => c.pickBirthDate())}
          sx={{
            color: AppColors.primary,
            borderColor: AppColors.primary,
            borderRadius: '10px',
            textTransform: 'none',
          }}
        >
          Select
        </Button>
      </Box>
    </Box>
  );
});

/**
 * Knows the route names but not the navigator; the parent passes in how to open them. The names
 * must match registered routes.
 */
function _AccountSecuritySection({ open }: { open: (name: string) => void }) {
  return (
    <Box component="section" aria-label="Account Security">
      <Typography
        component="h2"
        sx={{ color: AppColors.white, fontSize: 16, fontWeight: 700, mb: 1, px: 0.5 }}
      >
        Account Security
      </Typography>
      <Box sx={{ ...card, overflow: 'hidden' }}>
        <IconTile
          icon={<MailOutlineIcon fontSize="small" />}
          title="Change Email"
          subtitle="Verify current and new email addresses"
          onTap={() => open('/settings/account-security/change-email')}
        />
        <Box sx={{ height: '1px', bgcolor: AppColors.border, mx: 2 }} />
        <IconTile
          icon={<LockOutlinedIcon fontSize="small" />}
          title="Change Password"
          subtitle="Use an email code to set a new password"
          onTap={() => open('/settings/account-security/change-password')}
        />
      </Box>
    </Box>
  );
}

/**
 * The error-coloured border works because borderColor comes after the spread of `card`, whose
 * `border` shorthand would otherwise reset it. A tap deletes nothing by itself; the parent opens
 * the account deletion route.
 */
function _DeleteAccountButton({ onTap }: { onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        ...card,
        borderColor: alpha(AppColors.error, 0.5),
        width: '100%',
        display: 'flex',
        justifyContent: 'center',
        gap: 1,
        py: 1.75,
        color: AppColors.error,
      }}
    >
      <DeleteForeverOutlinedIcon aria-hidden />
      <Typography sx={{ fontSize: 15, fontWeight: 600 }}>Delete Account</Typography>
    </ButtonBase>
  );
}

/**
 * Both flags come from the controller: canSave decides whether the button can be pressed, isSaving
 * whether it shows the spinner. The fixed aria-label keeps the name "Save" while the spinner
 * replaces the text.
 */
const _SaveButton = observer(function _SaveButton({
  c,
  onSave,
}: {
  c: ProfileController;
  onSave: () => void;
}) {
  return (
    <Button
      aria-label="Save"
      disabled={!c.canSave}
      onClick={onSave}
      sx={{ minWidth: SLOT, color: AppColors.primary, fontWeight: 700, textTransform: 'none', fontSize: 16 }}
    >
      {c.isSaving ? <CircularProgress size={18} thickness={5} sx={{ color: AppColors.primary }} /> : 'Save'}
    </Button>
  );
});

/** "Edit Profile", the one layout of the student's and the coach's screens. */
export const ProfileEditView = observer(function ProfileEditView({
  variant,
}: {
  variant: ProfileEditVariant;
}) {
  const navigator = useNavigator();
  const route = useRoute();
  const presence = useScreenPresence();
  // The sections below must all be given this same controller, otherwise an edit in the form would
  // not reach the Save button.
  const c = useController(ProfileController, () => new ProfileController());
  // A function rather than a value, because _save needs the answer after its await, when the user
  // may have left the page.
  const isShowing = () => navigator.isActive(route.id);

  useEffect(() => {
    if (variant !== 'student') return;
    // The student screen asks once more after its first frame; a load under way takes it over.
    const frame = requestAnimationFrame(() => void c.refreshProfile());
    // Leaving before the frame arrives drops the refresh, so it isn't started for a screen that is
    // gone.
    return () => cancelAnimationFrame(frame);
  }, [c, variant]);

  // Saves first, then leaves the page. If save gives a falsy result the page stays open with the
  // edits; if the user has gone elsewhere meanwhile, neither the toast nor the close happens.
  const _save = async () => {
    if (!(await c.save()) || !isShowing()) return;
    if (variant === 'student') ToastHelper.show('Saved', 'Profile updated');
    // Names its own route by id, so it asks to close this page rather than whichever one is on
    // top.
    navigator.close(route.id);
  };

  const _changePhoto = () => {
    // Read at the moment of the tap, so the sheet matches the current photo. Without one, onRemove
    // is undefined and hasAvatar is false.
    const hasAvatar = c.avatarUrl !== '';
    void showAvatarPickerBottomSheet(
      {
        onPick: (source) => void c.uploadAvatar(presence, source, { imageQuality: 85 }),
        onRemove: hasAvatar ? () => void c.removeAvatar() : undefined,
        hasAvatar,
      },
      navigator,
    );
  };

  // Drops the navigation's result, since nothing here waits for the opened page to return.
  const open = (name: string) => void navigator.toNamed(name);

  return (
    <Box
      data-testid="profile-edit-page"
      data-variant={variant}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.background,
        color: AppColors.white,
      }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'transparent', color: AppColors.white }}>
        <Toolbar disableGutters sx={{ px: 0.5 }}>
          <Box sx={{ width: SLOT, flexShrink: 0 }}>
            <IconButton color="inherit" aria-label="Back" onClick={() => navigator.close(route.id)}>
              <ArrowBackIosNewIcon fontSize="small" />
            </IconButton>
          </Box>
          <Typography component="h1" variant="appBarTitle" noWrap sx={{ flex: 1, textAlign: 'center' }}>
            Edit Profile
          </Typography>
          <Box sx={{ width: SLOT, flexShrink: 0, display: 'flex', justifyContent: 'flex-end' }}>
            <_SaveButton c={c} onSave={() => void _save()} />
          </Box>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: 2,
          pb: 'calc(24px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <_AvatarSection c={c} onChangePhoto={_changePhoto} />
        <_SchoolSection c={c} />
        <_FormSection c={c} />
        <_AccountSecuritySection open={open} />
        <_DeleteAccountButton onTap={() => open('/settings/account-deletion')} />
      </Box>
    </Box>
  );
});
