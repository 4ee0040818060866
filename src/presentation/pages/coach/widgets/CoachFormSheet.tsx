/*
 * Shows the bottom sheet in which a coach account is added or edited, with one form serving both
 * cases. Passing a coach switches it to editing: the fields start from that coach, the email is
 * locked and the password becomes optional. A submit is validated first, then handed to the list
 * controller, whose result decides whether the sheet closes with a toast or stays open with the
 * typed values. Field texts and errors live in the component, while the saving flag is observed on
 * the controller.
 */
import { useState, type PointerEvent } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import { nav, useOverlayClose, type Navigator } from '../../../../core/navigation';
import { DraggableSheet } from '../../../../core/ui/DraggableSheet';
import { AppButtonStyles } from '../../../../config/AppButtonStyles';
import { AppColors } from '../../../../config/AppColors';
import { AppInputDecoration } from '../../../../config/AppInputDecoration';
import type { UserModel } from '../../../../data/models/UserModel';
import { isValidEmail } from '../../../../utils/validation/emailPattern';
import type { CoachListController } from '../../../controllers/CoachListController';
import { ToastHelper } from '../../../widgets/ToastHelper';

/**
 * The error text in validateCoachForm spells out the 6 itself, so a change here has to be made
 * there too.
 */
export const MIN_COACH_PASSWORD_LENGTH = 6;

/**
 * A missing key means the field passed; an object with neither key lets the submit go on.
 */
export interface CoachFormErrors {
  email?: string;
  password?: string;
}

/** The form's checks, run on submit only. Editing accepts any password (empty keeps the old one). */
export function validateCoachForm(
  { email, password }: { email: string; password: string },
  isEdit: boolean,
): CoachFormErrors {
  const errors: CoachFormErrors = {};
  // Only the email is trimmed before checking, so a field of nothing but spaces counts as empty
  // and gets 'Enter email' rather than the format error.
  const trimmed = email.trim();
  if (trimmed === '') errors.email = 'Enter email';
  else if (!isValidEmail(trimmed)) errors.email = 'Invalid email format';
  // The password is measured as typed, spaces included: 'abcde' (5) is refused for a new coach,
  // 'abcdef' (6) passes. Both checks run each time, so email and password errors can show
  // together.
  if (!isEdit && password.length < MIN_COACH_PASSWORD_LENGTH)
    errors.password = 'Password needs at least 6 characters';
  return errors;
}

/** Opens the add (no coach) or edit form; settles when the sheet closes. */
export async function showCoachSheet(
  controller: CoachListController,
  coach?: UserModel,
  { navigator = nav }: { navigator?: Navigator } = {},
): Promise<void> {
  // The sheet's own result is dropped; callers learn only that it has closed, not whether anything
  // was saved.
  await navigator.bottomSheet(<CoachFormSheet controller={controller} coach={coach} />, {
    isScrollControlled: true,
  });
}

/**
 * Takes the focus off a text field when the pointer goes down elsewhere in the form. The test for
 * .MuiInputBase-root keeps the focus when the press lands on a field's icon or padding rather than
 * on the input itself.
 */
const blurOutsideFields = (e: PointerEvent) => {
  const target = e.target as Element | null;
  if (target?.closest('input, textarea, .MuiInputBase-root')) return;
  const active = document.activeElement;
  // Limited to text fields, so a focused button keeps its focus.
  if (active instanceof HTMLElement && active.matches('input, textarea')) active.blur();
};

