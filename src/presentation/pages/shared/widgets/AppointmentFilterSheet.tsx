/*
 * Lets the user edit an appointment filter in a bottom sheet: a start and end day, one status and
 * the time order. Edits gather in a draft inside the sheet, and closing it settles the opener's
 * promise with the draft, with a clear answer, or with nothing on a dismissal. The date buttons
 * open a picker over the sheet and write to the draft only when a day comes back. Applying the
 * result is up to the caller, which also tells the separate filter button whether to show its dot.
 */
import { useState } from 'react';
import { DateTime } from 'luxon';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import DateRangeIcon from '@mui/icons-material/DateRange';
import EventIcon from '@mui/icons-material/Event';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import FilterListIcon from '@mui/icons-material/FilterList';
import { useNavigator, useOverlayClose, type Navigator } from '../../../../core/navigation';
import { AppColors } from '../../../../config/AppColors';
import { AppointmentColors } from '../../../../config/appointmentStatusStyle';
import { TimezoneHelper } from '../../../../utils/time/TimezoneHelper';
import {
  endOfPickedDay,
  startOfPickedDay,
  STATUS_CHOICES,
  type AppointmentFilter,
} from '../../../controllers/appointmentFilters';
import { openAppDatePicker } from '../../../widgets/AppDatePicker';
import { useActionGuard } from '../../../../core/ui/useActionGuard';

/**
 * "clear" carries no filter, so the caller decides what an empty one looks like. "confirm" carries
 * the whole draft, including fields that were not touched, and can replace the old filter
 * outright.
 */
export type FilterSheetResult = { kind: 'clear' } | { kind: 'confirm'; filter: AppointmentFilter };

/** "--" for none, else yyyy-MM-dd. */
export const formatFilterDay = (d: DateTime | null): string =>
  d ? TimezoneHelper.format(d, 'yyyy-MM-dd') : '--';

/** The phone's date picker over five years around now; a picked day comes back at 00:00. */
function pickDate(initial: DateTime, navigator: Navigator): Promise<DateTime | null> {
  // The range covers whole calendar years: with now in 2025 it runs from 2023-01-01 to 2027-12-31.
  const now = TimezoneHelper.nowUtc();
  return openAppDatePicker({
    initial: TimezoneHelper.toDisplayDateTime(initial),
    first: DateTime.local(now.year - 2, 1, 1),
    last: DateTime.local(now.year + 2, 12, 31),
    title: 'Select date',
    confirmText: 'Confirm',
    navigator,
  });
}

interface SheetProps {
  /**
   * Seeds the draft on the first render only; a new value passed to a sheet that is already open
   * would not show.
   */
  initial: AppointmentFilter;
  /** How far before now the Start picker opens when no start is set. */
  startFallbackDays: number;
}

/**
 * The hover colour is set for both states because a clickable chip otherwise brings its own: a
 * selected chip stays in the accent, and an unselected one lifts slightly.
 */
const chipSx = (selected: boolean) => ({
  bgcolor: selected ? AppointmentColors.accent : AppColors.surface,
  color: selected ? AppColors.white : AppColors.textSecondary,
  border: `1px solid ${selected ? AppointmentColors.accent : AppColors.border}`,
  '&:hover': { bgcolor: selected ? AppointmentColors.accent : AppColors.surfaceRaised },
});

