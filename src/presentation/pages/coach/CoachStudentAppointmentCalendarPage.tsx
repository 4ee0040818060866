/*
 * Lets a coach browse one student's calendar and start a booking by tapping a free time. The page
 * has its own CalendarController, while the chosen student, appointments and current view live in
 * an AppointmentController that other screens may share. Reactions copy date and view changes from
 * the page's calendar to the shared controller. A tap in the month view moves to that day; a tap
 * in the day view must pass dayTapAllowed before AppointmentCreatePage opens. The student comes
 * from the route arguments or from the selector sheet, which reads a StudentListController.
 */
import { useEffect, useMemo, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { reaction, runInAction } from 'mobx';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import RefreshIcon from '@mui/icons-material/Refresh';
import { DateTime } from 'luxon';
import {
  useController,
  useNavigator,
  useOverlayClose,
  useRouteArguments,
  type Navigator,
} from '../../../core/navigation';
import { AppColors } from '../../../config/AppColors';
import type { AppointmentModel } from '../../../data/models/AppointmentModel';
import type { UserModel } from '../../../data/models/UserModel';
import { TimezoneHelper } from '../../../utils/time/TimezoneHelper';
import { AppointmentController, displayDay } from '../../controllers/AppointmentController';
import { StudentListController } from '../../controllers/StudentListController';
import { AppCachedImage } from '../../widgets/AppCachedImage';
import { openAppDatePicker } from '../../widgets/AppDatePicker';
import { Calendar } from '../../widgets/calendar/Calendar';
import { CalendarController } from '../../widgets/calendar/CalendarController';
import type { CalendarItemBuildContext, CalendarTapDetails } from '../../widgets/calendar/calendarTypes';
import { ToastHelper } from '../../widgets/ToastHelper';
import AppointmentCreatePage from '../student/AppointmentCreatePage';
import { studentArgument } from './widgets/studentArgument';
import { useActionGuard } from '../../../core/ui/useActionGuard';

const ACCENT = AppColors.primary;
const CARD = '#2E2E2E';
const LINE = '#303030';

function _StudentAvatar({ student, size }: { student: UserModel | null; size: number }) {
  // A missing student and an empty name both give '?'. The initial is used only when there is no
  // avatar URL.
  const initial = student?.displayName ? student.displayName.charAt(0).toUpperCase() : '?';
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        flexShrink: 0,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: AppColors.primaryWithOpacity(0.2),
        color: ACCENT,
        fontWeight: 700,
      }}
    >
      {student?.avatarUrl ? (
        <AppCachedImage imageUrl={student.avatarUrl} width={size} height={size} alt="" />
      ) : (
        initial
      )}
    </Box>
  );
}

