/*
 * The booking page, where a day, a free start and an end are chosen and sent as one request. The
 * choices and the submission belong to AppointmentCreateState; the components here draw that state
 * and pass taps back to it. A new day can come from the strip or the date picker, a start from the
 * slot grid and an end from a bottom sheet, and the state also decides whether the button is
 * enabled. Pickers and the submission finish later, so their results are used only if the page
 * still holds its place in the navigator.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import type { DateTime } from 'luxon';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { useController, useNavigator, useRoute, useRouteArguments } from '../../../core/navigation';
import { ActionButton } from '../../../core/ui/ActionButton';
import { AppButtonStyles } from '../../../config/AppButtonStyles';
import { AppColors } from '../../../config/AppColors';
import { TimezoneHelper } from '../../../utils/time/TimezoneHelper';
import { AppointmentController, displayDay } from '../../controllers/AppointmentController';
import { AppPageScaffold } from '../../widgets/AppPageScaffold';
import { openAppDatePicker } from '../../widgets/AppDatePicker';
import { OptionListSheet } from '../../widgets/OptionListSheet';
import { TimeRangeCard } from '../../widgets/TimeRangeCard';
import { ToastHelper } from '../../widgets/ToastHelper';
import { AppointmentCreateState, isSameDay } from './appointmentCreateState';
import { ScheduledClassSection } from './widgets/ScheduledClassSection';

/** The detail screen takes over this long after the success toast appears. */
const DETAIL_DELAY_MS = 120;

const fmt = (t: DateTime, pattern: string) => TimezoneHelper.format(t, pattern);

function SectionTitle({ text }: { text: string }) {
  return (
    <Typography component="h2" sx={{ mt: 3, mb: 1.5, fontSize: 17, fontWeight: 700, color: AppColors.white }}>
      {text}
    </Typography>
  );
}

/**
 * The visible text is just a day number and a weekday, so the aria-label adds the month, and
 * aria-pressed tells assistive technology which day is chosen.
 */
function _DateItem({ day, selected, onTap }: { day: DateTime; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      aria-label={fmt(day, 'EEE, MMM d')}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flex: 1,
        flexDirection: 'column',
        py: 1.25,
        borderRadius: '12px',
        bgcolor: selected ? AppColors.primary : AppColors.surface,
        color: selected ? AppColors.white : AppColors.textSecondary,
      }}
    >
      <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{fmt(day, 'd')}</Typography>
      <Typography sx={{ fontSize: 12 }}>{fmt(day, 'EEE')}</Typography>
    </ButtonBase>
  );
}

interface DateSelectorProps {
  selectedDay: DateTime;
  onDateChanged: (day: DateTime) => void;
  onMonthTap: () => void;
}

