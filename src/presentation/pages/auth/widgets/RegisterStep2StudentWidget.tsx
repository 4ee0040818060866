/*
 * Renders the second sign-up step for a student: names, birth date and a school code that can be
 * switched off. The controller holds the state, and the checkbox and the code field both depend on
 * its hasDrivingSchool flag. The continue button follows canProceedStep2 and is blocked while the
 * controller is loading.
 */
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import SchoolIcon from '@mui/icons-material/School';
import { AppColors } from '../../../../config/AppColors';
import type { RegisterFlowController } from '../../../controllers/RegisterFlowController';
import { STUDENT_SAMPLE_BIRTH_DATE } from './birthDate';
import {
  StepAvatar,
  StepBirthDateField,
  StepContinueButton,
  StepField,
  StepHeading,
  StepNames,
} from './RegisterStepParts';

/**
 * The coach step takes the same props, so a change here affects both widgets.
 */
export interface RegisterStep2Props {
  controller: RegisterFlowController;
  /**
   * Runs on a click of the continue button; what happens next is up to the caller.
   */
  onContinue(): void;
}

/** Step 2 for a student: the profile and the school code, or none yet. */
export const RegisterStep2StudentWidget = observer(function RegisterStep2StudentWidget({
  controller: c,
  onContinue,
}: RegisterStep2Props) {
  // The checkbox states the opposite of the flag, so it is negated both when read and when
  // written: ticking it sets hasDrivingSchool to false, which disables the code field.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <StepHeading title="Student Profile" subtitle="Complete your profile" />
      <StepAvatar />
      <StepNames controller={c} hints={['John', 'Doe']} />
      <StepBirthDateField controller={c} sample={STUDENT_SAMPLE_BIRTH_DATE} />
      <Box>
        <StepField
          label="Driving School Code"
          hint="Enter your school code"
          icon={<SchoolIcon fontSize="small" />}
          enabled={c.hasDrivingSchool}
          value={c.schoolCode}
          onChange={(t) => c.setSchoolCode(t)}
          error={c.isSchoolCodeValid ? null : 'Please enter school code'}
        />
        <FormControlLabel
          sx={{
            mt: 0.5,
            ml: -1,
            '& .MuiFormControlLabel-label': { fontSize: 14, color: AppColors.textSecondary },
          }}
          control={
            <Checkbox
              checked={!c.hasDrivingSchool}
              onChange={(e) => c.setHasDrivingSchool(!e.target.checked)}
              sx={{ color: AppColors.textSecondary, '&.Mui-checked': { color: AppColors.primary } }}
            />
          }
          label="I don't have a driving school yet"
        />
      </Box>
      <StepContinueButton enabled={c.canProceedStep2} busy={c.isLoading} onClick={onContinue} />
    </Box>
  );
});
