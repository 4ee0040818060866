/*
 * Collects a date, a start and end time, a recurrence and a student, then submits them as a
 * booking. The choices live in a CoachScheduleBookingState created with the page, and the page
 * redraws from it as an observer. Each field opens a picker, waits for its result and writes that
 * result to the state if the page is still showing. Saving goes through the same state, and a
 * successful save closes the page. StudentPickerSheet works on the page's live roster, so further
 * students can load while it is open.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import {
  useController,
  useNavigator,
  useOverlayClose,
  useRoute,
  useRouteArguments,
} from '../../../core/navigation';
import { AppButtonStyles } from '../../../config/AppButtonStyles';
import { AppColors } from '../../../config/AppColors';
import type { UserModel } from '../../../data/models/UserModel';
import { AppointmentService } from '../../../data/services/AppointmentService';
import { RecurringAppointmentService } from '../../../data/services/RecurringAppointmentService';
import { TimezoneHelper } from '../../../utils/time/TimezoneHelper';
import { AppointmentController, displayDay } from '../../controllers/AppointmentController';
import { StudentListController } from '../../controllers/StudentListController';
import { useLoadMoreAtEnd } from './widgets/useLoadMoreAtEnd';
import { AppPageScaffold } from '../../widgets/AppPageScaffold';
import { openAppDatePicker } from '../../widgets/AppDatePicker';
import { OptionListSheet } from '../../widgets/OptionListSheet';
import { TimeRangeCard } from '../../widgets/TimeRangeCard';
import {
  CoachScheduleBookingState,
  RecurrenceOption,
  START_SLOTS,
  _timeSlotDisplay,
  endSlots,
  type TimeOfDay,
} from './coachScheduleBookingState';
import { avatarLetter } from './widgets/StudentItem';
import { useActionGuard } from '../../../core/ui/useActionGuard';

/** How far ahead the date picker reaches. */
const PICKER_RANGE_SECONDS = 2_592_000;

function SectionLabel({ text }: { text: string }) {
  return (
    <Typography
      component="h2"
      sx={{ mt: 3, mb: 1.25, fontSize: 16, fontWeight: 700, color: AppColors.white }}
    >
      {text}
    </Typography>
  );
}

/** A field that shows its value and opens a chooser when tapped. */
function SelectField({ label, value, onTap }: { label: string; value: ReactNode; onTap: () => void }) {
  // The label is not drawn; it is the button's accessible name. What the user sees above the field
  // is the separate SectionLabel.
  return (
    <ButtonBase
      aria-label={label}
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'space-between',
        px: 2,
        py: 1.75,
        borderRadius: '12px',
        bgcolor: AppColors.surface,
        color: AppColors.white,
      }}
    >
      <Typography sx={{ fontSize: 16 }}>{value}</Typography>
      <ExpandMoreIcon sx={{ color: AppColors.textSecondary }} />
    </ButtonBase>
  );
}

/**
 * The roster as far as it has loaded, and its next page once its end is scrolled to; a tap closes
 * the sheet with that student.
 */
