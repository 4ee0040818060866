import { useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { observer } from 'mobx-react-lite';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CloseIcon from '@mui/icons-material/Close';
import type { DateTime } from 'luxon';
import { nav, useNavigator, useOverlayClose, useRoute, type Navigator } from '../../../../core/navigation';
import { sideRoom } from '../../../../core/ui/scrollRoom';
import { onViewportChange } from '../../../../core/ui/viewportChanges';
import { useActionGuard } from '../../../../core/ui/useActionGuard';
import { AppColors } from '../../../../config/AppColors';
import { AppointmentStatus, type AppointmentModel } from '../../../../data/models/AppointmentModel';
import { AppLifecycle } from '../../../../platform/appLifecycle';
import { AppointmentController } from '../../../controllers/AppointmentController';
import { MainNavigationController, type MainTab } from '../../../controllers/MainNavigationController';
import { Calendar } from '../../../widgets/calendar/Calendar';
import type { CalendarSelectionDetails, CalendarTapDetails } from '../../../widgets/calendar/calendarTypes';
import { CalendarHandlers } from './CalendarHandlers';
import { stretchedTapSx } from '../../../widgets/stretchedTap';

const ACCENT = AppColors.primary;
const CARD = '#292929';
const US = 'en-US';

/** "hh:mm a" in US English (09:00 AM). */
export const clockText = (t: DateTime) => t.setLocale(US).toFormat('hh:mm a');
/** "EEE" in US English (Tue). */
export const weekdayText = (t: DateTime) => t.setLocale(US).toFormat('EEE');
const twoDigits = (t: DateTime) => `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;

/** The height of an element, followed as it changes. */
export function useElementHeight(ref: RefObject<HTMLElement | null>): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setHeight(el.clientHeight);
    measure();
    // Also once a turn of the phone has settled: a box measured mid-turn may report no change.
    const stop = onViewportChange(measure);
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => {
      stop();
      observer?.disconnect();
    };
  }, [ref]);
  return height;
}

/** Runs `refresh` on each return of the app to the foreground while the screen lives. */
export function useForegroundRefresh(refresh: () => unknown): void {
  const latest = useRef(refresh);
  latest.current = refresh;
  useEffect(() => AppLifecycle.onResumed(() => void latest.current()), []);
}

/**
 * Calls `onShown` each time the screen comes into view: its route comes back to the top, or, in
 * the main frame, its tab is chosen.
 */
export function useShownAsTab(tab: MainTab, onShown: () => void): void {
  const route = useRoute();
  const navigator = useNavigator();
  const main = route.name === '/main' ? navigator.container.tryFind(MainNavigationController) : undefined;
  const shown = route.isCurrent && (!main || main.pages[main.currentIndex] === tab);
  const latest = useRef(onShown);
  latest.current = onShown;
  useLayoutEffect(() => {
    if (shown) latest.current();
  }, [shown]);
}

/** The app bar of the calendar tabs: "Schedule" and the way to the personal time settings. */
export function CoachCalendarAppBar() {
  const navigator = useNavigator();
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: 'transparent', backgroundImage: 'none' }}>
      <Toolbar sx={{ px: 2 }}>
        <Typography component="h1" sx={{ flex: 1, fontSize: 20, fontWeight: 600, color: AppColors.white }}>
          Schedule
        </Typography>
        <Tooltip title="Personal Time Settings">
          <IconButton
            aria-label="Personal Time Settings"
            onClick={() => void navigator.toNamed('/personal-time-settings')}
            sx={{ color: AppColors.white }}
          >
            <AccessTimeIcon />
          </IconButton>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
}

export interface CalendarSectionProps {
  controller: AppointmentController;
  onTap: (details: CalendarTapDetails<AppointmentModel>) => void;
  onSelectionChanged?: (details: CalendarSelectionDetails) => void;
  /** Days of the neighbouring months drawn in the month grid. */
  showNeighbourDays: boolean;
}

/** The month calendar of the shared appointment state: its items and shaded time. */
export const CalendarSection = observer(function CalendarSection({
  controller,
  onTap,
  onSelectionChanged,
  showNeighbourDays,
}: CalendarSectionProps) {
  // This calendar's own shading: other calendars of the shared state may show other days.
  const shading = useMemo(() => controller.calendarRegions(), [controller]);
  const regions = shading.specialRegions;
  return (
    <Box sx={{ height: '100%', mx: 2 }}>
      <Calendar<AppointmentModel>
        view={controller.calendarView}
        items={controller.calendarAppointments}
        regions={regions}
        monthViewSettings={{
          numberOfWeeks: 6,
          maxItemsPerCell: 4,
          showAgenda: false,
          showLeadingAndTrailingDates: showNeighbourDays,
          weekdayFormat: 'EEE',
        }}
        dayViewSettings={{ timeInterval: 30, timeFormat: 'h a', timeLabelColor: AppColors.white }}
        showNavigationArrows={false}
        allowViewNavigation={false}
        swipeEnabled
        backgroundColor="transparent"
        cellBorderColor="transparent"
        textColor={AppColors.white}
        headerFontSize={18}
        onTap={onTap}
        onSelectionChanged={onSelectionChanged}
        onViewChanged={(details) => shading.onViewChanged(details)}
      />
    </Box>
  );
});

/** The coach's month calendar: items open their sheet, days the day view. */
export const CoachCalendarSection = observer(function CoachCalendarSection({
  controller,
}: {
  controller: AppointmentController;
}) {
  const navigator = useNavigator();
  return (
    <CalendarSection
      controller={controller}
      showNeighbourDays={false}
      onTap={(d) => {
        console.log(
          `[SCHEDULE_TAP] Month calendar onTap target=${d.targetElement} date=${d.date?.toISO() ?? 'null'} appointments=${d.appointments?.length ?? 0}`,
        );
        CalendarHandlers.handleTap(d, controller, {
          navigator,
          showSheet: (a) => AppointmentBottomSheet.show(a, navigator),
        });
      }}
      onSelectionChanged={(d) => {
        console.log(`[SCHEDULE_TAP] Month calendar onSelectionChanged date=${d.date?.toISO() ?? 'null'}`);
        CalendarHandlers.handleSelectionChanged(d, { navigator });
      }}
    />
  );
});

export function _SectionTitle({ text }: { text: string }) {
  return (
    <Typography component="h2" sx={{ color: AppColors.white, fontWeight: 700, fontSize: 17 }}>
      {text}
    </Typography>
  );
}

/** "View More (n)" to the appointment records, only for more than two entries. */
export function ViewMoreButton({ count }: { count: number }) {
  const navigator = useNavigator();
  if (count <= 2) return null;
  return (
    <Button
      variant="outlined"
      fullWidth
      onClick={() => void navigator.toNamed('/appointment-records')}
      sx={{ color: ACCENT, borderColor: ACCENT, borderRadius: '12px', textTransform: 'none' }}
    >
      {`View More (${count})`}
    </Button>
  );
}

/** The day of the month over its weekday, in the accent colour. */
export function DayBadge({ time, size = 20 }: { time: DateTime; size?: number }) {
  return (
    <Box sx={{ width: 48, flexShrink: 0, textAlign: 'center', color: ACCENT, fontWeight: 700 }}>
      <Typography sx={{ fontSize: size, fontWeight: 700, lineHeight: 1.1 }}>{time.day}</Typography>
      <Typography sx={{ fontSize: size * 0.65, fontWeight: 700 }}>{weekdayText(time)}</Typography>
    </Box>
  );
}

/**
 * One pending request; the row and its button both open the appointment's detail page: the
 * button is the one control, its tap area spread over the row, and it names the request.
 */
export function PendingItem({ appointment: a }: { appointment: AppointmentModel }) {
  const navigator = useNavigator();
  const open = () => void navigator.toNamed('/appointment/detail', { arguments: a });
  const name = a.studentName || 'Student';
  const time = `${clockText(a.startTime)} - ${clockText(a.endTime)}`;
  return (
    <Box
      data-testid="pending-item"
      sx={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        bgcolor: AppColors.background,
        borderRadius: '20px',
        my: '6px',
        textAlign: 'left',
      }}
    >
      <DayBadge time={a.startTime} />
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          bgcolor: CARD,
          borderRadius: '13px',
          px: 1.5,
          py: 1,
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ color: AppColors.white, fontWeight: 700, fontSize: 15 }}>
            {name}
          </Typography>
          <Typography noWrap sx={{ color: AppColors.textSecondary, fontSize: 12 }}>
            {time}
          </Typography>
        </Box>
        <Button
          variant="outlined"
          aria-label={`Confirm: ${name}, ${time}`}
          onClick={open}
          sx={{
            ...stretchedTapSx,
            minWidth: 76,
            minHeight: 30,
            py: 0,
            borderRadius: '15px',
            border: `1.2px solid ${ACCENT}`,
            color: AppColors.white,
            fontSize: 12,
            textTransform: 'none',
            flexShrink: 0,
          }}
        >
          Confirm
        </Button>
      </Box>
    </Box>
  );
}

/** The first two pending requests and the way to all of them. */
export const PendingRequestsSection = observer(function PendingRequestsSection({
  controller,
}: {
  controller: AppointmentController;
}) {
  const pending = controller.pendingAppointments;
  return (
    // The rows lie beside the main frame's round buttons: their controls stay left of them.
    <Box
      sx={{ height: '100%', overflowY: 'auto', pl: 2, pr: `calc(16px + ${sideRoom})` }}
      data-testid="pending-requests"
    >
      <_SectionTitle text="Pending requests" />
      <Box sx={{ mt: 1.5 }}>
        {pending.length === 0 ? (
          <Typography sx={{ color: AppColors.textSecondary, my: 1, fontSize: 14 }}>
            No pending requests
          </Typography>
        ) : (
          <>
            {pending.slice(0, 2).map((a) => (
              <PendingItem key={a.id} appointment={a} />
            ))}
            <Box sx={{ height: 8 }} />
            <ViewMoreButton count={pending.length} />
          </>
        )}
      </Box>
    </Box>
  );
});

/** "Confirm" and "Reject" of a pending lesson; the sheet closes once either has gone through. */
function SheetActions({ appointment, onDone }: { appointment: AppointmentModel; onDone: () => void }) {
  const navigator = useNavigator();
  const controller = () => navigator.container.find(AppointmentController);
  // One guard for both: a lesson takes one answer at a time.
  const guard = useActionGuard();
  // The sheet closes once an answer has gone through; a refused one leaves it open.
  const answer = (action: (c: AppointmentController) => Promise<boolean>) =>
    guard.run(async () => {
      if (await action(controller())) onDone();
    });
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <Button
        variant="contained"
        fullWidth
        aria-busy={guard.busy || undefined}
        onClick={() => answer((c) => c.confirmAppointment(appointment.id))}
        sx={{
          bgcolor: AppColors.success,
          color: AppColors.white,
          borderRadius: '12px',
          '&:hover': { bgcolor: AppColors.success },
        }}
      >
        Confirm
      </Button>
      <Button
        variant="outlined"
        fullWidth
        aria-busy={guard.busy || undefined}
        onClick={() => answer((c) => c.rejectAppointment(appointment.id, ''))}
        sx={{ color: AppColors.error, borderColor: AppColors.error, borderRadius: '12px' }}
      >
        Reject
      </Button>
    </Box>
  );
}

function AppointmentBottomSheetView({ appointment: a }: { appointment: AppointmentModel }) {
  const close = useOverlayClose();
  return (
    <Box
      data-testid="appointment-bottom-sheet"
      sx={{
        bgcolor: AppColors.surface,
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        p: 2,
        pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1, minWidth: 0, color: AppColors.white, fontWeight: 700, fontSize: 18 }}>
          {a.studentName}
        </Typography>
        <IconButton aria-label="Close" onClick={() => close()} sx={{ color: AppColors.textSecondary }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ mt: 1.5 }}>
        <Typography sx={{ color: AppColors.white, fontSize: 15 }}>
          {`${twoDigits(a.startTime)} - ${twoDigits(a.endTime)}`}
        </Typography>
        {a.notes && (
          <Typography sx={{ mt: 1, color: AppColors.textSecondary, fontSize: 14 }}>{a.notes}</Typography>
        )}
      </Box>
      {a.status === AppointmentStatus.pending && (
        <Box sx={{ mt: 2 }}>
          <SheetActions appointment={a} onDone={() => close()} />
        </Box>
      )}
    </Box>
  );
}

/** A lesson's sheet; a pending one offers "Confirm" and "Reject". */
export const AppointmentBottomSheet = {
  show(appointment: AppointmentModel, navigator: Navigator = nav): void {
    void navigator.bottomSheet(<AppointmentBottomSheetView appointment={appointment} />);
  },
};
