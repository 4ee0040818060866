/*
 * Shows the bottom sheet in which one availability setting is added or changed. `show` opens it,
 * and the sheet builds one AvailabilityEditorState from the setting and the opener's callbacks.
 * The content renders from that state and sends each change back through the state's setters, so
 * MobX redraws what depends on it. Save and Delete go through the state's handlers, which run the
 * opener's callbacks and receive a function that closes this sheet. The date, the times and the
 * delete question each open a further overlay on the same navigator and wait for its answer.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import { DateTime } from 'luxon';
import { nav, useNavigator, useOverlayClose, type Navigator } from '../../../core/navigation';
import { AppColors } from '../../../config/AppColors';
import type { AvailabilityModel } from '../../../data/models/AvailabilityModel';
import { TimezoneHelper } from '../../../utils/time/TimezoneHelper';
import { openAppDatePicker } from '../../widgets/AppDatePicker';
import { openAppTimePicker } from '../../widgets/AppTimePicker';
import {
  AvailabilityEditorState,
  type DeleteCallback,
  type SaveCallback,
  type TimeOfDay,
} from './availabilityEditorState';
import { useActionGuard } from '../../../core/ui/useActionGuard';

const BLUE = AppColors.info;
/**
 * Pads to two digits, so the 4th of March 2026 is written 2026-03-04.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * `as const` keeps each value a literal type; widened to string they would no longer fit the
 * parameter of `setRepeat`.
 */
const REPEATS = [
  { value: 'always', label: 'Always' },
  { value: 'once', label: 'Once' },
  { value: 'weekly', label: 'Weekly' },
] as const;
/**
 * The position is the weekday number that is stored, 0 for Sunday to 6 for Saturday, so the order
 * must stay as it is. Letters repeat (S, T), which is why the chips are keyed by number and not by
 * label.
 */
const WEEKDAY_CHIPS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];

/** The device's time-of-day form (9:00 AM in English). */
const timeText = (t: TimeOfDay) =>
  DateTime.fromObject({ hour: t.hour, minute: t.minute }).toLocaleString(DateTime.TIME_SIMPLE);

/**
 * Joins label and time into one text, "Start 9:00 AM" in English, used both on screen and as the
 * accessible name. It keeps no value of its own: a tap only calls `onTap`, and a new time comes
 * back through `value`.
 */
function _TimeSelector({ label, value, onTap }: { label: string; value: TimeOfDay; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`${label} ${timeText(value)}`}
      sx={{
        flex: 1,
        justifyContent: 'flex-start',
        gap: 1,
        p: 1.5,
        borderRadius: '10px',
        bgcolor: AppColors.surfaceRaised,
      }}
    >
      <AccessTimeIcon sx={{ fontSize: 18, color: AppColors.textSecondary }} />
      <Typography sx={{ fontSize: 14, color: AppColors.white }}>{`${label} ${timeText(value)}`}</Typography>
    </ButtonBase>
  );
}

/**
 * Must stay an observer: reading the state's fields while rendering is what subscribes it to them.
 * Without the wrapper a setter would change the state and the sheet would go on showing the old
 * values.
 */