/** The month of the selected day over a strip of five days around it. */
function DateSelector({ selectedDay, onDateChanged, onMonthTap }: DateSelectorProps) {
  // One day before the selection and three after it, so 6 March shows the 5th to the 9th. The
  // strip follows the selection: once the 8th is selected it runs from the 7th to the 11th.
  const days = [-1, 0, 1, 2, 3].map((offset) => selectedDay.plus({ days: offset }));
  return (
    <Box>
      <ButtonBase
        onClick={onMonthTap}
        aria-label="Choose a date"
        sx={{ mb: 1.5, borderRadius: '8px', px: 0.5 }}
      >
        <Typography sx={{ fontSize: 16, fontWeight: 600, color: AppColors.white }}>
          {fmt(selectedDay, 'MMMM yyyy')}
        </Typography>
        <ExpandMoreIcon sx={{ color: AppColors.textSecondary }} />
      </ButtonBase>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {days.map((day) => (
          <_DateItem
            key={day.toISODate()}
            day={day}
            selected={isSameDay(day, selectedDay)}
            onTap={() => onDateChanged(day)}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * A tile can be selected without being enabled. It then keeps its highlight and is not marked
 * disabled, but has no click handler, so tapping it does nothing. Only a tile that is neither
 * selected nor enabled is disabled and greyed out.
 */
function _TimeslotTile({
  time,
  selected,
  enabled,
  onTap,
}: {
  time: DateTime;
  selected: boolean;
  enabled: boolean;
  onTap: () => void;
}) {
  const label = fmt(time, 'H:mm');
  return (
    <ButtonBase
      aria-label={label}
      aria-pressed={selected}
      disabled={!enabled && !selected}
      onClick={enabled ? onTap : undefined}
      sx={{
        py: 1.25,
        borderRadius: '10px',
        border: `1px solid ${selected ? AppColors.primary : 'transparent'}`,
        bgcolor: selected ? AppColors.primary : enabled ? AppColors.surface : AppColors.surfaceRaised,
        color: selected || enabled ? AppColors.white : AppColors.textSecondary,
        fontSize: 15,
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * The order of the checks matters: the request's status comes before the list, so "No available
 * timeslots" appears only when loading is neither under way nor failed. An empty list during a
 * load would otherwise read as a day without free times.
 */
const TimeslotGrid = observer(function TimeslotGrid({ state }: { state: AppointmentCreateState }) {
  const status = state.controller.slotsStatus;
  if (status.kind === 'loading') {
    return (
      <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 2 }}>
        <CircularProgress size={20} sx={{ color: AppColors.primary }} />
        <Typography sx={{ color: AppColors.textSecondary }}>Loading timeslots</Typography>
      </Box>
    );
  }
  if (status.kind === 'error') {
    return (
      <Box role="alert" sx={{ py: 1 }}>
        <Typography sx={{ color: AppColors.textSecondary, mb: 1 }}>{status.message}</Typography>
        <Button variant="outlined" onClick={() => state._loadSlots()} sx={{ textTransform: 'none' }}>
          Retry
        </Button>
      </Box>
    );
  }
  const slots = state.slots;
  if (slots.length === 0) {
    return <Typography sx={{ color: AppColors.textSecondary, py: 2 }}>No available timeslots</Typography>;
  }
  // _TimeslotTile is not an observer, so selection and availability are read here, during the
  // grid's own observed render, and passed down as booleans. The start in epoch milliseconds is
  // the key, which requires that no start appears twice in the list.
  return (
    <Box data-testid="timeslot-grid" sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 1 }}>
      {slots.map((t) => (
        <_TimeslotTile
          key={t.toMillis()}
          time={t}
          selected={state.isSelected(t)}
          enabled={state._isSlotEnabled(t)}
          onTap={() => state._handleSlotTap(t)}
        />
      ))}
    </Box>
  );
});

function SendRequestButton({
  label,
  disabled,
  onPressed,
}: {
  label: string;
  disabled: boolean;
  onPressed: () => Promise<void>;
}) {
  // The sx given after the spread replaces the one inside style, so the shared one is put back as
  // the first entry of the array. MUI applies the entries in order, and the margin, font size and
  // text transform here win over it.
  const style = AppButtonStyles.primary();
  return (
    <ActionButton
      {...style}
      fullWidth
      disabled={disabled}
      onAction={onPressed}
      sx={[style.sx as object, { mt: 3, fontSize: 16, textTransform: 'none' }]}
    >
      {label}
    </ActionButton>
  );
}

/**
 * Where a student asks the chosen coach for a lesson (or, in coach mode, a coach books one for a
 * student): a day, a free half-hour start and an end. Opened without a route name.
 */
const AppointmentCreatePage = observer(function AppointmentCreatePage() {
  const navigator = useNavigator();
  const route = useRoute();
  const args = useRouteArguments<unknown>();
  const controller = useController(AppointmentController, () => new AppointmentController());
  // The initialiser runs once per mounted page, so the state keeps the controller and arguments of
  // the first render and the user's choices survive later ones.
  const [state] = useState(() => new AppointmentCreateState(controller, args));
  // An effect runs after the first render, so that render happens before open has been called; the
  // date strip is drawn only once a day is set. Whatever open returns is handed to React as the
  // effect's cleanup.
  useEffect(() => state.open(), [state]);

  const day = state.selectedDay;
  // Asked after a picker has closed, since the page may have been left while it was open. A choice
  // that arrives when this route is no longer active is dropped.
  const showing = () => navigator.isActive(route.id);

  const _openDatePicker = async () => {
    // Today as the school's calendar has it. It is the earliest day on offer, the starting point
    // when no day is selected yet, and the base for the limit of 365 days ahead.
    const today = displayDay(TimezoneHelper.nowUtc());
    const chosen = await openAppDatePicker({
      initial: day ?? today,
      first: today,
      last: today.plus({ days: 365 }),
      navigator,
    });
    if (chosen && showing()) state._handleDateChanged(chosen);
  };

  const _openEndTimePicker = async () => {
    const options = state._buildEndTimeOptions();
    // Null and an empty list mean different things: null stands for a missing start time and is
    // answered with a notice, while an empty list just ends the action without opening a sheet.
    if (options === null) {
      ToastHelper.show('Notice', 'Please select a start time');
      return;
    }
    if (options.length === 0) return;
    const chosen = await navigator.bottomSheet<DateTime>(
      <OptionListSheet
        label="End time"
        options={options.map((t) => ({ label: fmt(t, 'HH:mm'), value: t }))}
      />,
    );
    if (chosen && showing()) state.setEnd(chosen);
  };

  // Runs until the detail screen has replaced this one, so no second request can start meanwhile.
  const _submitAppointment = async () => {
    // Without a created appointment the page stays as it is, with no navigation. After a success
    // the check on the route comes behind the wait, not before it, because the user can leave
    // during those 120 ms and the detail screen must not then replace some other page.
    const created = await state._submitAppointment();
    if (!created) return;
    await new Promise((resolve) => setTimeout(resolve, DETAIL_DELAY_MS));
    if (navigator.isTop(route.id)) void navigator.offNamed('/appointment/detail', { arguments: created });
  };

  // A time not chosen yet is shown as dashes, so the card keeps its layout.
  const timeText = (t: DateTime | null) => (t ? fmt(t, 'HH:mm') : '--:--');

  return (
    <AppPageScaffold title="" bodySx={{ px: 2, pb: 4 }}>
      <Typography component="h2" sx={{ mt: 1, mb: 1.5, fontSize: 22, fontWeight: 700 }}>
        Select the date
      </Typography>
      {day && (
        <DateSelector
          selectedDay={day}
          onDateChanged={(d) => state._handleDateChanged(d)}
          onMonthTap={() => void _openDatePicker()}
        />
      )}
      <SectionTitle text="Available timeslot" />
      <TimeslotGrid state={state} />
      <SectionTitle text="Select time" />
      <TimeRangeCard
        fromText={timeText(state.start)}
        toText={timeText(state.end)}
        onToTap={() => void _openEndTimePicker()}
      />
      {!state.coachMode && !state._hasBoundSchool() && (
        <Typography sx={{ mt: 2, color: AppColors.warning, fontSize: 14 }}>
          Please bind your school before sending a request.
        </Typography>
      )}
      <SendRequestButton
        label={state.coachMode ? 'Schedule class' : 'Send request'}
        disabled={!state._canSubmit()}
        onPressed={_submitAppointment}
      />
      {/* The coming classes, as the calendar tab lists them (the section brings its own insets). */}
      <Box sx={{ mt: 3, mx: -2 }}>
        <ScheduledClassSection controller={controller} />
      </Box>
    </AppPageScaffold>
  );
});

export default AppointmentCreatePage;
