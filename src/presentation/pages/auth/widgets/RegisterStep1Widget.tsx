/*
 * Renders the first sign-up step as a plain view over RegisterFlowController. Typed text and the
 * chosen role go into the controller through its setters, and the observer redraws from the values
 * and validity flags it exposes. Each flag becomes either null or a message for StepField, while
 * canProceedStep1 alone decides whether the continue button is enabled. Moving to the next step or
 * to sign-in is left to the two callbacks.
 */
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PersonIcon from '@mui/icons-material/Person';
import SchoolIcon from '@mui/icons-material/School';
import { AppColors } from '../../../../config/AppColors';
import type { RegisterFlowController } from '../../../controllers/RegisterFlowController';
import type { SignUpRole } from '../../../controllers/NewRegisterController';
import { StepContinueButton, StepField, StepHeading } from './RegisterStepParts';

/**
 * The card is fully controlled: it reports a click and waits for the parent to pass a new chosen
 * value.
 */
interface RoleCardProps {
  /**
   * Drives both aria-checked and the colours, so what is seen and what is announced cannot differ.
   */
  chosen: boolean;
  title: string;
  caption: string;
  /**
   * Pass an SVG icon without a size or colour: the card sets 32px on any svg inside it, and the
   * icon takes the card's text colour.
   */
  icon: ReactNode;
  onClick(): void;
}

/**
 * The aria-label makes the title alone the accessible name; the caption is visible but not part of
 * that name. A zero flex basis with minWidth 0 gives the cards in a row equal widths, whatever the
 * length of their captions.
 */
function RoleCard({ chosen, title, caption, icon, onClick }: RoleCardProps) {
  return (
    <ButtonBase
      role="radio"
      aria-checked={chosen}
      aria-label={title}
      onClick={onClick}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        flexDirection: 'column',
        gap: 0.75,
        fontFamily: 'inherit',
        py: 2,
        px: 1.5,
        borderRadius: '12px',
        border: `1.5px solid ${chosen ? AppColors.primary : AppColors.border}`,
        bgcolor: chosen ? AppColors.primaryWithOpacity(0.08) : 'transparent',
        color: chosen ? AppColors.primary : AppColors.textSecondary,
        '& svg': { fontSize: 32 },
      }}
    >
      {icon}
      <Box sx={{ fontSize: 16, fontWeight: 600, color: chosen ? AppColors.primary : AppColors.white }}>
        {title}
      </Box>
      <Box sx={{ fontSize: 12, color: AppColors.textSecondary, textAlign: 'center' }}>{caption}</Box>
    </ButtonBase>
  );
}

export interface RegisterStep1WidgetProps {
  /**
   * Holds the entered values for this step; the widget has no local copy, so what was typed lives
   * as long as the controller does.
   */
  controller: RegisterFlowController;
  /**
   * Called from the continue button, which is disabled until canProceedStep1 is true. The widget
   * itself neither validates again nor changes step.
   */
  onContinue(): void;
  onSignIn(): void;
}

/** Step 1: the account's e-mail and password, and the role. */
export const RegisterStep1Widget = observer(function RegisterStep1Widget({
  controller: c,
  onContinue,
  onSignIn,
}: RegisterStep1WidgetProps) {
  // Typed with SignUpRole, so a misspelt role literal in the cards below fails to compile.
  const choose = (role: SignUpRole) => c.setSelectedRole(role);
  // The messages are passed as soon as a flag is false, even for empty fields, because StepField
  // holds them back until something is typed. An empty form therefore shows no errors, and the
  // disabled button is the only sign that input is missing. The two cards compare against the same
  // selectedRole, so at most one can be marked; any other value leaves both unmarked.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <StepHeading title="Create Account" subtitle="Please fill in basic information" />
      <StepField
        label="Email"
        hint="name@example.com"
        inputMode="email"
        autoComplete="email"
        icon={<EmailOutlinedIcon fontSize="small" />}
        value={c.email}
        onChange={(t) => c.setEmail(t)}
        error={c.isEmailValid ? null : 'Please enter a valid email address'}
      />
      <StepField
        label="Password"
        hint="At least 5 characters"
        type="password"
        autoComplete="new-password"
        icon={<LockOutlinedIcon fontSize="small" />}
        value={c.password}
        onChange={(t) => c.setPassword(t)}
        error={c.isPasswordValid ? null : 'Please enter your password'}
      />
      <StepField
        label="Confirm Password"
        hint="Re-enter password"
        type="password"
        autoComplete="new-password"
        icon={<LockOutlinedIcon fontSize="small" />}
        value={c.confirmPassword}
        onChange={(t) => c.setConfirmPassword(t)}
        error={c.isPasswordMatch ? null : "Passwords don't match"}
      />
      <Button
        variant="text"
        onClick={() => c._autoFillTestAccount()}
        sx={{
          alignSelf: 'flex-start',
          px: 1.5,
          py: 0.5,
          fontSize: 12,
          borderRadius: '8px',
          color: AppColors.primary,
          bgcolor: AppColors.primaryWithOpacity(0.1),
          '&:hover': { bgcolor: AppColors.primaryWithOpacity(0.16) },
        }}
      >
        Quick-fill test account
      </Button>
      <Box>
        <Box sx={{ fontSize: 16, fontWeight: 600, color: AppColors.white, mb: 1.5 }}>Select Role</Box>
        <Box role="radiogroup" aria-label="Select Role" sx={{ display: 'flex', gap: 1.5 }}>
          <RoleCard
            chosen={c.selectedRole === 'student'}
            title="Student"
            caption="Learn driving skills"
            icon={<SchoolIcon />}
            onClick={() => choose('student')}
          />
          <RoleCard
            chosen={c.selectedRole === 'coach'}
            title="Coach"
            caption="Teach and manage students"
            icon={<PersonIcon />}
            onClick={() => choose('coach')}
          />
        </Box>
      </Box>
      <StepContinueButton enabled={c.canProceedStep1} onClick={onContinue} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.5, mt: -0.5 }}>
        <Box component="span" sx={{ fontSize: 14, color: AppColors.textSecondary }}>
          Already have an account?
        </Box>
        <Button
          variant="text"
          onClick={onSignIn}
          sx={{ fontSize: 14, fontWeight: 600, color: AppColors.primary, minWidth: 0 }}
        >
          Sign in
        </Button>
      </Box>
    </Box>
  );
});