const StudentSelectorSheet = observer(function StudentSelectorSheet({
  appointments,
  roster,
}: {
  appointments: AppointmentController;
  roster: StudentListController;
}) {
  // As an observer the sheet redraws while open, so rows from "Load more" appear in place.
  const tapGuard = useActionGuard();
  const close = useOverlayClose<void>();
  const { students, isLoading, hasMore } = roster;
  // Compared by id and not by object, because the selected student may have come from the route
  // arguments and be a different instance from the one in the roster.
  const selectedId = appointments.selectedStudent?.id;
  const panel = {
    bgcolor: CARD,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
  };
  // The full-sheet spinner is for a first page with nothing to show yet. While a later page loads,
  // the rows stay and the spinner moves into the "Load more" button.
  if (isLoading && students.length === 0) {
    return (
      <Box sx={{ ...panel, height: 200, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress sx={{ color: ACCENT }} />
      </Box>
    );
  }
  // The list height is derived from the 60px row height: four students give 240px, six give 360px,
  // and from seven on it stays at 360px and scrolls. A change to the row height has to be made in
  // this calculation too.
  return (
    <Box data-testid="student-selector" sx={panel}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: LINE, mx: 'auto', mt: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
        <Typography component="h2" sx={{ flex: 1, color: AppColors.white, fontWeight: 700, fontSize: 17 }}>
          Select student
        </Typography>
        <IconButton aria-label="Close" onClick={() => close()} sx={{ color: AppColors.textSecondary }}>
          <CloseIcon />
        </IconButton>
      </Box>
      {students.length === 0 ? (
        <Typography sx={{ px: 2, py: 2, color: AppColors.textSecondary, fontSize: 14 }}>
          No students available, please try again
        </Typography>
      ) : (
        <Box sx={{ height: students.length > 6 ? 360 : students.length * 60, overflowY: 'auto' }}>
          {students.map((s) => (
            <ButtonBase
              key={s.id}
              onClick={() => {
                // Started but not awaited, so the sheet closes at once and the page shows the
                // result when the controller has it.
                void appointments.changeSelectedStudent(s);
                close();
              }}
              sx={{
                width: '100%',
                height: 60,
                px: 2,
                gap: 1.5,
                justifyContent: 'flex-start',
                borderBottom: `1px solid ${LINE}`,
              }}
            >
              <_StudentAvatar student={s} size={44} />
              <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
                <Typography noWrap sx={{ color: AppColors.white, fontSize: 15 }}>
                  {s.displayName}
                </Typography>
                <Typography noWrap sx={{ color: AppColors.textSecondary, fontSize: 12 }}>
                  {s.email}
                </Typography>
              </Box>
              {s.id === selectedId && <CheckIcon aria-label="Selected" sx={{ color: ACCENT }} />}
            </ButtonBase>
          ))}
        </Box>
      )}
      {hasMore && (
        <Box sx={{ px: 2, pt: 1 }}>
          <Button
            fullWidth
            variant="outlined"
            disabled={isLoading}
            onClick={() => tapGuard.run(() => roster.loadStudents())}
          >
            {isLoading ? <CircularProgress size={18} /> : 'Load more'}
          </Button>
        </Box>
      )}
      <Box sx={{ height: 16 }} />
    </Box>
  );
});

async function _openStudentSelectorSheet(
  appointments: AppointmentController,
  roster: StudentListController,
  navigator: Navigator,
): Promise<void> {
  // Waits for the first page so that the sheet opens with rows in it. If a load is already
  // running, the sheet opens straight away and shows its own spinner; if the load brings nothing,
  // it opens with the "No students available" text.
  if (!roster.isLoading && roster.students.length === 0) await roster.loadStudents({ refresh: true });
  await navigator.bottomSheet(<StudentSelectorSheet appointments={appointments} roster={roster} />, {
    isScrollControlled: true,
  });
}

/** The tap rules in the day view; true when the booking may open. */
export function dayTapAllowed(t: DateTime, controller: AppointmentController, now: DateTime): boolean {
  // The checks run in order and the first failure shows its notice and stops, so the user gets one
  // message per tap. A missing student comes first, before the time is looked at.
  if (!controller.selectedStudent) {
    ToastHelper.show('Notice', 'Please select a student');
    return false;
  }
  // Compares whole days, which separates a past day from an earlier time today. With now at 27
  // December 10:00, a tap on 26 December stops here, while 27 December 09:30 passes and is caught
  // by the next check.
  if (displayDay(t) < displayDay(now)) {
    ToastHelper.show('Time restricted', 'Past dates are not available');
    return false;
  }
  // A slot that starts exactly at now is allowed, since only an earlier time is refused.
  if (t < now) {
    ToastHelper.show('Time restricted', 'Please select a future time');
    return false;
  }
  if (!controller.currentUser?.id) {
    ToastHelper.show('Notice', 'Coach info not found');
    return false;
  }
  return true;
}

function _appointmentBuilder({ item }: CalendarItemBuildContext<AppointmentModel>) {
  // An item that carries no appointment gets no tile from this builder.
  if (!item.payload) return null;
  // Numeric colours lose everything above the low 24 bits, so an alpha byte is dropped: 0xFF00AB12
  // becomes 0x00AB12, which prints as "ab12" and is padded to "#00ab12". Without the padding the
  // leading zeros would be lost and the CSS colour would be wrong. String colours pass through
  // unchanged.
  const color =
    typeof item.color === 'number' ? `#${(item.color & 0xffffff).toString(16).padStart(6, '0')}` : item.color;
  const time = (t: DateTime) => t.toLocaleString(DateTime.TIME_SIMPLE);
  return (
    <Box sx={{ height: '100%', px: 0.75, py: 0.25, borderRadius: '6px', bgcolor: color, overflow: 'hidden' }}>
      <Typography noWrap sx={{ color: AppColors.white, fontWeight: 700, fontSize: 12 }}>
        {item.subject}
      </Typography>
      <Typography noWrap sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 10 }}>
        {`${time(item.start)} - ${time(item.end)}`}
      </Typography>
    </Box>
  );
}

