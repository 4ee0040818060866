/*
 * Lists past and coming appointments as cards, with a quick range bar and a filter sheet to narrow
 * them. The appointments live in a shared AppointmentController; a second controller, tagged with
 * the route, derives the shown list from it and holds this screen's filters. Reloading therefore
 * goes to the shared controller, while choosing a range or filter goes to the tagged one. A
 * separate RefreshListController steers the pull indicator and is told that no more data exists
 * when the user pulls up.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import NotesIcon from '@mui/icons-material/Notes';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import SchoolOutlinedIcon from '@mui/icons-material/SchoolOutlined';
import { useController, useNavigator, useRoute, useRouteArguments } from '../../../core/navigation';
import { PullToRefreshList, type PullToRefreshTexts } from '../../../core/ui/PullToRefreshList';
import { RefreshListController } from '../../../core/ui/RefreshListController';
import { AppColors } from '../../../config/AppColors';
import { AppointmentColors, tint } from '../../../config/appointmentStatusStyle';
import type { AppointmentModel } from '../../../data/models/AppointmentModel';
import { TimezoneHelper } from '../../../utils/time/TimezoneHelper';
import { AppointmentController } from '../../controllers/AppointmentController';
import {
  AppointmentRecordsController,
  QUICK_FILTERS,
  type QuickFilter,
} from '../../controllers/AppointmentRecordsController';
import { AppPageScaffold } from '../../widgets/AppPageScaffold';
import { AppointmentStatusBadge } from './widgets/AppointmentStatusBadge';
import { FilterButton, openAppointmentFilterSheet } from './widgets/AppointmentFilterSheet';
import { useActionGuard } from '../../../core/ui/useActionGuard';

/**
 * Kept outside the component so that the same object is passed on every render. %T in lastUpdated
 * is a placeholder and must stay in the text for the time to appear.
 */
const LIST_TEXTS: PullToRefreshTexts = {
  pull: 'Pull to refresh',
  release: 'Release to refresh',
  refreshing: 'Refreshing...',
  completed: 'Refresh complete',
  failed: 'Refresh failed',
  lastUpdated: 'Last updated %T',
  loadPull: 'Pull to load',
  loadRelease: 'Release to load',
  loading: 'Loading...',
  loadCompleted: 'Load complete',
  loadFailed: 'Load failed',
  noMore: 'No more',
};

/** There is no paging: a pull up ends in "No more" after a short wait. */
const LOAD_MORE_WAIT_MS = 1000;

/**
 * A controlled radio group: it keeps no selection of its own and draws whatever selected says. The
 * options and their order come from QUICK_FILTERS, so a new range needs no change here.
 */
