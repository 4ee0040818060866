/*
 * Collects the role, picture, name, birth date and role-dependent school details, then starts the
 * registration. All entered values live in the NewRegisterController found in the container, and
 * the observer components here read it and write back through its setters. The page computes the
 * errors for the name and date fields and hands them to Body, while RoleSection computes those for
 * the school fields. Picking a picture or a date is asynchronous, so both are tied to the screen's
 * presence.
 */
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import PersonIcon from '@mui/icons-material/Person';
import { AppColors } from '../../../config/AppColors';
import { useNavigator } from '../../../core/navigation';
import { NewRegisterController } from '../../controllers/NewRegisterController';
import { useScreenPresence } from '../../services/CroppedImageService';
import { pickBirthDate } from './widgets/birthDate';
import {
  BirthDateField,
  RoleSwitch,
  SignUpField,
  SignUpFrame,
  SignUpPrimaryButton,
  SignUpTitle,
  useObjectUrl,
  useSignUpPx,
} from './widgets/SignUpForm';
import { useActionGuard } from '../../../core/ui/useActionGuard';

/**
 * Non-digits are removed before the cut, so separators do not use up any of the 15 places: '12-34
 * ab5' becomes '12345', and a run of 16 digits loses its last one.
 */
const digitsUpTo15 = (text: string) => text.replace(/\D/g, '').slice(0, 15);

/**
 * An observer of its own, so it follows selectedRole even though it is handed to the frame as a
 * ready element.
 */
const _RoleToggle = observer(function _RoleToggle({ controller }: { controller: NewRegisterController }) {
  return <RoleSwitch value={controller.selectedRole} onChange={(role) => controller.setSelectedRole(role)} />;
});

/** The picture chosen, or a person icon; a spinner lies over it while it uploads. */
const AvatarView = observer(function AvatarView({ controller }: { controller: NewRegisterController }) {
  const px = useSignUpPx();
  // Decides between picture and icon: a falsy URL, as before any picture is chosen, gives the
  // icon. The upload spinner is drawn independently of it, as an overlay filling the relatively
  // positioned circle.
  const url = useObjectUrl(controller.avatarBytes);
  const size = px(100);
  return (
    <Box
      sx={{
        position: 'relative',
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        bgcolor: AppColors.primaryWithOpacity(0.1),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {url ? (
        <Box
          component="img"
          src={url}
          alt="Profile photo"
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <PersonIcon sx={{ fontSize: px(48), color: AppColors.primary }} aria-hidden />
      )}
      {controller.isUploadingAvatar && (
        <Box
          role="progressbar"
          aria-label="Uploading photo"
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: AppColors.backgroundWithOpacity(0.4),
          }}
        >
          <CircularProgress size={px(28)} sx={{ color: AppColors.primary }} aria-hidden />
        </Box>
      )}
    </Box>
  );
});

/** The school part of the role chosen; drawn anew (and empty) when the role changes. */
const RoleSection = observer(function RoleSection({ controller }: { controller: NewRegisterController }) {
  const c = controller;
  // Holds errors back until the profile has been submitted. This is a separate flag from the
  // credentialsSubmitted used on the first page, so a submission there does not by itself turn
  // these fields red.
  const show = (invalid: boolean, text: string) => (c.profileSubmitted && invalid ? text : null);
  // Any role other than 'student' falls through to the coach fields. The student's single field is
  // given no error text, whereas each coach field is tied to its own validity flag.
  if (c.selectedRole === 'student') {
    return <SignUpField key="student" hint="Driving School Code" onChange={(t) => c.setSchoolCode(t)} />;
  }
  return (
    <Box key="coach" sx={{ display: 'flex', flexDirection: 'column' }}>
      <SignUpField
        hint="Driving School Name"
        errorText={show(!c.isSchoolNameValid, 'Enter a valid school name')}
        onChange={(t) => c.setDrivingSchoolName(t)}
      />
      <SignUpField
        hint="Contact Number"
        inputMode="tel"
        filter={digitsUpTo15}
        errorText={show(!c.isContactNumberValid, 'Contact number must be 4-15 digits')}
        onChange={(t) => c.setContactNumber(t)}
      />
      <SignUpField
        hint="Official Website (https://...)"
        inputMode="url"
        errorText={show(!c.isWebsiteValid, 'Please enter a valid website URL')}
        onChange={(t) => c.setDrivingSchoolWebsite(t)}
      />
      <SignUpField
        hint="Driving School Email"
        inputMode="email"
        errorText={show(!c.isSchoolEmailValid, 'Please enter a valid school email')}
        onChange={(t) => c.setDrivingSchoolEmail(t)}
      />
    </Box>
  );
});

