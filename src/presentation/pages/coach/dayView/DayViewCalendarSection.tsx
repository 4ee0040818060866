/*
 * Draws one day of appointments and shaded regions in a calendar, with a small badge while
 * personal time loads. The section makes its calendar controller once and hands every change of
 * displayed day to the state, which reloads that day's regions. Those regions come back through
 * observed fields, so the section renders again when a load lands or the flag flips. Appointments
 * come from the shared controller instead, and taps go straight to the caller's handler.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { DateTime } from 'luxon';
import { AppColors } from '../../../../config/AppColors';
import type { AppointmentModel } from '../../../../data/models/AppointmentModel';
import type { AppointmentController, SpecialRegion } from '../../../controllers/AppointmentController';
import { Calendar } from '../../../widgets/calendar/Calendar';
import { CalendarController } from '../../../widgets/calendar/CalendarController';
import type { CalendarItemBuildContext, CalendarTapDetails } from '../../../widgets/calendar/calendarTypes';
import type { DayViewSectionState } from './dayViewRegions';

/**
 * Splits a packed ARGB number into a CSS colour; for example 0x553c3c3c gives alpha 85 / 255 and
 * so rgba(60, 60, 60, 0.333).
 */
const argbCss = (argb: number) => {
  // The unsigned shift matters for alphas of 0x80 and above, where the signed 32-bit value is
  // negative.
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a.toFixed(3)})`;
};

/** While the day's own load runs, the regions it replaces are left out. */
export function _visibleSpecialRegions(
  special: readonly SpecialRegion[],
  coach: readonly SpecialRegion[],
  loading: boolean,
): SpecialRegion[] {
  if (!loading) return [...special];
  // A region goes only if start, end and text all match one of the coach's; past regions and
  // others stay shaded during the load. After a swipe this hides the previous day's personal time,
  // which the state keeps until the new list lands.
  return special.filter(
    (r) => !coach.some((c) => c.start.equals(r.start) && c.end.equals(r.end) && c.text === r.text),
  );
}

function _appointmentBuilder({ item }: CalendarItemBuildContext<AppointmentModel>) {
  if (!item.payload) return null;
  // A numeric colour needs converting, while a string is passed on as CSS.
  const color = typeof item.color === 'number' ? argbCss(item.color) : item.color;
  return (
    <Box
      sx={{
        height: '100%',
        mx: '2px',
        my: '1px',
        px: 0.75,
        py: 0.25,
        borderRadius: '6px',
        bgcolor: color,
        overflow: 'hidden',
      }}
    >
      <Typography noWrap sx={{ color: AppColors.white, fontWeight: 700, fontSize: 12 }}>
        {item.subject}
      </Typography>
      <Typography noWrap sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 9 }}>
        {item.start.setLocale('en-US').toFormat('MMM d, yyyy h:mm a')}
      </Typography>
    </Box>
  );
}

function _PersonalTimeLoadingBadge() {
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 8,
        right: 8,
        zIndex: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1,
        py: 0.5,
        borderRadius: '6px',
        border: `1px solid ${AppColors.border}`,
        bgcolor: AppColors.backgroundWithOpacity(0.8),
      }}
    >
      <CircularProgress size={12} sx={{ color: AppColors.textSecondary }} />
      <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>Loading Personal Time</Typography>
    </Box>
  );
}

/** One day of the coach's lessons and shaded time, on a calendar controller of its own. */
export const DayViewCalendarSection = observer(function DayViewCalendarSection({
  controller,
  date,
  state,
  onTap,
}: {
  controller: AppointmentController;
  date: DateTime;
  state: DayViewSectionState;
  onTap: (details: CalendarTapDetails<AppointmentModel>) => void;
}) {
  // The initializer runs once per mount, so a later change of the date prop does not move the
  // calendar.
  const [_calendarController] = useState(() => new CalendarController({ displayDate: date, view: 'day' }));
  useEffect(() => {
    // After the first frame, as the section's first build.
    const id = requestAnimationFrame(() => void state.start());
    // A swipe to another day takes the title and the day's regions along.
    const stop = reaction(
      () => _calendarController.displayDate,
      (d) => state.showDay(d),
    );
    // Cancelling the frame keeps a section that unmounts before its first paint from starting a
    // load. Closing the state drops a load still in flight, and it is final: a closed state
    // accepts no later result.
    return () => {
      cancelAnimationFrame(id);
      stop();
      state.close();
    };
  }, [state, _calendarController]);

  // These are read during render so that the observer tracks them. The state replaces its region
  // arrays rather than mutating them, which is what lets the memo below compare by reference.
  const loading = state.isLoadingPersonalTime;
  const special = state.specialRegions;
  const own = state.coachUnavailableRegions;
  const regions = useMemo(() => _visibleSpecialRegions(special, own, loading), [special, own, loading]);
  const builder = useCallback(_appointmentBuilder, []);

  return (
    <Box sx={{ position: 'relative', height: '100%', mx: 2 }} data-testid="day-view-calendar">
      <Calendar<AppointmentModel>
        controller={_calendarController}
        view="day"
        allowedViews={['day']}
        items={controller.calendarAppointments}
        regions={regions}
        dayViewSettings={{ timeInterval: 30, timeFormat: 'h a', timeLabelColor: AppColors.white }}
        showNavigationArrows={false}
        allowViewNavigation={false}
        swipeEnabled
        itemBuilder={builder}
        backgroundColor="transparent"
        cellBorderColor="#333333"
        textColor={AppColors.white}
        headerFontSize={18}
        onTap={onTap}
      />
      {loading && <_PersonalTimeLoadingBadge />}
    </Box>
  );
});