const CoachFormSheet = observer(function CoachFormSheet({
  controller,
  coach,
}: {
  controller: CoachListController;
  coach?: UserModel;
}) {
  const close = useOverlayClose<void>();
  const isEdit = coach !== undefined;
  // The coach's values are read on the first render only; a coach prop that changes later does not
  // overwrite what has been typed.
  const [email, setEmail] = useState(coach?.email ?? '');
  const [name, setName] = useState(coach?.name ?? '');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<CoachFormErrors>({});
  // No control changes it: an edit keeps the coach's flag, a new coach is no manager.
  const [isManager] = useState(coach?.isManager ?? false);

  const handleSubmit = async () => {
    // Drops a submit that arrives while a save is still running, so that one form cannot start two
    // saves.
    if (controller.isSaving) return;
    const found = validateCoachForm({ email, password }, isEdit);
    // Set even when nothing was found, which clears the messages of an earlier failed submit.
    setErrors(found);
    if (found.email || found.password) return;
    // The email goes out in the same trimmed form that was validated. A name that is blank after
    // trimming is sent as null, not as an empty string.
    const fields = { email: email.trim(), isManager, name: name.trim() || null };
    // In an edit an empty password becomes null, which stands for keeping the current one. A new
    // coach's password is passed on exactly as typed, since validation has already made sure it is
    // long enough.
    const ok = coach
      ? await controller.updateCoach(coach, { ...fields, password: password === '' ? null : password })
      : await controller.createCoach({ ...fields, password });
    // On a falsy result the sheet stays open with all fields as they were, so the user can correct
    // them and submit again.
    if (!ok) return;
    close();
    if (isEdit) ToastHelper.show('Updated', 'Coach details updated');
    else ToastHelper.show('Created', 'New coach added');
  };

  const primary = AppButtonStyles.primary();
  return (
    <DraggableSheet
      initialSize={0.7}
      minSize={0.45}
      maxSize={0.95}
      sx={{ bgcolor: AppColors.surface, borderRadius: '16px 16px 0 0' }}
    >
      <Box
        component="form"
        noValidate
        aria-label={isEdit ? 'Edit Coach' : 'Add Coach'}
        data-testid="coach-form-sheet"
        onPointerDown={blurOutsideFields}
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would load a page and lose the app's
          // state.
          e.preventDefault();
          void handleSubmit();
        }}
        sx={{ px: 2.5, pt: 1.5, pb: 3, display: 'flex', flexDirection: 'column', gap: 2, minHeight: '100%' }}
      >
        <Box
          aria-hidden
          sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.textDisabled, alignSelf: 'center' }}
        />
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600, color: AppColors.white }}>
          {isEdit ? 'Edit Coach' : 'Add Coach'}
        </Typography>
        <TextField
          {...AppInputDecoration.standard({
            labelText: 'Email',
            prefixIcon: <EmailOutlinedIcon />,
            errorText: errors.email,
            enabled: !isEdit,
          })}
          type="email"
          autoComplete="off"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          fullWidth
        />
        <TextField
          {...AppInputDecoration.standard({ labelText: 'Name', prefixIcon: <PersonOutlineIcon /> })}
          autoComplete="off"
          value={name}
          onChange={(e) => setName(e.target.value)}
          fullWidth
        />
        <TextField
          {...AppInputDecoration.standard({
            labelText: isEdit ? 'Reset password (leave blank to keep current)' : 'Initial password',
            prefixIcon: <LockOutlinedIcon />,
            errorText: errors.password,
          })}
          type="password"
          autoComplete="new-password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          fullWidth
        />
        <Box sx={{ display: 'flex', gap: 1.5, mt: 1 }}>
          <Button
            variant="outlined"
            onClick={() => close()}
            sx={{
              flex: 1,
              py: '16px',
              borderRadius: '12px',
              color: AppColors.textSecondary,
              borderColor: AppColors.border,
              '&:hover': { borderColor: AppColors.textSecondary },
            }}
          >
            Cancel
          </Button>
          <Button
            type="submit"
            variant={primary.variant}
            disabled={controller.isSaving}
            sx={[primary.sx as object, { flex: 1 }]}
          >
            {controller.isSaving ? (
              <CircularProgress size={20} aria-label="Saving" sx={{ color: AppColors.white }} />
            ) : isEdit ? (
              'Save'
            ) : (
              'Create'
            )}
          </Button>
        </Box>
      </Box>
    </DraggableSheet>
  );
});
