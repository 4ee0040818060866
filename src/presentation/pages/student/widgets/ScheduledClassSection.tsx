/*
 * Shows a student's coming classes as a titled list, one row per class with its day, coach and
 * time. The observing list merges the controller's upcoming and pending appointments through
 * scheduledClasses on each render and hands every result to a row. A row opens the detail page
 * with the appointment itself as the argument.
 */
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { DateTime } from 'luxon';
import { useNavigator } from '../../../../core/navigation';
import { AppColors } from '../../../../config/AppColors';
import type { AppointmentModel } from '../../../../data/models/AppointmentModel';
import { TimezoneHelper } from '../../../../utils/time/TimezoneHelper';
import type { AppointmentController } from '../../../controllers/AppointmentController';
import { DayBadge, ViewMoreButton, _SectionTitle, clockText } from '../../coach/widgets/coachCalendarParts';
import { stretchedTapSx } from '../../../widgets/stretchedTap';

/**
 * The coming classes: every upcoming confirmed one as the shared state holds it, and the pending
 * ones that still lie ahead, earliest first.
 */
export function scheduledClasses(
  upcoming: readonly AppointmentModel[],
  pending: readonly AppointmentModel[],
  now: DateTime,
): AppointmentModel[] {
  // The comparison is strict: with now at 10:00, a pending class starting at 10:00 is dropped and
  // one at 10:01 stays. Upcoming ones are not checked against the time.
  const at = now.toMillis();
  // Spreading into a new array matters because sort works in place and would otherwise reorder the
  // controller's own list. The sort is stable, so at equal start times upcoming classes come
  // before pending ones.
  return [...upcoming, ...pending.filter((a) => a.startTime.toMillis() > at)].sort(
    (a, b) => a.startTime.toMillis() - b.startTime.toMillis(),
  );
}

/** A coming class; its "Details" button, spread over the row, opens it and names it. */
export function ScheduledClassItem({ appointment: a }: { appointment: AppointmentModel }) {
  const navigator = useNavigator();
  const open = () => void navigator.toNamed('/appointment/detail', { arguments: a });
  // An empty name falls back too, which `??` would let through.
  const name = a.coachName || 'Coach';
  const time = `${clockText(a.startTime)} - ${clockText(a.endTime)}`;
  // The row is positioned so that the button's stretched tap area can span it, day badge included.
  // The button's label repeats name and time, since "Details" alone would sound the same for each
  // row.
  return (
    <Box
      data-testid="scheduled-class"
      sx={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        borderRadius: '13px',
      }}
    >
      <DayBadge time={a.startTime} size={18} />
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          bgcolor: '#292929',
          borderRadius: '13px',
          px: 1.5,
          py: 1.25,
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ color: AppColors.white, fontWeight: 600, fontSize: 15 }}>
            {name}
          </Typography>
          <Typography noWrap sx={{ color: AppColors.textSecondary, fontSize: 12 }}>
            {time}
          </Typography>
        </Box>
        <Button
          variant="outlined"
          aria-label={`Details: ${name}, ${time}`}
          onClick={open}
          sx={{
            ...stretchedTapSx,
            flexShrink: 0,
            minWidth: 72,
            py: 0.25,
            borderRadius: '15px',
            borderColor: AppColors.primary,
            color: AppColors.white,
            fontSize: 12,
            textTransform: 'none',
          }}
        >
          Details
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Being an observer, it renders again when either appointment list it read changes. The current
 * time is taken during render, so a pending class that has begun leaves the list at the next
 * render, not at the moment it starts.
 */
const _ScheduledList = observer(function _ScheduledList({
  controller,
}: {
  controller: AppointmentController;
}) {
  const list = scheduledClasses(
    controller.upcomingAppointments,
    controller.pendingAppointments,
    TimezoneHelper.nowUtc(),
  );
  // Reached also when there are pending classes but none of them lies ahead.
  if (list.length === 0) {
    return (
      <Typography sx={{ color: AppColors.textSecondary, fontSize: 14, my: 1 }}>
        No scheduled classes
      </Typography>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {list.map((a) => (
        <ScheduledClassItem key={a.id} appointment={a} />
      ))}
      <ViewMoreButton count={list.length} />
    </Box>
  );
});

/** "Scheduled class" and the student's coming classes. */
export function ScheduledClassSection({ controller }: { controller: AppointmentController }) {
  // Passes the controller on without reading its lists, so a change in the appointments renders
  // only the list again, not the title.
  return (
    <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }} data-testid="scheduled-classes">
      <_SectionTitle text="Scheduled class" />
      <_ScheduledList controller={controller} />
    </Box>
  );
}
