/*
 * Shows one step of the sign-up at a time, as dictated by the controller's currentStep. Steps 1
 * and 2 draw a form widget, step 2 choosing it by role, and both forms advance through the same
 * nextStep callback. Step 3 has no form: it marks both dots as done and triggers the move to the
 * main route. The page keeps no step state itself, so header, indicator and content all follow the
 * controller.
 */
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import { AppColors } from '../../../config/AppColors';
import { useController, useNavigator } from '../../../core/navigation';
import { AuthService } from '../../../data/services/AuthService';
import { RegisterFlowController } from '../../controllers/RegisterFlowController';
import { RegisterStep1Widget } from './widgets/RegisterStep1Widget';
import { RegisterStep2CoachWidget } from './widgets/RegisterStep2CoachWidget';
import { RegisterStep2StudentWidget } from './widgets/RegisterStep2StudentWidget';

const DOT = 32;

function StepDot({ n, step }: { n: number; step: number }) {
  // At step 2, dot 1 is active and done, showing a check mark, while dot 2 is active only and
  // reads 'Step 2, current'. At step 1, dot 2 is neither and its label is plain 'Step 2'. At step
  // 3 both are done.
  const active = step >= n;
  const done = n < step;
  return (
    <Box
      data-step-dot={n}
      data-active={active || undefined}
      aria-label={`Step ${n}${done ? ', done' : active ? ', current' : ''}`}
      sx={{
        width: DOT,
        height: DOT,
        borderRadius: '50%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 14,
        fontWeight: 700,
        bgcolor: active ? AppColors.primary : AppColors.surface,
        border: `2px solid ${active ? AppColors.primary : AppColors.textSecondary}`,
        color: active ? AppColors.white : AppColors.textSecondary,
      }}
    >
      {done ? <CheckIcon sx={{ fontSize: 18, color: AppColors.white }} /> : n}
    </Box>
  );
}

const StepIndicator = observer(function StepIndicator({
  controller,
}: {
  controller: RegisterFlowController;
}) {
  // The line between the dots takes the primary colour from step 2 onwards, together with the
  // second dot.
  const step = controller.currentStep;
  return (
    <Box role="group" aria-label="Steps" sx={{ display: 'flex', alignItems: 'center', px: 6, py: 2 }}>
      <StepDot n={1} step={step} />
      <Box sx={{ flex: 1, height: 2, mx: 1, bgcolor: step >= 2 ? AppColors.primary : AppColors.surface }} />
      <StepDot n={2} step={step} />
    </Box>
  );
});

/** The stepped sign-up: the account, then the profile of the chosen role. */
const RegisterFlowPage = observer(function RegisterFlowPage() {
  const navigator = useNavigator();
  // The factory needs an AuthService in the container by the time it runs. The controller outlives
  // the step widgets, which is why entries remain when the user goes back from step 2 to step 1.
  const controller = useController(
    RegisterFlowController,
    () => new RegisterFlowController({ authService: navigator.container.find(AuthService) }),
  );
  const step = controller.currentStep;

  useEffect(() => {
    // Steps 1 and 2 schedule nothing, so the route changes only on reaching 3.
    if (step !== 3) return;
    // After the redraw that shows both steps done; the main frame then replaces every route.
    const timer = setTimeout(() => void navigator.offAllNamed('/main'), 0);
    // Cancels the pending move if the page is unmounted or the step changes before the timer
    // fires, so a page already left cannot still replace the routes.
    return () => clearTimeout(timer);
  }, [step, navigator]);

  // Shared by both steps. The result is not used here: the page moves on only when currentStep
  // changes.
  const next = () => void controller.nextStep();
  // Stays null at step 3, leaving the area below the indicator empty until the main route takes
  // over.
  let content = null;
  if (step === 1) {
    content = (
      <RegisterStep1Widget controller={controller} onContinue={next} onSignIn={() => navigator.back()} />
    );
  } else if (step === 2) {
    // The role is read at render, so going back, switching role and continuing brings up the other
    // form. Any value but 'student' gives the coach form.
    content =
      controller.selectedRole === 'student' ? (
        <RegisterStep2StudentWidget controller={controller} onContinue={next} />
      ) : (
        <RegisterStep2CoachWidget controller={controller} onContinue={next} />
      );
  }

  // The header's left button depends on the step: at step 1 it leaves the route, later it only
  // moves the controller back one step. The empty box on the right is as wide as the button's box,
  // which keeps the title centred.
  return (
    <Box
      data-testid="register-flow-page"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.background,
        color: AppColors.white,
      }}
    >
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          height: 56,
          px: 0.5,
          pt: 'env(safe-area-inset-top, 0px)',
          flexShrink: 0,
        }}
      >
        <Box sx={{ width: 48 }}>
          {step < 2 ? (
            <IconButton aria-label="Close" onClick={() => navigator.back()} sx={{ color: AppColors.white }}>
              <CloseIcon />
            </IconButton>
          ) : (
            <IconButton
              aria-label="Back"
              onClick={() => controller.previousStep()}
              sx={{ color: AppColors.white }}
            >
              <ArrowBackIcon />
            </IconButton>
          )}
        </Box>
        <Typography
          variant="appBarTitle"
          component="h1"
          sx={{ flex: 1, textAlign: 'center', color: AppColors.white }}
        >
          Sign Up
        </Typography>
        <Box sx={{ width: 48 }} />
      </Box>
      <StepIndicator controller={controller} />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: 3,
          pt: 1,
          pb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        {content}
      </Box>
    </Box>
  );
});

export default RegisterFlowPage;
