import type { RouteAudience, StartRoute } from '../../presentation/services/StartRouteService';
import { AppRoutes as R } from './AppRoutes';

/**
 * The screens an address may open after sign-in, with who may use each: every route of the table
 * that needs no arguments, except the ones before sign-in, the splash and the main frame itself.
 */
export const ADDRESS_ROUTES: Readonly<Record<string, RouteAudience>> = {
  [R.coachHome]: 'coach',
  [R.coachRecord]: 'coach',
  [R.recordV2]: 'coach',
  [R.coachVideoManagement]: 'coach',
  [R.coachUploadTasks]: 'coach',
  [R.coachStudents]: 'coach',
  [R.coachSchedule]: 'coach',
  [R.coachStudentCheckpointProgress]: 'coach',
  [R.coachStudentCalendar]: 'coach',
  [R.coachScheduleBooking]: 'coach',
  [R.coachCalendarDayView]: 'coach',
  [R.coachSchoolHomeSettings]: 'coach',
  [R.coachManagementHome]: 'coach',
  [R.coachCoaches]: 'coach',
  [R.coachTeachingStats]: 'coach',

  [R.studentHome]: 'student',
  [R.studentCoaches]: 'student',
  [R.studentCalendar]: 'student',
  [R.studentProfile]: 'student',
  [R.studentSchoolInfo]: 'student',
  [R.videoList]: 'student',
  [R.favorites]: 'student',
  [R.learningRecords]: 'student',
  [R.unbindSchool]: 'student',

  [R.profileLegacy]: 'anyone',
  [R.notifications]: 'anyone',
  [R.messages]: 'anyone',
  [R.schools]: 'anyone',
  [R.privacyPolicy]: 'anyone',
  [R.terms]: 'anyone',
  [R.newSettings]: 'anyone',
  [R.webview]: 'anyone',
  [R.profileEdit]: 'anyone',
  [R.settings]: 'anyone',
  [R.accountSecurity]: 'anyone',
  [R.changeEmail]: 'anyone',
  [R.changePassword]: 'anyone',
  [R.accountDeletion]: 'anyone',
  [R.help]: 'anyone',
  [R.about]: 'anyone',
  [R.appointmentRecords]: 'anyone',
  [R.appointmentsList]: 'anyone',
  [R.personalTimeSettings]: 'anyone',
};

/** The screen a page address names ("/coach/home", "/coach/home/"), or null. */
export function startRouteFromPath(pathname: string): StartRoute | null {
  const name = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  const audience = Object.hasOwn(ADDRESS_ROUTES, name) ? ADDRESS_ROUTES[name] : undefined;
  return audience ? { name, audience } : null;
}

/**
 * The screen the page's address names; the address is then set back to "/", so a reload starts
 * the app plainly (the navigator never writes routes to the address bar). The history entry's
 * state stays: the navigator keeps its marks there.
 */
export function takeStartRoute(
  win: { location: Pick<Location, 'pathname'>; history: Pick<History, 'state' | 'replaceState'> } = window,
): StartRoute | null {
  const route = startRouteFromPath(win.location.pathname);
  if (route) win.history.replaceState(win.history.state, '', '/');
  return route;
}