const _EditorSheetContent = observer(function EditorSheetContent({
  state,
}: {
  state: AvailabilityEditorState;
}) {
  // The date and time taps share this guard, while Save and Delete share the next one, so choosing
  // a value and writing the setting are guarded apart from each other.
  const tapGuard = useActionGuard();
  const actionGuard = useActionGuard();
  // Closes the sheet itself. DeleteDialog calls the same hook for its own `close`, which carries a
  // boolean answer.
  const close = useOverlayClose<void>();
  const navigator = useNavigator();
  const d = state._date;

  // The range is counted in seconds from the present moment: one day back (86,400) to 365 days
  // ahead (31,536,000). At 10:20 on 2026-03-04 it runs from 10:20 on 2026-03-03 to 10:20 on
  // 2027-03-04.
  const pickDate = async () => {
    const now = TimezoneHelper.nowUtc();
    const chosen = await openAppDatePicker({
      initial: d,
      first: now.minus({ seconds: 86_400 }),
      last: now.plus({ seconds: 31_536_000 }),
      navigator,
    });
    // Without a chosen date the state keeps the one it had.
    if (chosen) state.setDate(chosen);
  };
  // Serves both ends of the range: `which` selects the time shown first, the title and, after the
  // wait, the setter. Keep the three in step, or a time picked for one end would land in the
  // other.
  const pickTime = async (which: 'start' | 'end') => {
    const chosen = await openAppTimePicker({
      initial: which === 'start' ? state._start : state._end,
      title: which === 'start' ? 'Start' : 'End',
      navigator,
    });
    // No time was chosen, so neither end is touched.
    if (!chosen) return;
    if (which === 'start') state.setStart(chosen);
    else state.setEnd(chosen);
  };
  // Asks before deleting. Only a true answer goes on; Cancel gives false, and a dialog that ends
  // without an answer counts as a no as well.
  const confirmDelete = async () => {
    const ok = await navigator.dialog<boolean>(<DeleteDialog />);
    // `close` is handed over, not called here. `_handleDelete` does not call it either, so the
    // sheet closes on this path only if the opener's callback does so; a failed delete shows a
    // toast and leaves the sheet open.
    if (ok) await state._handleDelete(() => close());
  };

  return (
    <Box
      data-testid="availability-editor"
      sx={{
        bgcolor: AppColors.surface,
        color: AppColors.white,
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        p: 2,
        pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
        Edit time
      </Typography>
      {state._repeat === 'once' && (
        <ButtonBase
          onClick={() => tapGuard.run(() => pickDate())}
          aria-label="Date"
          sx={{
            justifyContent: 'flex-start',
            gap: 1,
            p: 1.5,
            borderRadius: '10px',
            bgcolor: AppColors.surfaceRaised,
          }}
        >
          <CalendarTodayIcon sx={{ fontSize: 18, color: AppColors.textSecondary }} />
          <Typography sx={{ fontSize: 14 }}>{`${d.year}-${pad(d.month)}-${pad(d.day)}`}</Typography>
        </ButtonBase>
      )}
      <Box sx={{ display: 'flex', gap: 1 }}>
        <_TimeSelector
          label="Start"
          value={state._start}
          onTap={() => tapGuard.run(() => pickTime('start'))}
        />
        <_TimeSelector label="End" value={state._end} onTap={() => tapGuard.run(() => pickTime('end'))} />
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }} role="radiogroup" aria-label="Repeat">
        {REPEATS.map((r) => (
          <Chip
            key={r.value}
            label={r.label}
            role="radio"
            aria-checked={state._repeat === r.value}
            color={state._repeat === r.value ? 'primary' : 'default'}
            variant={state._repeat === r.value ? 'filled' : 'outlined'}
            onClick={() => state.setRepeat(r.value)}
          />
        ))}
      </Box>
      {state._repeat === 'weekly' && (
        <Box sx={{ display: 'flex', gap: 0.5, flexWrap: 'wrap' }} aria-label="Weekdays" role="group">
          {WEEKDAY_CHIPS.map((label, day) => {
            // `day` is the index in WEEKDAY_CHIPS and the number kept in `_weekdays`: with [1, 5]
            // the first M and the F are filled. `toggleWeekday` assigns a new array each time,
            // which is what makes the chips redraw.
            const on = state._weekdays.includes(day);
            return (
              <Chip
                key={day}
                label={label}
                aria-pressed={on}
                data-weekday={day}
                color={on ? 'primary' : 'default'}
                variant={on ? 'filled' : 'outlined'}
                onClick={() => state.toggleWeekday(day)}
                sx={{ minWidth: 40 }}
              />
            );
          })}
        </Box>
      )}
      {state._repeat === 'weekly' && state.weekdayMissing && (
        <Typography role="alert" sx={{ mt: -1, fontSize: 13, color: AppColors.error }}>
          Choose at least one weekday
        </Typography>
      )}
      <FormControlLabel
        control={
          <Switch checked={state._isUnavailable} onChange={(e) => state.setUnavailable(e.target.checked)} />
        }
        label="Unavailable"
      />
      {state.canDelete && (
        <Button
          variant="contained"
          fullWidth
          onClick={() => actionGuard.run(() => confirmDelete())}
          sx={{ bgcolor: AppColors.error, '&:hover': { bgcolor: AppColors.error }, color: AppColors.white }}
        >
          Delete
        </Button>
      )}
      <Button
        variant="contained"
        fullWidth
        onClick={() => actionGuard.run(() => state._handleSave(() => close()))}
        sx={{ bgcolor: BLUE, '&:hover': { bgcolor: BLUE }, color: AppColors.white }}
      >
        {state.isEditing ? 'Save' : 'Add'}
      </Button>
    </Box>
  );
});

/**
 * Only reports the answer, true for Delete and false for Cancel, to the `navigator.dialog` call
 * waiting in `confirmDelete`. The deletion happens there, after this dialog has answered.
 */
function DeleteDialog() {
  const close = useOverlayClose<boolean>();
  return (
    <Box sx={{ bgcolor: AppColors.surface, color: AppColors.white, p: 2.5, width: 300 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mb: 1 }}>
        Delete setting
      </Typography>
      <Typography sx={{ fontSize: 14, color: AppColors.textSecondary }}>
        Are you sure you want to delete this time setting?
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={() => close(false)} sx={{ color: AppColors.primary }}>
          Cancel
        </Button>
        <Button onClick={() => close(true)} sx={{ color: AppColors.error }}>
          Delete
        </Button>
      </Box>
    </Box>
  );
}

/** Holds the editor's values for as long as the sheet is open. */
function EditorSheet(props: {
  /**
   * Null opens the editor with the defaults of a new setting and labels the save button "Add"
   * instead of "Save".
   */
  setting: AvailabilityModel | null;
  onSave: SaveCallback;
  onDelete?: DeleteCallback;
}) {
  // The initializer function runs on the first render only, so later renders keep the user's
  // edits. It also means that props changed while the sheet is open have no effect on the state.
  const [state] = useState(() => new AvailabilityEditorState(props.setting, props.onSave, props.onDelete));
  return <_EditorSheetContent state={state} />;
}

/** The editor of one personal time setting; its opener decides what saving and deleting do. */
export const AvailabilityEditorSheet = {
  // Leaving out `onDelete` hides the Delete button, and so does a null setting, because
  // `canDelete` needs both. Pass `navigator` to open the sheet, its pickers and its dialog
  // somewhere other than on the default `nav`.
  async show(
    setting: AvailabilityModel | null,
    onSave: SaveCallback,
    onDelete?: DeleteCallback,
    navigator: Navigator = nav,
  ): Promise<void> {
    // The sheet's result is dropped, so a caller learns that something was saved only from its
    // `onSave` having run, not from this promise.
    await navigator.bottomSheet(<EditorSheet setting={setting} onSave={onSave} onDelete={onDelete} />, {
      isScrollControlled: true,
    });
  },
};
