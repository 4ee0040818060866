import { useState, type ComponentType } from 'react';
import { DateTime } from 'luxon';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { DateCalendarProps } from '@mui/x-date-pickers/DateCalendar';
import type { LocalizationProviderProps } from '@mui/x-date-pickers/LocalizationProvider';
import { nav, useOverlayClose, type Navigator } from '../../core/navigation';
import { AppColors } from '../../config/AppColors';

export interface AppDatePickerOptions {
  /** The day the picker opens on, selected; kept within `first` and `last`. */
  initial: DateTime;
  /** The earliest day that can be chosen. */
  first: DateTime;
  /** The latest day that can be chosen. */
  last: DateTime;
  /** The small heading above the chosen day. */
  title?: string;
  /** The label of the button that takes the day. */
  confirmText?: string;
  /** The navigator to open the dialog on; the app's one by default. */
  navigator?: Navigator;
}

const LOCALE = 'en-US';

interface PickerModules {
  DateCalendar: ComponentType<DateCalendarProps>;
  LocalizationProvider: ComponentType<LocalizationProviderProps<string>>;
  AdapterLuxon: NonNullable<LocalizationProviderProps<string>['dateAdapter']>;
}

let loading: Promise<PickerModules> | null = null;

/**
 * The pickers package is large and only a few screens ask for a date, so it is fetched on the
 * first open (or an explicit preload), never with the screen that offers the picker.
 */
export function preloadAppDatePicker(): Promise<PickerModules> {
  loading ??= Promise.all([
    import('@mui/x-date-pickers/DateCalendar'),
    import('@mui/x-date-pickers/LocalizationProvider'),
    import('@mui/x-date-pickers/AdapterLuxon'),
  ]).then(
    ([calendar, provider, adapter]) => ({
      DateCalendar: calendar.DateCalendar as ComponentType<DateCalendarProps>,
      LocalizationProvider: provider.LocalizationProvider as ComponentType<LocalizationProviderProps<string>>,
      AdapterLuxon: adapter.AdapterLuxon,
    }),
    (error: unknown) => {
      // A failed download (offline) may succeed on the next open.
      loading = null;
      throw error;
    },
  );
  return loading;
}

const day = (d: DateTime): DateTime => DateTime.local(d.year, d.month, d.day).setLocale(LOCALE);

function clamp(value: DateTime, first: DateTime, last: DateTime): DateTime {
  if (value < first) return first;
  if (value > last) return last;
  return value;
}

interface DialogProps {
  modules: PickerModules;
  initial: DateTime;
  first: DateTime;
  last: DateTime;
  title: string;
  confirmText: string;
}

function AppDatePickerDialog({ modules, initial, first, last, title, confirmText }: DialogProps) {
  const { DateCalendar, LocalizationProvider, AdapterLuxon } = modules;
  const close = useOverlayClose<DateTime>();
  const [value, setValue] = useState<DateTime>(initial);

  return (
    <Box
      data-testid="app-date-picker"
      sx={{ bgcolor: AppColors.background, color: AppColors.white, width: 320, maxWidth: '100%' }}
    >
      <Box sx={{ px: 3, pt: 2, pb: 1.5, borderBottom: `1px solid ${AppColors.border}` }}>
        <Typography sx={{ fontSize: 12, fontWeight: 500, color: AppColors.textSecondary }}>
          {title}
        </Typography>
        <Typography component="p" aria-live="polite" sx={{ mt: 1, fontSize: 30, fontWeight: 400 }}>
          {value.toFormat('EEE, MMM d')}
        </Typography>
      </Box>
      <LocalizationProvider dateAdapter={AdapterLuxon} adapterLocale={LOCALE}>
        <DateCalendar
          value={value}
          onChange={(next: DateTime | null) => {
            if (next) setValue(day(next));
          }}
          minDate={first}
          maxDate={last}
          views={['year', 'day']}
          openTo="day"
          sx={{
            width: '100%',
            maxWidth: 320,
            bgcolor: AppColors.background,
            '& .MuiPickersDay-root.Mui-selected, & .MuiPickersYear-yearButton.Mui-selected': {
              bgcolor: AppColors.primary,
              color: AppColors.black,
            },
          }}
        />
      </LocalizationProvider>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, px: 1.5, pb: 1.5 }}>
        <Button onClick={() => close(undefined)} sx={{ color: AppColors.primary }}>
          Cancel
        </Button>
        <Button onClick={() => close(value)} sx={{ color: AppColors.primary }}>
          {confirmText}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * A dark date dialog: opens on `initial` (selected), offers only days from `first` to `last`,
 * and gives the chosen day at local midnight, or null when it was cancelled or dismissed.
 */
export async function openAppDatePicker({
  initial,
  first,
  last,
  title = 'Select date',
  confirmText = 'OK',
  navigator = nav,
}: AppDatePickerOptions): Promise<DateTime | null> {
  const modules = await preloadAppDatePicker();
  const from = day(first);
  const to = day(last);
  const chosen = await navigator.dialog<DateTime>(
    <AppDatePickerDialog
      modules={modules}
      initial={clamp(day(initial), from, to)}
      first={from}
      last={to}
      title={title}
      confirmText={confirmText}
    />,
  );
  return chosen ?? null;
}
