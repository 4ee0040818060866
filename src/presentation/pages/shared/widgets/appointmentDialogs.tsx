/*
 * Two dialogs for an existing appointment, one to confirm a cancellation and one to choose a new
 * day, start and end, each opened through an exported function that takes the caller's navigator.
 * The dialog closes its overlay with a value, and that value settles the promise the caller is
 * waiting on. Nothing is stored here, so acting on the answer is left to the caller. Rescheduling
 * converts the times to the display zone on the way in and joins the chosen date and times in that
 * zone on the way out.
 */
import { useState, type ReactNode } from 'react';
import { DateTime } from 'luxon';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import { useNavigator, useOverlayClose, type Navigator } from '../../../../core/navigation';
import { ActionButton } from '../../../../core/ui/ActionButton';
import { AppColors } from '../../../../config/AppColors';
import { TimezoneHelper } from '../../../../utils/time/TimezoneHelper';
import { openAppDatePicker } from '../../../widgets/AppDatePicker';
import { openAppTimePicker, type TimeOfDay } from '../../../widgets/AppTimePicker';

const dialogSx = { bgcolor: AppColors.surface, color: AppColors.white, p: 2.5, width: 300, maxWidth: '100%' };

/**
 * Reports the choice through close, false for "Back" and true for "Confirm cancel". The cancelling
 * itself is up to whoever awaits askCancel.
 */
function CancelDialog() {
  const close = useOverlayClose<boolean>();
  return (
    <Box sx={dialogSx}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600, mb: 1.5 }}>
        Confirm cancellation
      </Typography>
      <Typography sx={{ color: AppColors.textSecondary, mb: 2.5 }}>Cancel this appointment?</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => close(false)} sx={{ color: AppColors.textSecondary }}>
          Back
        </Button>
        <ActionButton onAction={() => close(true)} sx={{ color: AppColors.error }}>
          Confirm cancel
        </ActionButton>
      </Box>
    </Box>
  );
}

/** True only when the user chose "Confirm cancel"; a dismissal counts as "Back". */
export async function askCancel(navigator: Navigator): Promise<boolean> {
  // The comparison with true turns an undefined result into false, so callers can test a plain
  // boolean.
  return (await navigator.dialog<boolean>(<CancelDialog />)) === true;
}

export interface NewTime {
  startTime: DateTime;
  endTime: DateTime;
}

/**
 * Given only an hour and a minute, Luxon fills in the current date, which is not shown. The fixed
 * en-US locale turns { hour: 14, minute: 5 } into "2:05 PM" whatever language the device uses.
 */
const timeText = (t: TimeOfDay) =>
  DateTime.fromObject(t).setLocale('en-US').toLocaleString(DateTime.TIME_SIMPLE);

/** A wall-clock time of the display zone on the day's date, seconds 0. */
const onDay = (day: DateTime, t: TimeOfDay) =>
  DateTime.fromObject(
    { year: day.year, month: day.month, day: day.day, hour: t.hour, minute: t.minute },
    { zone: TimezoneHelper.resolvedZone },
  );

/**
 * Keeps the day and the two clock times as separate state, and only Save joins them. Changing the
 * day therefore keeps both times, and start and end land on the same date: 14:00 to 14:30 on 6
 * March, moved to the 9th, comes back as 14:00 to 14:30 on the 9th. The props must already be in
 * the display zone, because their hour and minute are read as they stand.
 */
function RescheduleDialog({ start, end }: { start: DateTime; end: DateTime }) {
  const close = useOverlayClose<NewTime>();
  const navigator = useNavigator();
  const [day, setDay] = useState(start);
  const [from, setFrom] = useState<TimeOfDay>({ hour: start.hour, minute: start.minute });
  const [to, setTo] = useState<TimeOfDay>({ hour: end.hour, minute: end.minute });

  const pickDay = async () => {
    // The first day is the school's today, not the phone's.
    const now = TimezoneHelper.toDisplayDateTime(TimezoneHelper.nowUtc());
    const picked = await openAppDatePicker({
      initial: day,
      first: now.startOf('day'),
      last: now.plus({ days: 30 }),
      confirmText: 'Confirm',
      navigator,
    });
    // A picker closed without a choice leaves the current day in place.
    if (picked) setDay(picked);
  };
  // Serves both time rows: each passes its current value and its own setter, which runs only after
  // a choice.
  const pickTime = async (initial: TimeOfDay, title: string, set: (t: TimeOfDay) => void) => {
    const picked = await openAppTimePicker({ initial, title, navigator });
    if (picked) set(picked);
  };
  const row = (icon: ReactNode, label: string, onClick: () => void) => (
    <ButtonBase
      onClick={onClick}
      sx={{
        display: 'flex',
        justifyContent: 'flex-start',
        gap: 1.5,
        width: '100%',
        py: 1.25,
        borderRadius: 1,
      }}
    >
      {icon}
      <Typography>{label}</Typography>
    </ButtonBase>
  );
  // The server decides whether the new time is acceptable (an end before the start included).
  return (
    <Box sx={dialogSx}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600, mb: 1 }}>
        Reschedule
      </Typography>
      {row(<CalendarTodayIcon />, day.setLocale('en-US').toFormat('MMMM d, yyyy'), () => void pickDay())}
      {row(<AccessTimeIcon />, `Start: ${timeText(from)}`, () => void pickTime(from, 'Start time', setFrom))}
      {row(<TimerOutlinedIcon />, `End: ${timeText(to)}`, () => void pickTime(to, 'End time', setTo))}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1.5 }}>
        <Button onClick={() => close(undefined)} sx={{ color: AppColors.textSecondary }}>
          Cancel
        </Button>
        <Button
          onClick={() => close({ startTime: onDay(day, from), endTime: onDay(day, to) })}
          sx={{ color: AppColors.primary }}
        >
          Save
        </Button>
      </Box>
    </Box>
  );
}

/** The new start and end, or undefined when the dialog was cancelled or dismissed. */
export function askReschedule(
  navigator: Navigator,
  start: DateTime,
  end: DateTime,
): Promise<NewTime | undefined> {
  return navigator.dialog<NewTime>(
    <RescheduleDialog
      start={TimezoneHelper.toDisplayDateTime(start)}
      end={TimezoneHelper.toDisplayDateTime(end)}
    />,
  );
}
