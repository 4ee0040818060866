/*
 * Shows a coach's lessons in a calendar under a row of counts and lets the coach change one lesson
 * from a bottom sheet. AppointmentController holds the lessons, the chosen view and the selected
 * day, and shares that state with other screens; the CalendarController belongs to this page and
 * moves its calendar to a date. A tap is passed to the shared controller and then opens a lesson's
 * sheet or the options for a cell. The sheet sends its change through the controller and closes
 * when the answer is true. Whenever the page becomes the top page, it sets the shared view back to
 * the month.
 */
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CloseIcon from '@mui/icons-material/Close';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import TodayIcon from '@mui/icons-material/Today';
import type { DateTime } from 'luxon';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import {
  useController,
  useNavigator,
  useOverlayClose,
  useRoute,
  type Navigator,
} from '../../../core/navigation';
import { useActionGuard } from '../../../core/ui/useActionGuard';
import { AppButtonStyles } from '../../../config/AppButtonStyles';
import { AppColors } from '../../../config/AppColors';
import type { AppointmentModel } from '../../../data/models/AppointmentModel';
import { TimezoneHelper } from '../../../utils/time/TimezoneHelper';
import { AppointmentController } from '../../controllers/AppointmentController';
import { AppPageScaffold } from '../../widgets/AppPageScaffold';
import { Calendar } from '../../widgets/calendar/Calendar';
import { CalendarController } from '../../widgets/calendar/CalendarController';
import type { CalendarTapDetails } from '../../widgets/calendar/calendarTypes';
import {
  _statItems,
  rescheduleTimes,
  resolveSheet,
  sheetActions,
  type AppointmentSheetModel,
} from './schedule/scheduleManagement';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The hour is read in the DateTime's own zone, with no conversion here, so the caller must pass a
 * time already in the zone to show. 9:05 gives `09:05`.
 */
const hhmm = (t: DateTime | null) => (t ? `${pad(t.hour)}:${pad(t.minute)}` : '--:--');

/**
 * The counts are worked out from the controller during render, so this observer redraws when the
 * state they read changes. Captions serve as React keys and must differ from each other. Each tap
 * passes a fresh shallow copy of the item's arguments, not the shared object from `_statItems`.
 */
const _QuickStatsSection = observer(function QuickStatsSection({
  controller,
}: {
  controller: AppointmentController;
}) {
  const navigator = useNavigator();
  return (
    <Box sx={{ display: 'flex', mx: 2, my: 1.5, py: 1.5, borderRadius: '12px', bgcolor: AppColors.surface }}>
      {_statItems.map((s, i) => (
        <ButtonBase
          key={s.caption}
          aria-label={s.caption}
          onClick={() =>
            void navigator.toNamed('/appointment-records', { arguments: { ...s.recordsArguments } })
          }
          sx={{
            flex: 1,
            flexDirection: 'column',
            borderLeft: i > 0 ? `1px solid ${AppColors.border}` : 'none',
          }}
        >
          <Typography data-testid="stat-count" sx={{ fontSize: 26, fontWeight: 700, color: s.color }}>
            {s.count(controller)}
          </Typography>
          <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>{s.caption}</Typography>
        </ButtonBase>
      ))}
    </Box>
  );
});

