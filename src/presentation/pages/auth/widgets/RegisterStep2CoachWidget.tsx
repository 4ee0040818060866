/*
 * Renders the second sign-up step for a coach from the shared step parts, with four school fields
 * added. As in the other steps, values, validity flags and the loading state come from the
 * controller, and the observer redraws when they change. The phone field alone filters its text
 * before it reaches the controller.
 */
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import LanguageIcon from '@mui/icons-material/Language';
import PhoneIcon from '@mui/icons-material/Phone';
import SchoolIcon from '@mui/icons-material/School';
import { COACH_SAMPLE_BIRTH_DATE } from './birthDate';
import type { RegisterStep2Props } from './RegisterStep2StudentWidget';
import {
  StepAvatar,
  StepBirthDateField,
  StepContinueButton,
  StepField,
  StepHeading,
  StepNames,
} from './RegisterStepParts';

/**
 * Removes the non-digits first and cuts afterwards, so separators do not use up the 15 places:
 * "12-34 ab5" becomes "12345", and 17 digits lose their last two. Text with no digits becomes
 * empty. No minimum is applied here; a number that is too short is left to isContactNumberValid.
 */
const digitsUpTo15 = (text: string) => text.replace(/\D/g, '').slice(0, 15);

/** Step 2 for a coach: the profile and the school the coach founds. */
export const RegisterStep2CoachWidget = observer(function RegisterStep2CoachWidget({
  controller: c,
  onContinue,
}: RegisterStep2Props) {
  // isLoading is passed as busy, which disables the continue button while the controller works, so
  // a second tap cannot call onContinue again. The sample date is only a hint and the picker's
  // starting day; it is not entered for the coach.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <StepHeading title="Coach Profile" subtitle="Complete your profile" />
      <StepAvatar />
      <StepNames controller={c} hints={['Michael', 'Smith']} />
      <StepBirthDateField controller={c} sample={COACH_SAMPLE_BIRTH_DATE} />
      <StepField
        label="Driving School Name"
        hint="Enter school name"
        icon={<SchoolIcon fontSize="small" />}
        value={c.drivingSchoolName}
        onChange={(t) => c.setDrivingSchoolName(t)}
        error={c.isSchoolNameValid ? null : 'Enter a valid school name'}
      />
      <StepField
        label="Contact Number"
        hint="Enter phone number"
        inputMode="tel"
        filter={digitsUpTo15}
        icon={<PhoneIcon fontSize="small" />}
        value={c.contactNumber}
        onChange={(t) => c.setContactNumber(t)}
        error={c.isContactNumberValid ? null : 'Contact number must be 4-15 digits'}
      />
      <StepField
        label="Official Website"
        hint="https://www.yourschool.com"
        inputMode="url"
        icon={<LanguageIcon fontSize="small" />}
        value={c.drivingSchoolWebsite}
        onChange={(t) => c.setDrivingSchoolWebsite(t)}
        error={c.isWebsiteValid ? null : 'Please enter a valid website URL'}
      />
      <StepField
        label="Driving School Email"
        hint="office@yourschool.com"
        inputMode="email"
        icon={<EmailOutlinedIcon fontSize="small" />}
        value={c.drivingSchoolEmail}
        onChange={(t) => c.setDrivingSchoolEmail(t)}
        error={c.isSchoolEmailValid ? null : 'Please enter a valid school email'}
      />
      <StepContinueButton enabled={c.canProceedStep2} busy={c.isLoading} onClick={onContinue} />
    </Box>
  );
});
