/*
 * Asks for a time of day in a dialog built on the browser's own time input. The opener reduces its
 * starting value to an hour and a minute, the dialog edits them as "HH:mm" text, and OK closes it
 * with the text parsed back into numbers. Leaving without OK gives null.
 */
import { useState } from 'react';
import type { DateTime } from 'luxon';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { nav, useOverlayClose, type Navigator } from '../../core/navigation';
import { AppColors } from '../../config/AppColors';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

/**
 * A time input accepts two-digit parts only, so 9 and 5 must become "09:05".
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The end is left open, so a value with seconds such as "09:05:30" still reads as 9 and 5.
 */
const TIME = /^(\d{2}):(\d{2})/;

function TimeDialog({ initial, title }: { initial: TimeOfDay; title: string }) {
  const close = useOverlayClose<TimeOfDay>();
  const [text, setText] = useState(`${pad(initial.hour)}:${pad(initial.minute)}`);
  const match = TIME.exec(text);
  // A cleared input holds an empty string, which doesn't match; the value is then null and OK
  // stays disabled.
  const value = match ? { hour: Number(match[1]), minute: Number(match[2]) } : null;
  return (
    <Box
      data-testid="app-time-picker"
      sx={{ bgcolor: AppColors.background, color: AppColors.white, p: 2.5, width: 280 }}
    >
      <Typography sx={{ fontSize: 12, fontWeight: 500, color: AppColors.textSecondary, mb: 2 }}>
        {title}
      </Typography>
      <TextField
        type="time"
        fullWidth
        value={text}
        onChange={(e) => setText(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': title, step: 60 } }}
        sx={{ '& input': { fontSize: 28, colorScheme: 'dark' } }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={() => close(undefined)} sx={{ color: AppColors.primary }}>
          Cancel
        </Button>
        <Button disabled={!value} onClick={() => value && close(value)} sx={{ color: AppColors.primary }}>
          OK
        </Button>
      </Box>
    </Box>
  );
}

/** A dark time-of-day dialog opening on `initial`; null when cancelled or dismissed. */
export async function openAppTimePicker({
  initial,
  title = 'Select time',
  navigator = nav,
}: {
  initial: DateTime | TimeOfDay;
  title?: string;
  navigator?: Navigator;
}): Promise<TimeOfDay | null> {
  const start = { hour: initial.hour, minute: initial.minute };
  // Midnight survives the null fallback because the answer is an object, { hour: 0, minute: 0 },
  // not a bare number.
  return (await navigator.dialog<TimeOfDay>(<TimeDialog initial={start} title={title} />)) ?? null;
}
