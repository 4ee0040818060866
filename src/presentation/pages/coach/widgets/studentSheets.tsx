/*
 * Provides the bottom sheets with which a coach adds a student by e-mail or unlinks one from the
 * school, plus the frame they share. Each sheet checks its input first, then runs the request
 * through an action guard whose busy state disables the submit button. When the request succeeds,
 * a toast is shown, the sheet closes and the roster controller reloads. When it fails, the sheet
 * stays open with its input, so the coach can try again.
 */
import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Radio from '@mui/material/Radio';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import { container } from '../../../../core/di';
import { nav, useOverlayClose, type Navigator } from '../../../../core/navigation';
import { useActionGuard } from '../../../../core/ui/useActionGuard';
import { AppButtonStyles } from '../../../../config/AppButtonStyles';
import { AppColors } from '../../../../config/AppColors';
import { AppInputDecoration } from '../../../../config/AppInputDecoration';
import { StudentService } from '../../../../data/services/StudentService';
import { errorText } from '../../../../utils/helpers/errorText';
import { isValidEmail } from '../../../../utils/validation/emailPattern';
import { AuthController } from '../../../controllers/AuthController';
import type { StudentListController } from '../../../controllers/StudentListController';
import { ToastHelper } from '../../../widgets/ToastHelper';

/**
 * Purely decorative: it has no handlers of its own and is hidden from assistive technology.
 */
export function DragHandle() {
  return (
    <Box
      aria-hidden
      sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: AppColors.textDisabled, alignSelf: 'center' }}
    />
  );
}