/** The second sign-up page: role, profile and the registration itself. */
const NewRegisterProfilePage = observer(function NewRegisterProfilePage() {
  const navigator = useNavigator();
  // There is no factory here, unlike on the first page: this relies on the instance registered
  // there, which also received the e-mail and password. The route is therefore meant to be reached
  // through the first page.
  const controller = navigator.container.find(NewRegisterController);
  // Shared by the two asynchronous actions: it is passed to pickAvatar, and asked directly once
  // the date picker has closed.
  const presence = useScreenPresence();

  const _selectDate = async () => {
    const chosen = await pickBirthDate(navigator);
    // The picker may end without a choice, in which case the earlier date stays. The screen may
    // also have gone during the await, and then the choice is dropped. Date and display text are
    // set in one call so that the field's text matches the stored date.
    if (chosen && presence.isShowing()) controller.setBirthDate(chosen.date, chosen.text);
  };

  const c = controller;
  const show = (invalid: boolean, text: string) => (c.profileSubmitted && invalid ? text : null);
  return (
    <SignUpFrame
      testId="register-profile-page"
      onBack={() => navigator.back()}
      trailing={<_RoleToggle controller={c} />}
    >
      <Body
        controller={c}
        onAddPhoto={() => void c.pickAvatar(presence)}
        onDate={() => void _selectDate()}
        firstNameError={show(!c.isFirstNameValid, 'Please enter first name')}
        lastNameError={show(!c.isLastNameValid, 'Please enter last name')}
        birthDateError={show(!c.isBirthDateValid, 'Please select date of birth')}
      />
    </SignUpFrame>
  );
});

/**
 * Only the errors of fields common to both roles arrive as props; RoleSection reads the rest from
 * the controller.
 */
interface BodyProps {
  controller: NewRegisterController;
  onAddPhoto(): void;
  onDate(): void;
  firstNameError: string | null;
  lastNameError: string | null;
  birthDateError: string | null;
}

const Body = observer(function Body({
  controller: c,
  onAddPhoto,
  onDate,
  firstNameError,
  lastNameError,
  birthDateError,
}: BodyProps) {
  // The submission is given to the guard as a function that has not started yet, so the guard
  // controls the call. Calling submitRegistration directly from onClick would bypass it. The
  // button's busy state comes separately, from the controller's isLoading.
  const actionGuard = useActionGuard();
  const px = useSignUpPx();
  return (
    <>
      <SignUpTitle>Profile</SignUpTitle>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mt: px(24) }}>
        <AvatarView controller={c} />
        <Button
          variant="text"
          onClick={onAddPhoto}
          sx={{ mt: px(8), fontSize: px(14), color: AppColors.primary }}
        >
          Add Photo
        </Button>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: px(4), mt: px(16) }}>
        <Box sx={{ display: 'flex', gap: px(12) }}>
          <SignUpField
            flex
            hint="First Name"
            errorText={firstNameError}
            onChange={(t) => c.setFirstName(t)}
          />
          <SignUpField flex hint="Last Name" errorText={lastNameError} onChange={(t) => c.setLastName(t)} />
        </Box>
        <BirthDateField text={c.birthDateText} errorText={birthDateError} onTap={onDate} />
        <RoleSection controller={c} />
      </Box>
      <Box sx={{ flex: 1, minHeight: px(16) }} />
      <Box sx={{ mt: px(8) }}>
        <SignUpPrimaryButton
          label="Continue"
          busy={c.isLoading}
          onClick={() => actionGuard.run(() => c.submitRegistration())}
        />
      </Box>
    </>
  );
});

export default NewRegisterProfilePage;
