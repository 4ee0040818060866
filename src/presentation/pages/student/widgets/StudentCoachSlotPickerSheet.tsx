/*
 * Shows one coach's time slots for a date in a draggable sheet and books the slot that is tapped.
 * The slots and their load status come from the shared `AppointmentController`; the sheet itself
 * asks for a load only through Retry, so whoever opens it has to start the first one. A tap on a
 * `SlotRow` passes the action guard and reaches `onTap`, which calls `AppointmentService`
 * directly. Success closes the sheet and reports the returned times, while a refusal gives a toast
 * and leaves the sheet open.
 */
import { useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import type { DateTime } from 'luxon';
import { useNavigator, useOverlayClose } from '../../../../core/navigation';
import { DraggableSheet } from '../../../../core/ui/DraggableSheet';
import { AppColors } from '../../../../config/AppColors';
import type { TimeSlot } from '../../../../data/models/TimeSlot';
import type { UserModel } from '../../../../data/models/UserModel';
import { AppointmentService } from '../../../../data/services/AppointmentService';
import { errorText } from '../../../../utils/helpers/errorText';
import { AppointmentController } from '../../../controllers/AppointmentController';
import { ToastHelper } from '../../../widgets/ToastHelper';
import { useActionGuard } from '../../../../core/ui/useActionGuard';

/**
 * `student` and `coach` supply the ids and display names sent with a booking. `date` serves only
 * the heading and Retry, since each slot carries its own start and end.
 */
export interface StudentCoachSlotPickerSheetProps {
  student: UserModel;
  coach: UserModel;
  date: DateTime;
}

/**
 * 24-hour time in the zone the value already has, padded to two digits: hour 9 and minute 5 give
 * `09:05`.
 */
const hhmm = (t: DateTime) => `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;

/**
 * A taken slot is drawn greyed but not disabled, because a tap on it may still have a reason to
 * show. The reason line is there for any reason but null, and its minimum height keeps the line's
 * space when the text is empty.
 */
function SlotRow({ slot, onTap }: { slot: TimeSlot; onTap: () => void }) {
  const free = slot.isAvailable;
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="slot-row"
      data-available={free ? 'true' : 'false'}
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: 2,
        width: '100%',
        px: 2,
        py: 1.25,
        textAlign: 'left',
      }}
    >
      {free ? (
        <EventAvailableIcon sx={{ color: AppColors.primary }} />
      ) : (
        <EventBusyIcon sx={{ color: AppColors.textSecondary }} />
      )}
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ color: free ? AppColors.white : AppColors.textSecondary, fontSize: 15 }}>
          {slot.formattedTime}
        </Typography>
        {!free && slot.reason !== null && (
          <Typography sx={{ color: AppColors.textSecondary, fontSize: 12, minHeight: '1em' }}>
            {slot.reason}
          </Typography>
        )}
      </Box>
    </ButtonBase>
  );
}

/** One coach's slots of one day; a tap on a free one books it at once. */
export const StudentCoachSlotPickerSheet = observer(function StudentCoachSlotPickerSheet({
  student,
  coach,
  date,
}: StudentCoachSlotPickerSheetProps) {
  const tapGuard = useActionGuard();
  const navigator = useNavigator();
  const close = useOverlayClose();
  // The initialiser runs on the first render only, so the sheet keeps the same controller and
  // service through its redraws. Both are expected to be registered by the time it opens.
  const [deps] = useState(() => ({
    state: navigator.container.find(AppointmentController),
    service: navigator.container.find(AppointmentService),
  }));
  // A slot whose booking is on its way ignores further taps, so a double tap books it once.
  const booking = useRef(new Set<string>());
  // Read during render so that the `observer` redraws the sheet when the controller replaces the
  // list or the status.
  const slots = deps.state.availableTimeSlots;
  const status = deps.state.slotsStatus;
  // The outcome comes back through the controller's status and list, so the promise itself is
  // dropped.
  const retry = () => void deps.state.loadAvailableTimeSlots(coach.id, date);

  const onTap = async (slot: TimeSlot) => {
    if (!slot.isAvailable) {
      // Compared with null rather than tested for truth, so an empty reason still brings up the
      // "Unavailable" toast.
      if (slot.reason !== null) ToastHelper.show('Unavailable', slot.reason);
      return;
    }
    // Start and end in milliseconds identify the slot by value, as the list keys below do. A
    // reload that builds new `TimeSlot` objects therefore still matches a booking under way, and
    // two slots with the same start but different ends stay apart.
    const key = `${slot.startTime.toMillis()}-${slot.endTime.toMillis()}`;
    // No `await` may come between this check and the `add`, or a second tap could slip through.
    // The set lives in a ref because the next tap has to see the change at once, without waiting
    // for a render.
    if (booking.current.has(key)) return;
    booking.current.add(key);
    try {
      const created = await deps.service.createAppointment({
        coachId: coach.id,
        coachName: coach.displayName,
        startTime: slot.startTime,
        endTime: slot.endTime,
        studentId: student.id,
        studentName: student.displayName,
      });
      // Reached only when the service has answered; a rejection jumps to the catch and skips the
      // close.
      close();
      // Uses the created appointment's times, which can differ from the tapped slot's: a tap on
      // 09:00 answered with 09:15 to 09:45 shows `09:15 - 09:45`.
      ToastHelper.show('Booked', `${hhmm(created.startTime)} - ${hhmm(created.endTime)}`);
    } catch (e) {
      ToastHelper.show('Booking failed', errorText(e));
    } finally {
      // Runs after success and failure alike. Without it a refused slot would ignore further taps
      // for as long as the sheet stays open.
      booking.current.delete(key);
    }
  };

  // The order of the branches matters. Loading and error are tested before the list's length, so a
  // failed load with an empty list shows its message and Retry instead of the text for a day
  // without slots. Any other status is left to the length alone.
  return (
    <DraggableSheet
      initialSize={0.65}
      minSize={0.4}
      maxSize={0.9}
      sx={{ bgcolor: AppColors.surface, borderTopLeftRadius: 16, borderTopRightRadius: 16 }}
    >
      <Box data-testid="slot-picker-sheet" sx={{ pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
        <Box
          aria-hidden
          sx={{
            width: 40,
            height: 4,
            borderRadius: 2,
            bgcolor: AppColors.border,
            mx: 'auto',
            mt: 1,
            mb: 1.5,
          }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pb: 1 }}>
          <AccessTimeIcon sx={{ color: AppColors.white }} />
          <Typography
            noWrap
            sx={{ flex: 1, minWidth: 0, color: AppColors.white, fontWeight: 700, fontSize: 16 }}
          >
            {`${date.month}/${date.day} · ${coach.displayName}`}
          </Typography>
        </Box>
        {status.kind === 'loading' ? (
          <Box role="status" sx={{ display: 'flex', justifyContent: 'center', gap: 1.5, mt: 4, px: 2 }}>
            <CircularProgress size={20} sx={{ color: AppColors.primary }} />
            <Typography sx={{ color: AppColors.textSecondary }}>Loading timeslots</Typography>
          </Box>
        ) : status.kind === 'error' ? (
          // A failed load is not an empty day: it says so and can be tried again.
          <Box role="alert" sx={{ textAlign: 'center', mt: 4, px: 2 }}>
            <Typography sx={{ color: AppColors.textSecondary, mb: 1 }}>{status.message}</Typography>
            <Button variant="outlined" onClick={retry} sx={{ textTransform: 'none' }}>
              Retry
            </Button>
          </Box>
        ) : slots.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: AppColors.textSecondary, mt: 4, px: 2 }}>
            No available time slots on this day
          </Typography>
        ) : (
          <Box role="list" aria-label="Time slots">
            {slots.map((slot) => (
              <Box role="listitem" key={`${slot.startTime.toMillis()}-${slot.endTime.toMillis()}`}>
                <SlotRow slot={slot} onTap={() => tapGuard.run(() => onTap(slot))} />
              </Box>
            ))}
          </Box>
        )}
      </Box>
    </DraggableSheet>
  );
});
