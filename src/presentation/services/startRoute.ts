import { UserRole, type UserModel } from '../../data/models/UserModel';

/** Who may open a screen by its address: a coach, a student, a student of a school, or anyone signed in. */
export type RouteAudience = 'coach' | 'student' | 'schoolStudent' | 'anyone';

/** A student bound to a school: only they have a school to unbind. */
export function isSchoolStudent(user: UserModel | null | undefined): boolean {
  return user?.role === UserRole.student && (user.schoolId ?? '').trim() !== '';
}

/**
 * The screens an address may open after sign-in, with who may use each: every route of the table
 * that needs no arguments, except the ones before sign-in, the splash and the main frame itself.
 */
export const ADDRESS_ROUTES: Readonly<Record<string, RouteAudience>> = {
  '/coach/home': 'coach',
  '/coach/record': 'coach',
  '/recordV2': 'coach',
  '/coach/video-management': 'coach',
  '/coach/upload-tasks': 'coach',
  '/coach/students': 'coach',
  '/coach/schedule': 'coach',
  '/coach/student-checkpoint-progress': 'coach',
  '/coach/student-calendar': 'coach',
  '/coach/schedule-booking': 'coach',
  '/coach/calendar-day-view': 'coach',
  '/coach/school-home-settings': 'coach',
  '/coach/management-home': 'coach',
  '/coach/coaches': 'coach',
  '/coach/teaching-stats': 'coach',

  '/student/home': 'student',
  '/student/coaches': 'student',
  '/student/calendar': 'student',
  '/student/profile': 'student',
  '/student/school-info': 'student',
  '/videos/list': 'student',
  '/favorites': 'student',
  '/learning-records': 'student',
  '/settings/unbind-school': 'schoolStudent',

  '/profile/legacy': 'anyone',
  '/notifications': 'anyone',
  '/messages': 'anyone',
  '/schools': 'anyone',
  '/policy/privacy': 'anyone',
  '/policy/terms': 'anyone',
  '/settings/new': 'anyone',
  '/webview': 'anyone',
  '/profile/edit': 'anyone',
  '/settings': 'anyone',
  '/settings/account-security': 'anyone',
  '/settings/account-security/change-email': 'anyone',
  '/settings/account-security/change-password': 'anyone',
  '/settings/account-deletion': 'anyone',
  '/help': 'anyone',
  '/about': 'anyone',
  '/appointment-records': 'anyone',
  '/appointments/list': 'anyone',
  '/personal-time-settings': 'anyone',
};

/** The screen a page address names ("/coach/home", "/coach/home/") and who may open it, or null. */
export function startRouteFromPath(pathname: string): { name: string; audience: RouteAudience } | null {
  const name = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  const audience = Object.hasOwn(ADDRESS_ROUTES, name) ? ADDRESS_ROUTES[name] : undefined;
  return audience ? { name, audience } : null;
}

export interface AddressWindow {
  location: Pick<Location, 'pathname'>;
  history: Pick<History, 'state' | 'replaceState'>;
}

/**
 * The screen the app was started at by address (a bookmark of "/coach/video-management"), to open
 * over the main frame for `user`; null without one, or when the user's role may not use it.
 * The navigator never writes routes to the address bar, so the start address is still there when
 * the main frame first shows. It is used up by the first signed-in user: it is set back to "/",
 * which also makes a reload start plainly. Without a user it waits for the sign-in.
 */
export function takeStartRoute(user: UserModel | null, win: AddressWindow = window): string | null {
  if (!user) return null;
  const route = startRouteFromPath(win.location.pathname);
  if (!route) return null;
  // The history entry's state stays: the navigator keeps its marks there.
  win.history.replaceState(win.history.state, '', '/');
  if (route.audience === 'coach' && user.role !== UserRole.coach) return null;
  if (route.audience === 'student' && user.role !== UserRole.student) return null;
  if (route.audience === 'schoolStudent' && !isSchoolStudent(user)) return null;
  return route.name;
}
