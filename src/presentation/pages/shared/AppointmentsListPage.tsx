/*
 * Shows one slice of the shared appointments as a compact list, the slice being chosen by the
 * route arguments through listMode. A controller tagged with the route keeps the filter and
 * derives the rows, while the shared AppointmentController opens details and carries out
 * cancellations. Each row tells a tap from a long press with a timer: a tap opens the details, a
 * long press opens a sheet whose answer showActions turns into a cancel.
 */
import { Fragment, useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CancelIcon from '@mui/icons-material/Cancel';
import ScheduleIcon from '@mui/icons-material/Schedule';
import {
  useController,
  useNavigator,
  useOverlayClose,
  useRoute,
  useRouteArguments,
  type Navigator,
} from '../../../core/navigation';
import { AppColors } from '../../../config/AppColors';
import { AppointmentColors } from '../../../config/appointmentStatusStyle';
import { AppointmentStatus, type AppointmentModel } from '../../../data/models/AppointmentModel';
import { TimezoneHelper } from '../../../utils/time/TimezoneHelper';
import { AppointmentController } from '../../controllers/AppointmentController';
import { canCancelLesson } from '../../controllers/AppointmentDetailController';
import { AuthController } from '../../controllers/AuthController';
import {
  AppointmentsListController,
  LIST_TITLES,
  listMode,
} from '../../controllers/AppointmentsListController';
import { weekdayShort } from '../../controllers/appointmentFilters';
import { AppPageScaffold } from '../../widgets/AppPageScaffold';
import { AppointmentStatusBadge } from './widgets/AppointmentStatusBadge';
import { FilterButton, openAppointmentFilterSheet } from './widgets/AppointmentFilterSheet';
import { useActionGuard } from '../../../core/ui/useActionGuard';

/**
 * Also the upper limit for a tap: a press held this long counts as long even before it is
 * released.
 */
const LONG_PRESS_MS = 500;

/**
 * Offers the cancel row and the pending hint under separate conditions, so either can appear
 * without the other. The sheet changes nothing itself; it only closes with an answer for
 * showActions to act on.
 */
function ActionsSheet({ appointment }: { appointment: AppointmentModel }) {
  const close = useOverlayClose<'cancel'>();
  // The signed-in user is looked up in the navigator's container, so an AuthController must be
  // registered before this sheet opens.
  const navigator = useNavigator();
  // Offered only where the server would take it: a student's lesson that has ended is not.
  const open = canCancelLesson(navigator.container.find(AuthController).currentUser, appointment);
  return (
    <Box data-testid="actions-sheet" sx={{ bgcolor: AppColors.surface, color: AppColors.white, pb: 2 }}>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 600, px: 2, pt: 2, pb: 1 }}>
        Actions
      </Typography>
      {open && (
        <ButtonBase
          onClick={() => close('cancel')}
          sx={{ display: 'flex', justifyContent: 'flex-start', gap: 2, width: '100%', px: 2, py: 1.5 }}
        >
          <CancelIcon sx={{ color: AppColors.error }} />
          <Typography>Reject/Cancel</Typography>
        </ButtonBase>
      )}
      {appointment.status === AppointmentStatus.pending && (
        <Typography sx={{ px: 2, pt: 0.5, fontSize: 13, color: AppColors.textSecondary }}>
          Pending confirmation. You can reject to free the slot.
        </Typography>
      )}
    </Box>
  );
}

/**
 * Waits for the sheet to close before sending anything, so the cancel starts only after the user
 * has answered.
 */
async function showActions(navigator: Navigator, controller: AppointmentController, a: AppointmentModel) {
  // Dismissing the sheet gives something other than 'cancel', and the appointment is left alone.
  const choice = await navigator.bottomSheet<'cancel'>(<ActionsSheet appointment={a} />);
  // The controller sends the cancel and reports the outcome itself.
  if (choice === 'cancel') await controller.cancelAppointment(a.id);
}