const StudentPickerSheet = observer(function StudentPickerSheet({
  roster,
}: {
  roster: StudentListController;
}) {
  // Closing with a student resolves the bottomSheet promise that pickStudent awaits, so the sheet
  // itself never touches the booking state.
  const close = useOverlayClose<UserModel>();
  const students = roster.students;
  // Attached to the small spinner under the rows, which is rendered only while there are students
  // and more pages. At other times the ref is null and there is no end marker to scroll to.
  const end = useRef<HTMLDivElement>(null);
  useLoadMoreAtEnd(end, {
    hasMore: roster.hasMore,
    isLoading: roster.isLoading,
    count: students.length,
    // The roster's own paging: it ignores the call while a page loads or when none is left.
    onLoadMore: () => void roster.loadStudents(),
  });
  // The order of the cases matters: an empty roster that is loading shows a spinner, and only an
  // empty roster at rest says there are no students. Once rows exist they stay on screen while the
  // next page loads, since the loading flag is tested together with a length of zero.
  let body: ReactNode;
  if (students.length === 0 && roster.isLoading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress aria-label="Loading students" sx={{ color: AppColors.primary }} />
      </Box>
    );
  } else if (students.length === 0) {
    body = (
      <Typography sx={{ color: AppColors.textSecondary, textAlign: 'center', py: 4 }}>
        No students available
      </Typography>
    );
  } else {
    // The divider is drawn before each row except the first, so three students get two dividers
    // and none trails at the end. No row is ever marked selected, because a tap closes the sheet
    // at once.
    body = students.map((student, i) => (
      <Box key={student.id}>
        {i > 0 && <Divider sx={{ borderColor: AppColors.border }} />}
        <ButtonBase
          role="option"
          aria-selected={false}
          aria-label={student.displayName}
          onClick={() => close(student)}
          sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 2, py: 1.25 }}
        >
          <Box
            aria-hidden
            sx={{
              width: 40,
              height: 40,
              flexShrink: 0,
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: AppColors.primaryWithOpacity(0.2),
              color: AppColors.primary,
              fontWeight: 700,
            }}
          >
            {avatarLetter(student.displayName, false)}
          </Box>
          <Box sx={{ minWidth: 0, textAlign: 'left' }}>
            <Typography noWrap sx={{ color: AppColors.white, fontSize: 15 }}>
              {student.displayName}
            </Typography>
            <Typography noWrap sx={{ color: AppColors.textSecondary, fontSize: 13 }}>
              {student.email}
            </Typography>
          </Box>
        </ButtonBase>
      </Box>
    ));
  }
  return (
    <Box sx={{ bgcolor: AppColors.surface, pb: 'env(safe-area-inset-bottom, 0px)' }}>
      <Box role="listbox" aria-label="Students">
        {body}
      </Box>
      {students.length > 0 && roster.hasMore && (
        <Box ref={end} sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <CircularProgress size={24} aria-label="More students" sx={{ color: AppColors.primary }} />
        </Box>
      )}
    </Box>
  );
});

