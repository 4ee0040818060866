/*
 * Shows an appointment status as a small coloured label. One lookup supplies the colour for text,
 * border and background tint, so the three always match.
 */
import Box from '@mui/material/Box';
import { AppointmentColors, tint } from '../../../../config/appointmentStatusStyle';
import type { AppointmentStatus } from '../../../../data/models/AppointmentModel';

/**
 * Looks up by the status name, so AppointmentColors needs an entry under that name for each
 * status.
 */
export const statusColor = (status: AppointmentStatus): string => AppointmentColors[status.name];

/** The status label in its colour on a 15 % tint, with a border in the colour. */
export function AppointmentStatusBadge({
  status,
  size = 'small',
}: {
  status: AppointmentStatus;
  /**
   * Medium has wider padding and 14 px text instead of 12.
   */
  size?: 'small' | 'medium';
}) {
  const color = statusColor(status);
  return (
    <Box
      component="span"
      data-status={status.value}
      sx={{
        display: 'inline-block',
        px: size === 'small' ? 1 : 1.5,
        py: size === 'small' ? 0.25 : 0.5,
        borderRadius: '8px',
        border: `1px solid ${color}`,
        bgcolor: tint(color, 0.15),
        color,
        fontSize: size === 'small' ? 12 : 14,
        fontWeight: 600,
        whiteSpace: 'nowrap',
      }}
    >
      {status.label}
    </Box>
  );
}