/** A tap opens the shared appointment sheet; a long press the actions sheet. */
function AppointmentListTile({
  appointment: a,
  onTap,
  onLongPress,
}: {
  appointment: AppointmentModel;
  /**
   * Not called for the click that follows a fired long press.
   */
  onTap: () => void;
  /**
   * Called while the pointer is still down, as soon as the time is up.
   */
  onLongPress: () => void;
}) {
  // Timer and flag are refs because they change in the middle of a gesture and must not redraw the
  // row.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Carries the outcome of the timer over to the click handler, which runs later, after the
  // pointer is released.
  const fired = useRef(false);
  // A row can vanish while held, for instance when the list changes; without this cleanup its
  // timer would still open the sheet.
  useEffect(() => () => clearTimeout(timer.current), []);
  // Converted to the display time zone first, so the day number and weekday match the times
  // printed beside them, even for a lesson close to midnight.
  const start = TimezoneHelper.toDisplayDateTime(a.startTime);
  // Starts the wait. Released after 300 ms, the timer is cleared and the click counts as a tap;
  // held for 700 ms, it fires at 500 and the click is ignored.
  const press = () => {
    // Resets a flag left over from a long press that ended without a click, such as one where the
    // pointer slid off the row. Otherwise the next tap would be swallowed.
    fired.current = false;
    // A second pointer can go down before the first is lifted. Clearing first keeps a single
    // timer, as the ref can hold just one id.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      // Set before the callback, so the flag is in place by the time any click arrives.
      fired.current = true;
      onLongPress();
    }, LONG_PRESS_MS);
  };
  // Also used when the pointer leaves or is cancelled, so scrolling the list by touch does not end
  // in a long press.
  const release = () => clearTimeout(timer.current);
  return (
    <ButtonBase
      component="li"
      data-appointment-id={a.id}
      onPointerDown={press}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // The click that ends a long press is not a tap.
        if (!fired.current) onTap();
        // One long press suppresses one click; the next is judged afresh, including a keyboard
        // click, which has no pointer press to reset the flag.
        fired.current = false;
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        px: 2,
        py: 1.5,
        width: '100%',
        bgcolor: AppColors.surface,
        textAlign: 'left',
        WebkitTouchCallout: 'none',
        userSelect: 'none',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          bgcolor: AppointmentColors.badge,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 600,
          flexShrink: 0,
        }}
      >
        {start.day}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{ fontSize: 15 }}
        >{`Scheduled class · ${start.day}/${weekdayShort(start.weekday)}`}</Typography>
        <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>
          {`${TimezoneHelper.format(a.startTime, 'HH:mm')} - ${TimezoneHelper.format(a.endTime, 'HH:mm')}`}
        </Typography>
      </Box>
      <AppointmentStatusBadge status={a.status} />
    </ButtonBase>
  );
}

/** Today's classes, the pending requests or the coming confirmed classes of the shared state. */
const AppointmentsListPage = observer(function AppointmentsListPage() {
  const tapGuard = useActionGuard();
  const navigator = useNavigator();
  const args = useRouteArguments<unknown>();
  // No tag here, unlike the list controller below: appointments are shared, filters belong to one
  // screen.
  const appointments = useController(AppointmentController, () => new AppointmentController());
  const route = useRoute();
  // Feeds both the title and the new list controller, so heading and rows describe the same slice.
  const mode = listMode(args);
  const list = useController(
    AppointmentsListController,
    () => new AppointmentsListController(appointments, mode),
    { tag: route.id },
  );

  // The row filter changes only on an explicit clear or confirm; closing the sheet in another way
  // keeps the present one.
  const openFilter = async () => {
    const result = await openAppointmentFilterSheet(navigator, list.filter, 7);
    if (result?.kind === 'clear') list.clear();
    else if (result?.kind === 'confirm') list.apply(result.filter);
  };

  // Holds the rows after mode and filter, so "No classes" can also mean that the filter excludes
  // everything. Dividers are drawn from the second row on, which leaves none above the first.
  const shown = list.shown;
  return (
    <AppPageScaffold
      title={`${LIST_TITLES[mode]} · Scheduled class`}
      actions={
        <>
          <Tooltip title="Personal time settings">
            <IconButton
              aria-label="Personal time settings"
              onClick={() => void navigator.toNamed('/personal-time-settings')}
              sx={{ color: AppColors.white }}
            >
              <ScheduleIcon />
            </IconButton>
          </Tooltip>
          <FilterButton active={list.hasFilter} onClick={() => tapGuard.run(() => openFilter())} />
        </>
      }
    >
      {shown.length === 0 ? (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ color: AppColors.textSecondary }}>No classes</Typography>
        </Box>
      ) : (
        <Box component="ul" aria-label="Classes" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {shown.map((a, i) => (
            <Fragment key={a.id}>
              {i > 0 && <Divider component="li" aria-hidden sx={{ borderColor: AppColors.border }} />}
              <AppointmentListTile
                appointment={a}
                onTap={() => appointments.showAppointmentDetails(a)}
                onLongPress={() => void showActions(navigator, appointments, a)}
              />
            </Fragment>
          ))}
        </Box>
      )}
    </AppPageScaffold>
  );
});

export default AppointmentsListPage;
