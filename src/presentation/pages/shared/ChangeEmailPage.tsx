/*
 * Draws a three-step form for replacing a login address, mounting one panel at a time according to
 * the controller's step number. The panels hold no state of their own: text holders, busy flags,
 * countdowns and the step live in ChangeEmailController, and each observer re-renders when a value
 * it read changes. Button presses go to the controller, which moves the step, and the page then
 * swaps panels. When the controller reports a result, the callback attached on mount closes this
 * route with it.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import MailOutlineIcon from '@mui/icons-material/MailOutlined';
import PinOutlinedIcon from '@mui/icons-material/PinOutlined';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { useNavigator, useRoute } from '../../../core/navigation';
import { AppColors } from '../../../config/AppColors';
import { ChangeEmailController } from '../../controllers/ChangeEmailController';
import { AppPageScaffold } from '../../widgets/AppPageScaffold';
import {
  HolderField,
  _PrimaryAction,
  _SecondaryAction,
  _SecurityPanel,
  _SendCodeButton,
} from './widgets/SecurityFormParts';

/**
 * The position in this list is the step number used by the page, so the order must match the
 * panels. The labels also serve as React keys and so must stay distinct.
 */
const STEP_LABELS = ['Current email', 'New email', 'Verify new email'] as const;

/**
 * Marks steps up to and including the current one as reached, but colours a connecting bar only
 * once its step has been passed. With step 1, the first two circles are ticked, the third is open,
 * the first bar is coloured and the second is grey. Only the second item then carries
 * aria-current.
 */
const _StepHeader = observer(function _StepHeader({ step }: { step: number }) {
  // The wrapper of each step uses display: contents, so circles and bars become direct flex items
  // of this row and the bars share the width left by the 84px columns. A bar's 12px top margin
  // plus half its 2px height gives 13px, the middle of a 26px icon.
  return (
    <Box role="list" aria-label="Steps" sx={{ display: 'flex', alignItems: 'flex-start', px: 0.5, mb: 2.5 }}>
      {STEP_LABELS.map((label, i) => {
        const reached = i <= step;
        return (
          <Box key={label} sx={{ display: 'contents' }}>
            <Box
              role="listitem"
              aria-current={i === step ? 'step' : undefined}
              sx={{ width: 84, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.75 }}
            >
              {reached ? (
                <CheckCircleIcon aria-hidden sx={{ color: AppColors.primary, fontSize: 26 }} />
              ) : (
                <RadioButtonUncheckedIcon aria-hidden sx={{ color: AppColors.textDisabled, fontSize: 26 }} />
              )}
              <Typography
                sx={{
                  color: reached ? AppColors.white : AppColors.textSecondary,
                  fontSize: 12,
                  textAlign: 'center',
                  lineHeight: 1.3,
                }}
              >
                {label}
              </Typography>
            </Box>
            {i < STEP_LABELS.length - 1 && (
              <Box
                aria-hidden
                sx={{
                  flex: 1,
                  height: 2,
                  mt: '12px',
                  borderRadius: 1,
                  bgcolor: i < step ? AppColors.primary : AppColors.border,
                }}
              />
            )}
          </Box>
        );
      })}
    </Box>
  );
});

/**
 * The busy flag and countdown here belong to the code for the current address. The new address has
 * its own pair, and mixing them would let one wait block the other button.
 */
const _CurrentEmailStep = observer(function _CurrentEmailStep({ c }: { c: ChangeEmailController }) {
  return (
    <_SecurityPanel title="Verify current email" subtitle={`We will send a code to ${c.currentEmail}.`}>
      <_SendCodeButton
        label="Send code"
        busy={c.isSendingCurrentCode}
        countdown={c.currentCodeCountdown}
        onPressed={() => void c.sendCurrentCode()}
      />
      <HolderField
        holder={c.currentCodeController}
        label="Current email code"
        hint="Enter 6-digit code"
        inputMode="numeric"
        autoComplete="one-time-code"
        icon={<PinOutlinedIcon />}
      />
      <_PrimaryAction label="Continue" busy={false} onPressed={() => c.continueToNewEmail()} />
    </_SecurityPanel>
  );
});

/**
 * There is no continue button: besides Back, the only action is sendNewCode, so a move forward
 * from here has to come from the controller.
 */
const _NewEmailStep = observer(function _NewEmailStep({ c }: { c: ChangeEmailController }) {
  return (
    <_SecurityPanel title="Enter new email" subtitle="This email will become your new login address.">
      <HolderField
        holder={c.newEmailController}
        label="New email"
        hint="name@example.com"
        inputMode="email"
        type="email"
        autoComplete="email"
        icon={<MailOutlineIcon />}
      />
      <_SendCodeButton
        label="Send code to new email"
        busy={c.isSendingNewCode}
        countdown={c.newCodeCountdown}
        onPressed={() => void c.sendNewCode()}
      />
      <_SecondaryAction onPressed={() => c.backStep()} />
    </_SecurityPanel>
  );
});

/**
 * The subtitle reads the address straight from the field's holder, so no second copy has to be
 * kept in step. Trimming affects only the text shown here, not the holder.
 */
const _ConfirmNewEmailStep = observer(function _ConfirmNewEmailStep({ c }: { c: ChangeEmailController }) {
  return (
    <_SecurityPanel
      title="Verify new email"
      subtitle={`Enter the code sent to ${c.newEmailController.text.trim()}.`}
    >
      <HolderField
        holder={c.newCodeController}
        label="New email code"
        hint="Enter 6-digit code"
        inputMode="numeric"
        autoComplete="one-time-code"
        icon={<PinOutlinedIcon />}
      />
      <_PrimaryAction label="Confirm Change" busy={c.isSubmitting} onPressed={() => void c.submit()} />
      <_SecondaryAction onPressed={() => c.backStep()} />
    </_SecurityPanel>
  );
});

/** "/settings/account-security/change-email": three steps, each proven by the server at the end. */
const ChangeEmailPage = observer(function ChangeEmailPage() {
  const navigator = useNavigator();
  const route = useRoute();
  // The state initialiser keeps one controller for the life of the mounted page instead of looking
  // it up on each render. The callback passes this route's own id, so the close request names this
  // page and not whichever page is current.
  const [controller] = useState(() => {
    const c = navigator.container.find(ChangeEmailController);
    c.attachScreen((result) => navigator.close(route.id, result));
    return c;
  });
  // Reading the step inside the observer is what makes the page switch panels. Steps 0 and 1 have
  // their own panel, and every other value shows the confirmation panel.
  const step = controller.step;
  return (
    <AppPageScaffold
      title="Change Email"
      bodySx={{ px: 2, pt: 1, pb: 'calc(24px + env(safe-area-inset-bottom))' }}
    >
      <Box data-testid="change-email-page">
        <_StepHeader step={step} />
        {step === 0 && <_CurrentEmailStep c={controller} />}
        {step === 1 && <_NewEmailStep c={controller} />}
        {step !== 0 && step !== 1 && <_ConfirmNewEmailStep c={controller} />}
      </Box>
    </AppPageScaffold>
  );
});

export default ChangeEmailPage;