function CellOptions() {
  const close = useOverlayClose<void>();
  const navigator = useNavigator();
  const row = (icon: ReactNode, label: string, route: string) => (
    <ButtonBase
      onClick={() => {
        // The sheet goes first, so that back from the opened page lands on the calendar and not on
        // these options again.
        close();
        void navigator.toNamed(route);
      }}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 2, py: 1.75 }}
    >
      {icon}
      <Typography sx={{ color: AppColors.white, fontSize: 15 }}>{label}</Typography>
    </ButtonBase>
  );
  return (
    <Box
      data-testid="cell-options"
      sx={{
        bgcolor: AppColors.surface,
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        py: 1,
        pb: 'calc(8px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      {row(<PersonAddIcon sx={{ color: AppColors.white }} />, 'Add Student Class', '/coach/students')}
      {row(
        <AccessTimeIcon sx={{ color: AppColors.white }} />,
        'Add Personal Time Setting',
        '/personal-time-settings',
      )}
    </Box>
  );
}

/**
 * The component is no observer: it shows the model it was opened with and does not follow later
 * changes in the controller. The buttons hand over `model.id`, not the model.
 */
function AppointmentSheet({
  model,
  controller,
}: {
  model: AppointmentSheetModel;
  controller: AppointmentController;
}) {
  const close = useOverlayClose<void>();
  // One guard for the four: a lesson takes one change at a time, and the sheet closes once a
  // change has gone through; a refused one leaves it open with the controller's toast.
  const guard = useActionGuard();
  // A change that throws skips close() as well and passes its error on to the guard. The promise
  // given to the guard spans the whole change, so the other buttons are held back too until it
  // settles.
  const act = (change: () => Promise<boolean>) =>
    guard.run(async () => {
      if (await change()) close();
    });
  // `answer` and `change` are separate offers: a pending lesson has both and shows four buttons, a
  // confirmed one has `change` and shows two, a completed one has neither.
  const offers = sheetActions(model.status);
  const outlined = (color: string) => ({ color, borderColor: color, borderRadius: '12px', flex: 1 });
  // False becomes undefined so that React leaves `aria-busy` out while nothing runs. The buttons
  // are not disabled meanwhile; it is the guard that ignores extra taps.
  const busy = guard.busy || undefined;
  return (
    <Box
      data-testid="course-details-sheet"
      sx={{
        bgcolor: AppColors.surface,
        color: AppColors.white,
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        p: 2,
        pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
          Course Details
        </Typography>
        <IconButton aria-label="Close" onClick={() => close()} sx={{ color: AppColors.textSecondary }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Typography sx={{ fontSize: 16, fontWeight: 600 }}>{model.headline}</Typography>
      <Typography sx={{ fontSize: 14 }}>{`${hhmm(model.start)} - ${hhmm(model.end)}`}</Typography>
      <Typography sx={{ fontSize: 14, color: AppColors.textSecondary }}>{model.coachLine}</Typography>
      {model.notes && (
        <Typography sx={{ fontSize: 14, color: AppColors.textSecondary }}>{model.notes}</Typography>
      )}
      {offers.answer && (
        <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
          <Button
            variant="contained"
            aria-busy={busy}
            onClick={() => act(() => controller.confirmAppointment(model.id))}
            sx={{
              flex: 1,
              borderRadius: '12px',
              bgcolor: AppColors.success,
              color: AppColors.white,
              '&:hover': { bgcolor: AppColors.success },
            }}
          >
            Confirm
          </Button>
          <Button
            variant="outlined"
            aria-busy={busy}
            onClick={() => act(() => controller.rejectAppointment(model.id, 'Time conflict'))}
            sx={outlined(AppColors.error)}
          >
            Reject
          </Button>
        </Box>
      )}
      {offers.change && (
        <Box sx={{ display: 'flex', gap: 1, mt: offers.answer ? 0 : 1 }}>
          <Button
            variant="outlined"
            aria-busy={busy}
            onClick={() => act(() => controller.cancelAppointment(model.id))}
            sx={outlined(AppColors.error)}
          >
            Cancel Class
          </Button>
          <Button
            {...AppButtonStyles.primary()}
            aria-busy={busy}
            onClick={() =>
              act(() => {
                // The new times are worked out at the tap and not at render, so a sheet left open
                // for a while does not send times based on an old clock.
                const { start, end } = rescheduleTimes(TimezoneHelper.nowUtc());
                return controller.rescheduleAppointment(model.id, start, end);
              })
            }
            sx={[AppButtonStyles.primary().sx, { flex: 1, py: '6px' }] as SxProps<Theme>}
          >
            Reschedule
          </Button>
        </Box>
      )}
    </Box>
  );
}

function _showAppointmentDetails(
  item: NonNullable<CalendarTapDetails<AppointmentModel>['appointments']>[number],
  controller: AppointmentController,
  navigator: Navigator,
): void {
  // The item is resolved against the lessons the controller holds at the tap. When that gives no
  // model, no sheet opens.
  const model = resolveSheet(item, controller.appointments);
  if (model) void navigator.bottomSheet(<AppointmentSheet model={model} controller={controller} />);
}

/** Whether the entry is the top page of the stack, overlays above it aside. */
export function isTopPage(navigator: Navigator, entryId: string): boolean {
  const stack = navigator.stack;
  // Walks down from the top and stops at the first page. With home, schedule and a sheet on the
  // stack, the sheet is skipped and schedule decides: true for its id, false for home's. A stack
  // without a page gives false.
  for (let i = stack.length - 1; i >= 0; i--) if (stack[i].kind === 'page') return stack[i].id === entryId;
  return false;
}

/** Saturday and Sunday (Monday is 1). */
const WEEKEND: readonly number[] = [6, 7];

/** "Course Management": the coach's counts, a calendar of all lessons and a sheet per lesson. */
const ScheduleManagementPage = observer(function ScheduleManagementPage() {
  const navigator = useNavigator();
  const controller = useController(AppointmentController, () => new AppointmentController());
  const route = useRoute();
  const [calendar] = useState(() => new CalendarController({ view: 'month' }));
  // Shown again once no page lies above it (a sheet above it leaves it as it is): back on the
  // month, whatever view this page or another screen left the shared state in.
  const shown = isTopPage(navigator, route.id);
  // A layout effect runs before the browser paints, so a day view left by another screen does not
  // show up first. It depends on `shown`, which a sheet does not change; that is why closing the
  // cell options keeps the day view.
  useLayoutEffect(() => {
    if (shown) controller.showMonthView();
  }, [shown, controller]);
  const inDayView = controller.calendarView === 'day';
  // Back from the day view goes to the month, then leaves the page.
  useEffect(() => {
    // interceptBack's result is returned as the effect's cleanup, so the handler goes when the
    // month shows, another route is current or the page unmounts. A handler that stayed would
    // swallow a back meant for leaving the page.
    if (!route.isCurrent || !inDayView) return;
    return navigator.interceptBack(() => controller.showMonthView());
  }, [route.isCurrent, inDayView, navigator, controller]);
  // This calendar's own shading: other calendars of the shared state may show other days.
  const shading = useMemo(() => controller.calendarRegions(), [controller]);

  // The order matters: the view check and the move to the tapped day come before
  // controller.onCalendarTap, which can switch the shared view to the day view. Tapping 30
  // December in the month moves the calendar there, shows that day and opens the cell options over
  // it. A cell tapped in the day view opens the options without moving the calendar here.
  const _handleCalendarTap = (details: CalendarTapDetails<AppointmentModel>) => {
    // A month day opens in the day view on that day.
    if (details.targetElement === 'calendarCell' && details.date && calendar.view === 'month')
      calendar.setDisplayDate(details.date);
    controller.onCalendarTap(details);
    const first = details.appointments?.[0];
    // An appointment tap without an item opens nothing, since the second branch answers to cells
    // only.
    if (details.targetElement === 'appointment' && first)
      _showAppointmentDetails(first, controller, navigator);
    else if (details.targetElement === 'calendarCell') void navigator.bottomSheet(<CellOptions />);
  };
  const _goToToday = () => {
    const now = TimezoneHelper.nowUtc();
    // selectedDate is MobX state, so the assignment is wrapped in an action. The same `now` goes
    // to both controllers, which keeps the selected and the shown day in step.
    runInAction(() => (controller.selectedDate = now));
    // Also brings this calendar to today, which the action otherwise would not show.
    calendar.setDisplayDate(now);
  };

  // In the day view the header's back button does what the back handler does; in the month
  // `onBack` is undefined and the scaffold is left to its own behaviour. The calendar takes its
  // view from the shared controller, while `shading` is told of view changes so that the regions
  // can follow. Six week rows hold 42 cells, enough for the worst case: 31 days starting on the
  // last weekday need 6 + 31 = 37.
  return (
    <AppPageScaffold
      title="Course Management"
      onBack={inDayView ? () => controller.showMonthView() : undefined}
      bodySx={{ display: 'flex', flexDirection: 'column', overflowY: 'hidden' }}
      actions={
        <IconButton aria-label="Today" onClick={_goToToday} sx={{ color: AppColors.white }}>
          <TodayIcon />
        </IconButton>
      }
    >
      <_QuickStatsSection controller={controller} />
      <Box
        data-testid="course-calendar"
        sx={{
          flex: 1,
          minHeight: 0,
          mx: 2,
          mb: 2,
          borderRadius: '16px',
          overflow: 'hidden',
          bgcolor: AppColors.surface,
        }}
      >
        <Calendar<AppointmentModel>
          controller={calendar}
          view={controller.calendarView}
          items={controller.calendarAppointments}
          regions={shading.specialRegions}
          monthViewSettings={{
            numberOfWeeks: 6,
            weekdayFormat: 'EE',
            showLeadingAndTrailingDates: true,
            maxItemsPerCell: 3,
            showAgenda: false,
          }}
          dayViewSettings={{
            timeInterval: 30,
            timeIntervalHeight: 40,
            timeFormat: 'h a',
            nonWorkingDays: WEEKEND,
          }}
          showNavigationArrows={false}
          allowViewNavigation={false}
          swipeEnabled
          backgroundColor="transparent"
          textColor={AppColors.white}
          onTap={_handleCalendarTap}
          onViewChanged={(d) => shading.onViewChanged(d)}
        />
      </Box>
    </AppPageScaffold>
  );
});

export default ScheduleManagementPage;