/** Where a coach books a lesson, or a weekly series, for one of the school's students. */
const CoachScheduleBookingPage = observer(function CoachScheduleBookingPage() {
  // The five pickers share one guard and Save has its own, so the two kinds of action do not go
  // through the same guard instance.
  const tapGuard = useActionGuard();
  const actionGuard = useActionGuard();
  const navigator = useNavigator();
  const route = useRoute();
  const args = useRouteArguments<unknown>();
  const roster = useController(StudentListController, () => new StudentListController());
  // The initializer runs when the page mounts, so the route arguments are read then and a later
  // render does not reset the user's choices. After a booking, tryFind reloads the appointments of
  // a calendar controller that is already registered; with none registered the optional call does
  // nothing.
  const [state] = useState(
    () =>
      new CoachScheduleBookingState(args, {
        appointments: navigator.container.find(AppointmentService),
        recurring: navigator.container.find(RecurringAppointmentService),
        onBooked: () => void navigator.container.tryFind(AppointmentController)?.loadAppointments(),
      }),
  );
  // Asked again after each await, because the page may have been left while a sheet was open or a
  // save was running. It tests this page's own route id, so another page on screen does not count
  // as this one.
  const showing = () => navigator.isActive(route.id);

  // Depends on the roster object and not on its length or loading flag. A school without students
  // therefore causes one request here, not a new one each time an empty result arrives.
  useEffect(() => {
    // A roster registered elsewhere may be empty; one created just now is loading already.
    if (roster.students.length === 0 && !roster.isLoading) void roster.loadStudents({ refresh: true });
  }, [roster]);

  // The sheet shows the formatted text but resolves with the TimeOfDay itself, so callers need not
  // parse a label.
  const slotSheet = (label: string, slots: readonly TimeOfDay[]) =>
    navigator.bottomSheet<TimeOfDay>(
      <OptionListSheet
        label={label}
        options={slots.map((s) => ({ label: _timeSlotDisplay(s), value: s }))}
      />,
    );

  const pickDate = async () => {
    // Taken once so that the default date and both limits come from the same instant. The range of
    // 2,592,000 seconds is 30 days of 86,400 seconds: opened on 1 March at 10:00 UTC, the last
    // limit is 31 March at 10:00 UTC. The first limit is the display day of now, so today is on
    // offer.
    const now = TimezoneHelper.nowUtc();
    const chosen = await openAppDatePicker({
      initial: state.date ?? now,
      first: displayDay(now),
      last: now.plus({ seconds: PICKER_RANGE_SECONDS }),
      navigator,
    });
    // A dismissed picker gives no date, and the earlier choice then stays as it was.
    if (chosen && showing()) state.chooseDate(chosen);
  };

  const pickStart = async () => {
    const slot = await slotSheet('Start time', START_SLOTS);
    if (slot && showing()) state.chooseStart(slot);
  };

  const pickEnd = async () => {
    // The end times are worked out from the start slot at the moment of the tap, so a changed
    // start gives a different list the next time this opens. endSlots is also called with null
    // when no start has been chosen.
    const slot = await slotSheet('End time', endSlots(state.startSlot));
    if (slot && showing()) state.chooseEnd(slot);
  };

  const pickRecurrence = async () => {
    // The option objects themselves are the values, so chooseRecurrence receives an entry of
    // RecurrenceOption.values and not its label.
    const option = await navigator.bottomSheet<RecurrenceOption>(
      <OptionListSheet
        label="Recurring"
        options={RecurrenceOption.values.map((o) => ({ label: o.label, value: o }))}
      />,
    );
    if (option && showing()) state.chooseRecurrence(option);
  };

  const pickStudent = async () => {
    // The roster instance is passed, not a copy of its students. That lets the sheet show pages
    // that arrive after it opened.
    const student = await navigator.bottomSheet<UserModel>(<StudentPickerSheet roster={roster} />);
    if (student && showing()) state.chooseStudent(student);
  };

  const submit = async () => {
    // A falsy result leaves the page open with the entered values. On success the page is closed
    // by its route id, not simply by going back one step.
    const booked = await state._submit();
    if (booked && showing()) navigator.close(route.id);
  };

  const slotText = (slot: TimeOfDay | null) => (slot ? _timeSlotDisplay(slot) : '--:--');
  const saveStyle = AppButtonStyles.primary();

  // The Save button spreads the shared style first, and the explicit sx prop then replaces the
  // spread one. That is why saveStyle.sx is repeated as the first array entry; dropping it would
  // lose the shared look. The button text and its disabled flag both follow isSaving, which this
  // observer reads while rendering.
  return (
    <AppPageScaffold title="Schedule class" bodySx={{ px: 2, pb: 4 }}>
      <SectionLabel text="Select the date" />
      <SelectField
        label="Date"
        value={state.date ? TimezoneHelper.format(state.date, 'MMMM d, yyyy') : 'Select the date'}
        onTap={() => tapGuard.run(() => pickDate())}
      />
      <SectionLabel text="Select time" />
      <TimeRangeCard
        fromText={slotText(state.startSlot)}
        toText={slotText(state.endSlot)}
        onFromTap={() => tapGuard.run(() => pickStart())}
        onToTap={() => tapGuard.run(() => pickEnd())}
      />
      <SectionLabel text="Recurring" />
      <SelectField
        label="Recurring"
        value={state.recurrence.label}
        onTap={() => tapGuard.run(() => pickRecurrence())}
      />
      <SectionLabel text="Select student" />
      <SelectField
        label="Student"
        value={state.student ? state.student.displayName : 'Select existing student'}
        onTap={() => tapGuard.run(() => pickStudent())}
      />
      <Button
        {...saveStyle}
        fullWidth
        disabled={state.isSaving}
        onClick={() => actionGuard.run(() => submit())}
        sx={[saveStyle.sx as object, { mt: 4, fontSize: 16, textTransform: 'none' }]}
      >
        {state.isSaving ? 'Saving...' : 'Save'}
      </Button>
    </AppPageScaffold>
  );
});

export default CoachScheduleBookingPage;