/** Works on copies of the filter; the screen changes only on "Clear" or "Confirm". */
function AppointmentFilterSheet({ initial, startFallbackDays }: SheetProps) {
  // Both date buttons run through this one guard. It drops a second tap while the first is still
  // being handled, so a double tap cannot stack two pickers, and it accepts taps again once the
  // picker was dismissed.
  const tapGuard = useActionGuard();
  const close = useOverlayClose<FilterSheetResult>();
  const navigator = useNavigator();
  // Starts as the caller's own object, so it must never be written to directly; each edit replaces
  // it with a new one.
  const [draft, setDraft] = useState<AppointmentFilter>(initial);
  // Merges a patch into the latest draft. The updater form matters because pickStart and pickEnd
  // call this after an await, when the draft seen by their render may be out of date. Clearing the
  // dates passes null for both days and leaves status and order as they were.
  const change = (patch: Partial<AppointmentFilter>) => setDraft((d) => ({ ...d, ...patch }));

  const pickStart = async () => {
    // Opens on the chosen start or, without one, startFallbackDays before now: with 30 and now on
    // 31 March, that is 1 March. The fallback only positions the picker; the draft keeps its null
    // start until a day is picked.
    const day = await pickDate(
      draft.from ?? TimezoneHelper.nowUtc().minus({ days: startFallbackDays }),
      navigator,
    );
    // A dismissed picker gives null, and the earlier start then stays.
    if (day) change({ from: startOfPickedDay(day) });
  };
  const pickEnd = async () => {
    // Without an end day the picker opens on now. The picked day arrives at 00:00, which as an
    // upper bound would cut off the day itself, so it goes through endOfPickedDay and not the
    // helper used for the start.
    const day = await pickDate(draft.to ?? TimezoneHelper.nowUtc(), navigator);
    if (day) change({ to: endOfPickedDay(day) });
  };
  // The two date buttons share the row equally next to the icon buttons. Tight padding and a small
  // font leave room for a label such as "Start 2025-03-04", which must not wrap.
  const dateButtonSx = {
    color: AppColors.white,
    borderColor: AppColors.border,
    textTransform: 'none',
    flex: 1,
    minWidth: 0,
    px: 1,
    fontSize: 13,
    whiteSpace: 'nowrap',
    '& .MuiButton-startIcon': { mr: 0.5 },
  };

  return (
    <Box
      data-testid="filter-sheet"
      sx={{ bgcolor: AppColors.surface, color: AppColors.white, px: 2, pb: 2.5 }}
    >
      <Box
        sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: AppColors.border, mx: 'auto', mt: 1, mb: 1.5 }}
      />
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 600, mb: 1.5 }}>
        Filter & Sort
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mb: 2 }}>
        <Button
          variant="outlined"
          size="small"
          startIcon={<DateRangeIcon />}
          onClick={() => tapGuard.run(() => pickStart())}
          sx={dateButtonSx}
        >
          {`Start ${formatFilterDay(draft.from)}`}
        </Button>
        <Button
          variant="outlined"
          size="small"
          startIcon={<EventIcon />}
          onClick={() => tapGuard.run(() => pickEnd())}
          sx={dateButtonSx}
        >
          {`End ${formatFilterDay(draft.to)}`}
        </Button>
        <Tooltip title="Clear date">
          <IconButton
            aria-label="Clear date"
            onClick={() => change({ from: null, to: null })}
            sx={{ color: AppColors.textSecondary }}
          >
            <EventBusyIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title={draft.ascending ? 'Time ascending' : 'Time descending'}>
          <IconButton
            aria-label={draft.ascending ? 'Time ascending' : 'Time descending'}
            onClick={() => change({ ascending: !draft.ascending })}
            sx={{ color: AppColors.white }}
          >
            {draft.ascending ? <ArrowUpwardIcon /> : <ArrowDownwardIcon />}
          </IconButton>
        </Tooltip>
      </Box>
      <Box role="radiogroup" aria-label="Status" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 2.5 }}>
        {STATUS_CHOICES.map((status) => {
          // The entry without a status is the "All" choice, hence the fallbacks for key and label.
          // Selection is tested by identity, so the draft has to hold the very status object
          // listed in STATUS_CHOICES, and "All" the same empty value as the filter.
          const selected = status === draft.status;
          return (
            <Chip
              key={status?.value ?? 'all'}
              role="radio"
              aria-checked={selected}
              label={status?.label ?? 'All'}
              onClick={() => change({ status })}
              sx={chipSx(selected)}
            />
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button
          variant="outlined"
          fullWidth
          onClick={() => close({ kind: 'clear' })}
          sx={{ color: AppColors.white, borderColor: AppColors.border }}
        >
          Clear
        </Button>
        <Button
          variant="contained"
          fullWidth
          onClick={() => close({ kind: 'confirm', filter: draft })}
          sx={{ bgcolor: AppointmentColors.accent, color: AppColors.white }}
        >
          Confirm
        </Button>
      </Box>
    </Box>
  );
}

/** Opens the filter sheet; a dismissal gives undefined and changes nothing. */
export function openAppointmentFilterSheet(
  navigator: Navigator,
  initial: AppointmentFilter,
  startFallbackDays: number,
): Promise<FilterSheetResult | undefined> {
  // The result type here and the one given to useOverlayClose inside the sheet must be kept the
  // same, since the compiler does not link the two.
  return navigator.bottomSheet<FilterSheetResult>(
    <AppointmentFilterSheet initial={initial} startFallbackDays={startFallbackDays} />,
    { isScrollControlled: true },
  );
}

/** The app bar's filter button; its dot shows while the filter narrows the list. */
export function FilterButton({ active, onClick }: { active: boolean; onClick: () => void }) {
  // Does not look at the filter itself; the caller works out active. The badge stays mounted
  // around the icon and only its dot is hidden.
  return (
    <Tooltip title="Filter & Sort">
      <IconButton aria-label="Filter & Sort" onClick={onClick} sx={{ color: AppColors.white }}>
        <Badge
          variant="dot"
          invisible={!active}
          data-testid="filter-dot"
          sx={{ '& .MuiBadge-dot': { bgcolor: AppointmentColors.filterDot } }}
        >
          <FilterListIcon />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}
