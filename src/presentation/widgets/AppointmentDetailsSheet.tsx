/*
 * Shows a short summary of one appointment and lets the user close it or ask for more. The sheet
 * doesn't navigate itself: it closes with VIEW_DETAILS, and whoever opened it acts on that answer.
 * Times go through a formatter passed in by the caller, while the status colour comes from a table
 * that other code can also read through statusColor.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useOverlayClose } from '../../core/navigation';
import { AppColors } from '../../config/AppColors';
import { AppointmentStatus, type AppointmentModel } from '../../data/models/AppointmentModel';

/** What the sheet closes with when the user asks for the detail page. */
export const VIEW_DETAILS = 'details';

/**
 * Rejected and cancelled share the error colour, so the label beside it has to tell them apart.
 * There is no fallback: a status name without an entry here would give undefined.
 */
const STATUS_COLORS: Record<AppointmentStatus['name'], string> = {
  pending: '#FF9800',
  confirmed: AppColors.info,
  rejected: AppColors.error,
  cancelled: AppColors.error,
  completed: AppColors.success,
  noShow: AppColors.textSecondary,
};

export function statusColor(status: AppointmentStatus): string {
  return STATUS_COLORS[status.name];
}

/** One appointment in short: who, when, its status and notes, and a way to the detail page. */
export function AppointmentDetailsSheet({
  appointment: a,
  formatDateTime,
}: {
  appointment: AppointmentModel;
  /**
   * Formats the end time as well as the start, so both appear in the same style.
   */
  formatDateTime: (time: AppointmentModel['startTime']) => string;
}) {
  // The answer type is the literal 'details', so the compiler rejects closing with another string.
  // Closing with no argument means that no detail page was asked for.
  const close = useOverlayClose<typeof VIEW_DETAILS>();
  // The bottom padding adds the device's safe-area inset to the usual 16px: an inset of 34px gives
  // 50px, and none leaves 16px. Empty notes render no line.
  return (
    <Box
      data-testid="appointment-details-sheet"
      sx={{
        bgcolor: AppColors.surface,
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        p: 2,
        pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Typography component="h2" sx={{ color: AppColors.white, fontSize: 18, fontWeight: 700 }}>
        {`Appointment - ${a.studentName}`}
      </Typography>
      <Typography sx={{ color: AppColors.white, fontSize: 14 }}>
        {`Time: ${formatDateTime(a.startTime)} - ${formatDateTime(a.endTime)}`}
      </Typography>
      <Typography sx={{ color: AppColors.white, fontSize: 14 }}>
        {'Status: '}
        <Box component="span" sx={{ color: statusColor(a.status), fontWeight: 600 }}>
          {a.status.label}
        </Box>
      </Typography>
      {a.notes && <Typography sx={{ color: AppColors.textSecondary, fontSize: 14 }}>{a.notes}</Typography>}
      <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
        <Button
          variant="outlined"
          fullWidth
          onClick={() => close()}
          sx={{ color: AppColors.white, borderColor: AppColors.border, borderRadius: '12px' }}
        >
          Close
        </Button>
        <Button
          variant="contained"
          fullWidth
          onClick={() => close(VIEW_DETAILS)}
          sx={{
            bgcolor: AppColors.primary,
            color: AppColors.white,
            borderRadius: '12px',
            '&:hover': { bgcolor: AppColors.primary },
          }}
        >
          View details
        </Button>
      </Box>
    </Box>
  );
}