function QuickFilterBar({
  selected,
  onSelect,
}: {
  selected: QuickFilter;
  /**
   * Called on a tap of the active option too; the bar does not filter out repeats.
   */
  onSelect: (q: QuickFilter) => void;
}) {
  return (
    <Box role="radiogroup" aria-label="Quick range" sx={{ display: 'flex', gap: 1, px: 2, py: 1 }}>
      {QUICK_FILTERS.map(({ value, label }) => {
        // Exactly the option equal to selected is marked, both by colour and through aria-checked,
        // so screen readers hear the same state.
        const on = value === selected;
        return (
          <ButtonBase
            key={value}
            role="radio"
            aria-checked={on}
            onClick={() => onSelect(value)}
            sx={{
              px: 1.75,
              py: 0.75,
              borderRadius: '16px',
              fontSize: 13,
              fontWeight: on ? 600 : 400,
              bgcolor: on ? AppointmentColors.accent : AppColors.surface,
              color: on ? AppColors.white : AppColors.textSecondary,
              transition: 'background-color 200ms, color 200ms',
            }}
          >
            {label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Shown whenever the filtered list is empty, which includes filters that match nothing. It
 * replaces the pull-to-refresh list, so reloading from here is done with the header button.
 */
function EmptyRecords() {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        color: AppColors.textSecondary,
        textAlign: 'center',
        px: 4,
      }}
    >
      <CalendarMonthIcon sx={{ fontSize: 72 }} />
      <Typography sx={{ fontSize: 16 }}>No appointments yet</Typography>
      <Typography sx={{ fontSize: 13 }}>Your appointment history will appear here</Typography>
    </Box>
  );
}

/**
 * Icon and text in one row. Both minWidth: 0 settings matter: a flex item otherwise refuses to
 * shrink below its content, and long notes could push the row wider than the card.
 */
function Line({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        color: AppColors.textSecondary,
        fontSize: 13,
        minWidth: 0,
      }}
    >
      {icon}
      <Box sx={{ color: AppColors.white, minWidth: 0 }}>{children}</Box>
    </Box>
  );
}

/**
 * The whole card is one button, and its aria-label of date and time range replaces the inner text
 * as the accessible name. Notes are left out when empty and cut after two lines, so one long note
 * cannot stretch the list.
 */
function RecordCard({ appointment: a, onTap }: { appointment: AppointmentModel; onTap: () => void }) {
  // Decided by the start hour in the display time zone, not by the end: 11:59 gives AM, 12:00
  // gives PM and 0:30 gives AM. A lesson from 11:30 to 12:30 is therefore marked AM.
  const morning = TimezoneHelper.toDisplayDateTime(a.startTime).hour < 12;
  const dayColor = morning ? AppointmentColors.accent : AppointmentColors.afternoon;
  const iconSx = { fontSize: 16 };
  return (
    <ButtonBase
      component="article"
      data-appointment-id={a.id}
      onClick={onTap}
      aria-label={`${TimezoneHelper.format(a.startTime, 'MMM d, yyyy')} ${a.formattedTimeRange}`}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: 1,
        textAlign: 'left',
        p: 1.75,
        borderRadius: '12px',
        bgcolor: AppColors.surface,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          component="span"
          sx={{
            px: 0.75,
            py: 0.25,
            borderRadius: '6px',
            fontSize: 11,
            fontWeight: 700,
            color: dayColor,
            bgcolor: tint(dayColor, 0.15),
          }}
        >
          {morning ? 'AM' : 'PM'}
        </Box>
        <Typography sx={{ flex: 1, fontSize: 15, fontWeight: 600 }}>
          {TimezoneHelper.format(a.startTime, 'MMM d, yyyy')}
        </Typography>
        <AppointmentStatusBadge status={a.status} />
      </Box>
      <Line icon={<AccessTimeIcon sx={iconSx} />}>{a.formattedTimeRange}</Line>
      <Line icon={<PersonOutlineIcon sx={iconSx} />}>{`Coach: ${a.coachName}`}</Line>
      <Line icon={<SchoolOutlinedIcon sx={iconSx} />}>{`Student: ${a.studentName}`}</Line>
      {a.notes && (
        <Line icon={<NotesIcon sx={iconSx} />}>
          <Box
            sx={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {a.notes}
          </Box>
        </Line>
      )}
    </ButtonBase>
  );
}

/** Every appointment the shared state holds, narrowed by a quick range, dates and status. */
const AppointmentRecordsPage = observer(function AppointmentRecordsPage() {
  // Guards both header actions, refresh and filter, with the same instance.
  const tapGuard = useActionGuard();
  const navigator = useNavigator();
  const args = useRouteArguments<unknown>();
  // Registered by the route's binding; made here (and so loading) when it is not.
  const appointments = useController(AppointmentController, () => new AppointmentController());
  const route = useRoute();
  // Each records screen keeps its own filters.
  const records = useController(
    AppointmentRecordsController,
    () => {
      // Takes the shared controller as its source, so a reload there reaches this list without
      // being copied by the page.
      const c = new AppointmentRecordsController(appointments);
      // Applied while the controller is being made, so the route's arguments are only a starting
      // point. Doing this in the render body would overwrite the user's later choices on each
      // redraw.
      c.applyArguments(args);
      return c;
    },
    { tag: route.id },
  );
  // The initialiser function makes one instance for the life of the component. Building it
  // directly in the body would hand the list a new controller on each render, and loadMore would
  // no longer speak to the one the list first received.
  const [refresh] = useState(() => new RefreshListController());

  // A ref rather than state, since storing the timer id must not cause a render.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A pending wait must not end the indicator of a list that is gone.
  useEffect(() => () => clearTimeout(timer.current), []);
  // Gives the list a promise to wait on although nothing is fetched. It settles after 1000 ms; if
  // the page unmounts first, the timer is cleared and the promise stays pending.
  const loadMore = () =>
    new Promise<void>((resolve) => {
      // The id is stored at once so that the unmount cleanup can reach the running timer.
      timer.current = setTimeout(() => {
        // Reports the end of the data before the promise resolves, so that state is already set
        // when the waiting code continues.
        refresh.loadNoData();
        resolve();
      }, LOAD_MORE_WAIT_MS);
    });

  // Opens the sheet with the filter now in force and waits for the answer before touching
  // anything.
  const openFilter = async () => {
    const result = await openAppointmentFilterSheet(navigator, records.filter, 30);
    // There are three outcomes: clear drops the filter, confirm replaces it, and a dismissed sheet
    // matches neither branch and leaves the list as it was.
    if (result?.kind === 'clear') records.clear();
    else if (result?.kind === 'confirm') records.apply(result.filter);
  };

  // Read once so that the empty check and the cards use the same array. The ids serve as React
  // keys and must be unique within it.
  const shown = records.shown;
  return (
    <AppPageScaffold
      title="Appointment records"
      bodySx={{ overflow: 'hidden', display: 'flex', flexDirection: 'column' }}
      actions={
        <>
          <Tooltip title="Refresh">
            <IconButton
              aria-label="Refresh"
              onClick={() => tapGuard.run(() => appointments.loadAppointments())}
              sx={{ color: AppColors.white }}
            >
              <RefreshIcon />
            </IconButton>
          </Tooltip>
          <FilterButton active={records.hasFilter} onClick={() => tapGuard.run(() => openFilter())} />
        </>
      }
    >
      <QuickFilterBar selected={records.quickFilter} onSelect={(q) => records.selectQuickFilter(q)} />
      {shown.length === 0 ? (
        <EmptyRecords />
      ) : (
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <PullToRefreshList
            controller={refresh}
            texts={LIST_TEXTS}
            color={AppColors.textSecondary}
            aria-label="Appointment records"
            // A failed load shows its own toast; the indicator still ends as succeeded.
            onRefresh={() => appointments.loadAppointments()}
            onLoadMore={appointments.isLoading ? undefined : loadMore}
          >
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: 2, pt: 0.5, pb: 2 }}>
              {shown.map((a) => (
                <RecordCard key={a.id} appointment={a} onTap={() => appointments.showAppointmentDetails(a)} />
              ))}
            </Box>
          </PullToRefreshList>
        </Box>
      )}
    </AppPageScaffold>
  );
});

export default AppointmentRecordsPage;