/** The shape every roster sheet shares: surface colour, rounded top, a drag handle and a title. */
export function SheetFrame({
  title,
  testId,
  children,
}: {
  /**
   * Serves as the visible heading and also as the dialog's accessible name.
   */
  title: string;
  testId: string;
  children: ReactNode;
}) {
  return (
    <Box
      role="dialog"
      aria-label={title}
      data-testid={testId}
      sx={{
        bgcolor: AppColors.surface,
        borderRadius: '24px 24px 0 0',
        px: 2.5,
        pt: 1.5,
        pb: 3,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        maxHeight: '100%',
        minHeight: 0,
      }}
    >
      <DragHandle />
      <Typography component="h2" sx={{ color: AppColors.white, fontWeight: 700, fontSize: 18 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * While busy, the button is disabled and a spinner labelled "Working" replaces its text, so it
 * cannot be found by its usual label until the request ends.
 */
function SubmitButton({ label, busy, onClick }: { label: string; busy: boolean; onClick: () => void }) {
  const primary = AppButtonStyles.primary();
  return (
    <Button
      variant={primary.variant}
      sx={[primary.sx as object, { width: '100%', flexShrink: 0 }]}
      disabled={busy}
      onClick={onClick}
    >
      {busy ? (
        <CircularProgress size={20} thickness={4} aria-label="Working" sx={{ color: AppColors.white }} />
      ) : (
        label
      )}
    </Button>
  );
}

/** The add sheet: a student by e-mail alone, named after the part before "@". */
export function showInviteStudentDialog(
  controller: StudentListController,
  { navigator = nav }: { navigator?: Navigator } = {},
): Promise<void> {
  // Whatever value the sheet yields is dropped, so a caller cannot tell from this promise whether
  // a student was added. A rejection still passes through.
  return navigator
    .bottomSheet<void>(<InviteStudentSheet controller={controller} />, { isScrollControlled: true })
    .then(() => undefined);
}

/**
 * A const declared below the function that renders it: this works because that function runs only
 * after the module has loaded, so it must not be called during loading.
 */
const InviteStudentSheet = observer(function InviteStudentSheet({
  controller,
}: {
  controller: StudentListController;
}) {
  const close = useOverlayClose<void>();
  const [email, setEmail] = useState('');
  const guard = useActionGuard();

  // A refused input is told at once; only the request holds the guard.
  const handleSubmit = () => {
    // Validation and request both use the trimmed address, while the field keeps the text as
    // typed.
    const address = email.trim();
    if (address === '' || !isValidEmail(address)) {
      ToastHelper.show('Notice', 'Please enter a valid email');
      return;
    }
    // A missing controller, no current user and a user without a school code all end in the same
    // refusal.
    const coach = container.tryFind(AuthController)?.currentUser ?? null;
    if (!coach || !coach.schoolCode) {
      ToastHelper.show('Error', 'Coach has not linked a school');
      return;
    }
    // Read once per submit, so the request uses the school the coach had at that moment. The name
    // may be null and is passed on as it is.
    const { schoolCode, schoolName } = coach;
    guard.run(() => invite(address, schoolCode, schoolName));
  };

  // The toast, the close and the reload all follow the awaited request, so a rejected one skips
  // them and leaves the typed address in place.
  const invite = async (address: string, schoolCode: string, schoolName: string | null) => {
    try {
      const name = address.slice(0, address.indexOf('@'));
      // The service is created on first use when none is registered yet; the tests register their
      // fake beforehand under the same key.
      const service = container.putIfAbsent(StudentService, () => new StudentService(), { permanent: true });
      await service.createStudent(address, name, schoolCode, schoolName);
      ToastHelper.show('Invite sent', 'Student added');
      close();
      // Not awaited, so the guarded action ends without waiting for the roster.
      void controller.refreshStudents();
    } catch (e) {
      ToastHelper.show('Add failed', errorText(e));
    }
  };

  // The browser's own validation is switched off so that a malformed address reaches handleSubmit
  // and its toast. Pressing Enter arrives through the form's submit event and a click through the
  // button's handler. MUI renders the button with type "button", so one click does not submit
  // twice.
  return (
    <SheetFrame title="Add student" testId="invite-student-sheet">
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page.
          e.preventDefault();
          handleSubmit();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <TextField
          {...AppInputDecoration.standard({
            labelText: 'Student email',
            hintText: 'student@example.com',
            prefixIcon: <EmailOutlinedIcon />,
          })}
          type="email"
          inputMode="email"
          autoComplete="off"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          fullWidth
        />
        <SubmitButton label="Send invite" busy={guard.busy} onClick={handleSubmit} />
      </Box>
    </SheetFrame>
  );
});

/** The remove sheet: one of the loaded students, unlinked from the school. */
export function showRemoveStudentDialog(
  controller: StudentListController,
  { presetStudentId, navigator = nav }: { presetStudentId?: string; navigator?: Navigator } = {},
): Promise<void> {
  // A missing preset becomes an empty string, which the sheet treats as no choice made.
  return navigator
    .bottomSheet<void>(
      <RemoveStudentSheet controller={controller} presetStudentId={presetStudentId ?? ''} />,
      {
        isScrollControlled: true,
      },
    )
    .then(() => undefined);
}

const RemoveStudentSheet = observer(function RemoveStudentSheet({
  controller,
  presetStudentId,
}: {
  controller: StudentListController;
  presetStudentId: string;
}) {
  const close = useOverlayClose<void>();
  // The preset is only the starting value; picking a radio replaces it. An empty string means
  // nothing is chosen, and a row with an empty id is therefore never drawn as checked.
  const [chosen, setChosen] = useState(presetStudentId);
  const guard = useActionGuard();

  const handleSubmit = () => {
    // Checked outside the guard, so a click without a choice shows the notice and never turns the
    // button busy.
    if (chosen === '') {
      ToastHelper.show('Notice', 'Please select a student');
      return;
    }
    guard.run(() => remove(chosen));
  };

  // Receives the id as an argument, so picking another row while the request runs does not change
  // which student is unlinked.
  const remove = async (studentId: string) => {
    try {
      const service = container.putIfAbsent(StudentService, () => new StudentService(), { permanent: true });
      await service.unbindStudentFromSchool(studentId);
      ToastHelper.show('Removed', 'Student unlinked');
      close();
      await controller.refreshStudents();
    } catch (e) {
      ToastHelper.show('Remove failed', errorText(e));
    }
  };

  // Read during render inside an observer, so MobX can redraw the sheet when an observable roster
  // changes. An empty list replaces the radios with a message, but the confirm button stays.
  const students = controller.students;
  return (
    <SheetFrame title="Remove student" testId="remove-student-sheet">
      {students.length === 0 ? (
        <Typography sx={{ color: AppColors.textSecondary, textAlign: 'center', py: 2 }}>
          No students to remove
        </Typography>
      ) : (
        // A long roster scrolls inside the sheet, so the button stays in reach.
        <Box
          role="radiogroup"
          aria-label="Students"
          sx={{ overflowY: 'auto', overscrollBehavior: 'contain', maxHeight: '55vh' }}
        >
          {students.map((student) => (
            <Box
              key={student.id}
              component="label"
              sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5, cursor: 'pointer' }}
            >
              <Radio
                checked={student.id !== '' && student.id === chosen}
                onChange={() => setChosen(student.id)}
                slotProps={{ input: { 'aria-label': student.displayName } }}
                sx={{ color: AppColors.textSecondary, '&.Mui-checked': { color: AppColors.primary } }}
              />
              <Box sx={{ minWidth: 0 }}>
                <Typography noWrap sx={{ color: AppColors.white }}>
                  {student.displayName}
                </Typography>
                <Typography noWrap sx={{ color: AppColors.textSecondary, fontSize: 13 }}>
                  {student.email}
                </Typography>
              </Box>
            </Box>
          ))}
        </Box>
      )}
      <SubmitButton label="Confirm removal" busy={guard.busy} onClick={handleSubmit} />
    </SheetFrame>
  );
});