/** A coach plans lessons for one chosen student with that student's unavailable time shaded. */
const CoachStudentAppointmentCalendarPage = observer(function CoachStudentAppointmentCalendarPage() {
  const tapGuard = useActionGuard();
  const navigator = useNavigator();
  const args = useRouteArguments<unknown>();
  // One this screen registers itself belongs to its route and is released when it closes.
  const controller = useController(AppointmentController, () => new AppointmentController());
  const roster = useController(StudentListController, () => new StudentListController());
  // Created once and seeded from the shared controller, so the page opens on the date and view
  // last used there. Later changes on the shared side do not rebuild it. The ?? turns a null date
  // into undefined, which leaves the option unset.
  const [calendar] = useState(
    () =>
      new CalendarController({
        displayDate: controller.calendarController.displayDate ?? undefined,
        view: controller.calendarView,
      }),
  );

  // Runs on mount and again if one of its dependencies changes, for example new route arguments;
  // the cleanup of the previous run comes first. Without a student in the arguments, student mode
  // is not configured and the coach picks one from the sheet. Neither reaction fires when it is
  // set up, only on later changes, which fits because the calendar was seeded with the shared
  // values.
  useEffect(() => {
    const student = studentArgument(args);
    if (student) void controller.configureCoachStudentMode(student);
    if (roster.students.length === 0 && !roster.isLoading) void roster.loadStudents({ refresh: true });
    // The shared display date and view follow this calendar, as the shared controller would: a
    // switch made on this calendar's buttons is the view the other calendars and taps go by.
    const stopDate = reaction(
      () => calendar.displayDate,
      (d) => runInAction(() => (controller.calendarController.displayDate = d)),
    );
    const stopView = reaction(
      () => calendar.view,
      (v) => controller.setCalendarView(v),
    );
    // The appointment controller may outlive this page, so student mode has to be ended here;
    // otherwise other screens would find it still set to this student. Stopping the reactions also
    // cuts the link from this calendar to the shared state.
    return () => {
      stopDate();
      stopView();
      controller.clearCoachStudentMode();
    };
  }, [args, controller, roster, calendar]);

  const _onCalendarTap = (details: CalendarTapDetails<AppointmentModel>) => {
    // A tap on an existing appointment is left to the shared controller in both views and skips
    // the booking rules below.
    if (details.targetElement === 'appointment') {
      controller.onCalendarTap(details);
      return;
    }
    const t = details.date;
    // Some taps may carry no date, and there is nothing to open or book for them.
    if (!t) return;
    // Routed by the view on screen (the calendar itself switches to the day after this tap).
    if (calendar.view !== 'day') {
      // Both display dates are set before the view changes, so the day view opens on the tapped
      // day. Tapping 30 December in the month view leaves both controllers on that date with the
      // view at 'day', and no booking page opens.
      calendar.setDisplayDate(t);
      runInAction(() => (controller.calendarController.displayDate = t));
      controller.changeCalendarView();
      return;
    }
    if (!dayTapAllowed(t, controller, TimezoneHelper.nowUtc())) return;
    // Stores the exact time tapped, as an action because other observers may read it. The booking
    // page gets its own values through the arguments below: the display day as the date and the
    // full time as the start, so a tap at 14:30 passes 14:30 on as the start time.
    runInAction(() => (controller.selectedDate = t));
    void navigator
      .push<boolean>(AppointmentCreatePage, {
        arguments: {
          selectedDate: displayDay(t),
          selectedStartTime: t,
          coachMode: true,
          student: controller.selectedStudent,
        },
      })
      .then(async (result) => {
        // Reloads only when the booking page returns exactly true. Leaving that page without a
        // result gives undefined and keeps the appointments as they are.
        if (result === true) await controller.loadAppointments();
      });
  };

  // The value is not used, but reading it during render subscribes this observer to it. Removing
  // the line would drop that subscription, and changes signalled only through revision would no
  // longer redraw the page.
  void controller.revision;
  const student = controller.selectedStudent;
  // This calendar's own shading: other calendars of the shared state may show other days.
  const shading = useMemo(() => controller.calendarRegions(), [controller]);

  // The calendar combines two sources: its controller is the page's own, while the view and items
  // come from the shared one. The shading object is kept for as long as the controller stays the
  // same; onViewChanged tells it what is on screen, and its specialRegions are read on each
  // render. The header stays visible through sticky positioning inside this scrolling box, and the
  // calendar takes the remaining height but at least 560px.
  return (
    <Box
      sx={{
        height: '100%',
        overflowY: 'scroll',
        bgcolor: AppColors.background,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 3,
          bgcolor: AppColors.background,
          display: 'flex',
          alignItems: 'center',
          minHeight: 56,
          px: 0.5,
        }}
      >
        <IconButton aria-label="Back" onClick={() => navigator.back()} sx={{ color: AppColors.white }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, color: AppColors.white, fontWeight: 700, fontSize: 20 }}>
          Schedule student class
        </Typography>
        <Tooltip title="Refresh appointments">
          <IconButton
            aria-label="Refresh appointments"
            onClick={() => tapGuard.run(() => controller.loadAppointments())}
            sx={{ color: AppColors.white }}
          >
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ p: 2 }}>
        <Box
          data-testid="student-card"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            p: 2,
            bgcolor: CARD,
            border: `1px solid ${LINE}`,
            borderRadius: '12px',
          }}
        >
          <_StudentAvatar student={student} size={40} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ color: AppColors.white, fontSize: 15, fontWeight: 600 }}>
              {student ? student.displayName : 'Select a student'}
            </Typography>
            <Typography noWrap sx={{ color: AppColors.textSecondary, fontSize: 12 }}>
              {student ? student.email : 'Select to view unavailable time'}
            </Typography>
          </Box>
          {roster.isLoading && roster.students.length === 0 ? (
            <CircularProgress size={20} sx={{ color: ACCENT }} />
          ) : (
            <Button
              onClick={() => tapGuard.run(() => _openStudentSelectorSheet(controller, roster, navigator))}
              sx={{ color: ACCENT, textTransform: 'none' }}
            >
              Select student
            </Button>
          )}
        </Box>
      </Box>
      <Box
        data-testid="student-calendar"
        sx={{
          flex: 1,
          minHeight: 560,
          mx: 2,
          mb: 2,
          borderRadius: '16px',
          overflow: 'hidden',
          bgcolor: CARD,
        }}
      >
        <Calendar<AppointmentModel>
          controller={calendar}
          view={controller.calendarView}
          allowedViews={['month', 'day']}
          items={controller.calendarDataSource.appointments}
          regions={shading.specialRegions}
          monthViewSettings={{
            numberOfWeeks: 6,
            maxItemsPerCell: 3,
            showAgenda: true,
            showLeadingAndTrailingDates: true,
          }}
          dayViewSettings={{ timeInterval: 30, timeFormat: 'h a', timeLabelColor: AppColors.white }}
          showNavigationArrows
          showDatePickerButton
          onDatePickerRequest={async (shown) => {
            // Reaches one year back and one year ahead, so past lessons can be looked up even
            // though dayTapAllowed refuses to book there. On 27 December 2026 the limits are 27
            // December 2025 and 2027.
            const now = TimezoneHelper.nowUtc();
            const chosen = await openAppDatePicker({
              initial: shown,
              first: now.minus({ years: 1 }),
              last: now.plus({ years: 1 }),
              navigator,
            });
            // Moves only the page's calendar; the date reaction passes the change on to the shared
            // controller. A cancelled picker leaves both where they were.
            if (chosen) calendar.setDisplayDate(chosen);
          }}
          allowViewNavigation
          swipeEnabled
          itemBuilder={_appointmentBuilder}
          selectionDecoration={{
            backgroundColor: AppColors.primaryWithOpacity(0.2),
            border: `2px solid ${ACCENT}`,
            borderRadius: 6,
          }}
          backgroundColor={CARD}
          textColor={AppColors.white}
          onTap={_onCalendarTap}
          onViewChanged={(d) => shading.onViewChanged(d)}
        />
      </Box>
    </Box>
  );
});

export default CoachStudentAppointmentCalendarPage;
