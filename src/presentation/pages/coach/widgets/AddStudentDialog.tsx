/*
 * Shows the form for adding a student and leaves its state to an `AddStudentController`: the typed
 * texts, the errors, the birthday and the submitting flag live there. The components are
 * observers, so they redraw when the controller changes. Input flows to the controller through its
 * setters, and submitting the form calls `addStudent`. The controller gets a callback with which
 * it can close the sheet, so the view doesn't wait for a result.
 */
import { observer } from 'mobx-react-lite';
import { DateTime } from 'luxon';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import CloseIcon from '@mui/icons-material/Close';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import PersonAddAlt1Icon from '@mui/icons-material/PersonAddAlt1';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import { useController, useNavigator, useOverlayClose } from '../../../../core/navigation';
import { AppButtonStyles } from '../../../../config/AppButtonStyles';
import { AppColors } from '../../../../config/AppColors';
import { AppInputDecoration } from '../../../../config/AppInputDecoration';
import { AddStudentController, formatBirthDate } from '../../../controllers/AddStudentController';
import { openAppDatePicker } from '../../../widgets/AppDatePicker';
import { DragHandle } from './studentSheets';
import { useActionGuard } from '../../../../core/ui/useActionGuard';

/**
 * Distances in days back from now. The picker reaches back 36,500 days and, with no birthday
 * chosen yet, opens 6,570 days back, which is 18 times 365.
 */
const PICKER_DAYS = { oldest: 36_500, initial: 6_570 } as const;

/** The sheet in which a coach adds a student by name and e-mail, with an optional birthday. */
export const AddStudentDialog = observer(function AddStudentDialog() {
  const controller = useController(AddStudentController, () => new AddStudentController());
  const close = useOverlayClose<void>();
  // Assigned on each render, so the controller holds the current `close` and not one from an
  // earlier render.
  controller.closeSheet = () => close();
  const primary = AppButtonStyles.primary();

  return (
    <Box
      component="form"
      noValidate
      role="dialog"
      aria-label="Add Student"
      data-testid="add-student-sheet"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page. `noValidate`
        // likewise turns off the browser's own e-mail check, so the messages under the fields are
        // the controller's.
        e.preventDefault();
        // Reached by the button and by Enter in a field. While a submission runs the submit button
        // is disabled, and browsers then ignore Enter too.
        void controller.addStudent();
      }}
      sx={{
        bgcolor: AppColors.surface,
        borderRadius: '24px 24px 0 0',
        px: 2.5,
        pt: 1.5,
        pb: 3,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        overflowY: 'auto',
      }}
    >
      <DragHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <PersonAddAlt1Icon sx={{ color: AppColors.primary }} />
        <Typography component="h2" sx={{ flex: 1, fontSize: 18, fontWeight: 700, color: AppColors.white }}>
          Add Student
        </Typography>
        <IconButton aria-label="Close" onClick={() => close()} sx={{ color: AppColors.textSecondary }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <StudentForm controller={controller} />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button
          variant="outlined"
          onClick={() => close()}
          sx={{
            flex: 1,
            py: '16px',
            borderRadius: '12px',
            color: AppColors.textSecondary,
            borderColor: AppColors.border,
          }}
        >
          Cancel
        </Button>
        <Button
          type="submit"
          variant={primary.variant}
          disabled={controller.isSubmitting}
          sx={[primary.sx as object, { flex: 1 }]}
        >
          {controller.isSubmitting ? (
            <CircularProgress size={20} aria-label="Adding" sx={{ color: AppColors.white }} />
          ) : (
            'Add Student'
          )}
        </Button>
      </Box>
    </Box>
  );
});

/**
 * Holds no state of its own. Both fields show the controller's text and write each change back to
 * it, so what is submitted is what is on screen.
 */
const StudentForm = observer(function StudentForm({ controller }: { controller: AddStudentController }) {
  // The object is taken here, and its `name` and `email` are read during this render, which lets a
  // changed message redraw the form.
  const { errors } = controller;
  return (
    <>
      <TextField
        {...AppInputDecoration.standard({
          labelText: 'Student Name',
          prefixIcon: <PersonOutlineIcon />,
          errorText: errors.name,
        })}
        autoComplete="off"
        value={controller.nameController.text}
        onChange={(e) => controller.nameController.setText(e.target.value)}
        fullWidth
      />
      <TextField
        {...AppInputDecoration.standard({
          labelText: 'Email Address',
          prefixIcon: <EmailOutlinedIcon />,
          errorText: errors.email,
        })}
        type="email"
        inputMode="email"
        autoComplete="off"
        value={controller.emailController.text}
        onChange={(e) => controller.emailController.setText(e.target.value)}
        fullWidth
      />
      <BirthDatePicker controller={controller} />
    </>
  );
});

/**
 * A button that opens the date picker, with a second one to clear the date. They sit side by side
 * because a button nested in another is invalid HTML and a tap on clear would also open the
 * picker.
 */
const BirthDatePicker = observer(function BirthDatePicker({
  controller,
}: {
  controller: AddStudentController;
}) {
  // Keeps a quick second tap from opening another picker while the first is still pending.
  const tapGuard = useActionGuard();
  const navigator = useNavigator();
  const chosen = controller.birthDate;
  const pick = async () => {
    // Read once per tap, so all three dates are counted from the same moment, and the last
    // selectable day is today even if the sheet has been open for long.
    const now = DateTime.now();
    const date = await openAppDatePicker({
      first: now.minus({ days: PICKER_DAYS.oldest }),
      last: now,
      initial: chosen ?? now.minus({ days: PICKER_DAYS.initial }),
      title: 'Select birthday',
      navigator,
    });
    // Leaving the picker without a date keeps the earlier birthday; only the clear button sets it
    // to null.
    if (date) controller.setBirthDate(date);
  };
  // The frame is drawn by this box and not by the button, so the clear button sits inside the same
  // outline. It exists only while a date is chosen.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        border: `1px solid ${AppColors.border}`,
        borderRadius: '12px',
        minHeight: 56,
      }}
    >
      <ButtonBase
        onClick={() => tapGuard.run(() => pick())}
        aria-label="Birthday"
        sx={{
          flex: 1,
          justifyContent: 'flex-start',
          gap: 1.5,
          px: 1.75,
          minHeight: 56,
          borderRadius: '12px',
        }}
      >
        <CalendarTodayOutlinedIcon sx={{ color: AppColors.textSecondary }} />
        <Typography sx={{ color: chosen ? AppColors.white : AppColors.textSecondary, fontSize: 16 }}>
          {chosen ? formatBirthDate(chosen) : 'Select birthday (optional)'}
        </Typography>
      </ButtonBase>
      {chosen && (
        <IconButton
          aria-label="Clear birthday"
          onClick={() => controller.setBirthDate(null)}
          sx={{ color: AppColors.textSecondary, mr: 0.5 }}
        >
          <CloseIcon />
        </IconButton>
      )}
    </Box>
  );
});
