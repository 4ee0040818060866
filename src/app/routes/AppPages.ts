/*
 * Holds the app's table of named routes: a name leads to a page loader, a transition and the
 * bindings that register what the page looks up. The table is built on the first read of the
 * routes getter and handed out as the same array from then on; a navigator receives it through
 * setRoutes. Apart from the splash screen, page code sits behind functions, as do the account and
 * role bindings, so building the table downloads none of it. Opening a route fetches its page and
 * bindings, and the bindings then fill the shared container.
 */
import { retryingImport, type RouteDef } from '../../core/navigation';
import { AppRoutes as R } from './AppRoutes';
// The first screen ships with the entry chunk so nothing waits for a second download.
import SplashPage from '../../presentation/pages/shared/SplashPage';
import { AuthBinding } from '../bindings/AuthBinding';

// Account and role screens load their bindings with their own code.
const account = retryingImport(() => import('../bindings/accountBindings'));
/**
 * Declaring the loader starts no download, as it is called only inside loadBindings functions. The
 * main, student, coach, records and about entries all go through it, so the first of them to open
 * brings in the binding code and controllers of the whole group.
 */
const roles = retryingImport(() => import('../bindings/roleBindings'));

/**
 * Called from the routes getter alone, once. The order of the entries, their transitions and their
 * bindings are mirrored row by row in AppPages.test.ts, so a route added, moved or bound
 * differently here needs the same change there.
 */
function build(): RouteDef[] {
  // Bindings hold no state, so routes may share one object of each.
  const auth = new AuthBinding();

  // A page function must resolve to an object with the page as its default export. The splash
  // entry wraps its statically imported page by hand to fit that shape and also passes it as
  // component. The other entries wrap import() in a function: nothing is fetched until it is
  // called, and the literal path lets the bundler cut a separate chunk.
  return [
    { name: R.splash, page: async () => ({ default: SplashPage }), component: SplashPage },
    { name: R.welcome, page: () => import('../../presentation/pages/auth/WelcomePage'), transition: 'fade' },
    {
      name: R.welcomeRegister,
      page: () => import('../../presentation/pages/auth/NewRegisterPage'),
      transition: 'rightToLeft',
    },
    {
      name: R.welcomeRegisterProfile,
      page: () => import('../../presentation/pages/auth/NewRegisterProfilePage'),
      transition: 'rightToLeft',
    },
    {
      name: R.login,
      // The binding is given directly rather than through loadBindings, because AuthBinding is
      // imported statically above and is present as soon as the table is.
      page: () => import('../../presentation/pages/auth/NewLoginPage'),
      transition: 'fade',
      bindings: [auth],
    },
    {
      name: R.googleRegisterProfile,
      page: () => import('../../presentation/pages/auth/GoogleRegisterProfilePage'),
      transition: 'rightToLeft',
    },
    {
      name: R.forgetPassword,
      page: () => import('../../presentation/pages/auth/ForgetPasswordPage'),
      transition: 'rightToLeft',
      // The module has to arrive before its function can be called, hence the inner await. Each
      // call makes a new ForgetPasswordBinding, and a rejected import rejects this function too.
      loadBindings: async () => (await account()).forgetPasswordBindings(),
    },
    {
      name: R.register,
      // Takes the same auth object as the login entry, so both routes register the same things.
      page: () => import('../../presentation/pages/auth/RegisterFlowPage'),
      transition: 'rightToLeft',
      bindings: [auth],
    },
    {
      name: R.main,
      // Two bindings run for this page, student first and then coach. Routes opened above it may
      // run the student binding again; they then reuse the controllers that this route owns, and
      // closing them leaves those controllers alone.
      page: () => import('../../presentation/pages/shared/MainWrapperPage'),
      transition: 'fade',
      // Both, whatever the role: the tabs of either role find their controllers registered.
      loadBindings: async () => (await roles()).mainBindings(),
    },

    {
      name: R.studentHome,
      // No transition is set, so the navigator's default applies, as for the coach home and splash
      // entries.
      page: () => import('../../presentation/pages/student/StudentHomePage'),
      // studentBindings returns a new array around one shared StudentBinding. The StudentService
      // it registers is permanent and outlives the route, while VideoController and
      // AppointmentController are released with the route that registered them.
      loadBindings: async () => (await roles()).studentBindings(),
    },
    {
      name: R.studentCoaches,
      page: () => import('../../presentation/pages/student/StudentCoachListPage'),
      transition: 'rightToLeft',
      loadBindings: async () => (await roles()).studentBindings(),
    },
    {
      name: R.studentCoachDetail,
      page: () => import('../../presentation/pages/student/StudentCoachDetailPage'),
      transition: 'rightToLeft',
      loadBindings: async () => (await roles()).studentBindings(),
    },
    {
      name: R.studentVideoPlayer,
      // The video-detail entry below imports the same path, and importing one path twice gives one
      // module. Both names therefore show the identical component, and a change to the page
      // affects both routes.
      page: () => import('../../presentation/pages/player/VideoDetailPage'),
      transition: 'rightToLeft',
      loadBindings: async () => (await roles()).studentBindings(),
    },
    {
      name: R.videoDetail,
      page: () => import('../../presentation/pages/player/VideoDetailPage'),
      transition: 'rightToLeft',
      loadBindings: async () => (await roles()).studentBindings(),
    },
    {
      name: R.videoList,
      page: () => import('../../presentation/pages/student/VideoListPage'),
      transition: 'rightToLeft',
      loadBindings: async () => (await roles()).studentBindings(),
    },
    {
      name: R.studentCalendar,
      page: () => import('../../presentation/pages/student/AppointmentCalendarPage'),
      transition: 'rightToLeft',
      loadBindings: async () => (await roles()).studentBindings(),
    },
    {
      name: R.studentProfile,
      // ProfilePage also serves the legacy profile route further down; only this entry brings the
      // student bindings along.
      page: () => import('../../presentation/pages/shared/ProfilePage'),
      transition: 'rightToLeft',
      loadBindings: async () => (await roles()).studentBindings(),
    },
    {
      name: R.studentSchoolInfo,
      page: () => import('../../presentation/pages/student/SchoolInfoPage'),
      transition: 'rightToLeft',
      loadBindings: async () => (await roles()).studentBindings(),
    },

    {
      name: R.coachHome,
      page: () => import('../../presentation/pages/coach/CoachHomePage'),
      // The array is new on each call but the CoachBinding in it is shared by all coach routes,
      // which works only while that class keeps no state.
      loadBindings: async () => (await roles()).coachBindings(),
    },
    {
      name: R.coachRecord,
      page: () => import('../../presentation/pages/record/VideoRecordPage'),
      transition: 'rightToLeft',
      loadBindings: async () => (await roles()).coachBindings(),
    },
    {
      name: R.recordV2,
      page: () => import('../../presentation/pages/recordV2/RecordV2Page'),
      transition: 'rightToLeft',
      loadBindings: async () => (await roles()).coachBindings(),
    },
    {
      name: R.coachVideoManagement,
      page: () => import('../../presentation/pages/coach/VideoManagementPage'),
      transition: 'rightToLeft',
      loadBindings: async () => (await roles()).coachBindings(),
    },
    {
      name: R.coachUploadTasks,
      page: () => import('../../presentation/pages/uploadTask/UploadTaskPage'),
      transition: 'rightToLeft',
      loadBindings: async () => (await roles()).coachBindings(),
    },
    {
      name: R.coachStudents,
      page: () => import('../../presentation/pages/coach/StudentManagementPage'),
      transition: 'rightToLeft',
      loadBindings: async () => (await roles()).coachBindings(),
    },
    {
      name: R.coachSchedule,
      page: () => import('../../presentation/pages/coach/ScheduleManagementPage'),
      transition: 'rightToLeft',
      loadBindings: async () => (await roles()).coachBindings(),
    },
    {
      name: R.coachStudentDetail,
      page: () => import('../../presentation/pages/coach/StudentDetailPage'),
      transition: 'rightToLeft',
      loadBindings: async () => (await roles()).coachBindings(),
    },
    {
      name: R.coachStudentCreditHistory,
      page: () => import('../../presentation/pages/coach/StudentCreditHistoryPage'),
      transition: 'rightToLeft',
      loadBindings: async () => (await roles()).coachBindings(),
    },
    {
      name: R.coachCheckpointFeedback,
      // The one coach entry without loadBindings: opening it registers nothing, so the page cannot
      // count on this route for a coach controller.
      page: () => import('../../presentation/pages/coach/CheckpointFeedbackPage'),
      transition: 'rightToLeft',
    },
    {
      name: R.coachStudentCheckpointProgress,
      page: () => import('../../presentation/pages/coach/StudentCheckpointProgressPage'),
      transition: 'rightToLeft',
      loadBindings: async () => (await roles()).coachBindings(),
    },
    {
      name: R.coachStudentCalendar,
      // The coach's view of a student's calendar is its own page module, apart from the
      // AppointmentCalendarPage used by the student calendar route.
      page: () => import('../../presentation/pages/coach/CoachStudentAppointmentCalendarPage'),
      transition: 'rightToLeft',
      loadBindings: async () => (await roles()).coachBindings(),
    },
    {
      name: R.coachScheduleBooking,
      page: () => import('../../presentation/pages/coach/CoachScheduleBookingPage'),
      transition: 'rightToLeft',
      loadBindings: async () => (await roles()).coachBindings(),
    },
    {
      name: R.coachCalendarDayView,
      page: () => import('../../presentation/pages/coach/CoachCalendarDayViewPage'),
      transition: 'rightToLeft',
      loadBindings: async () => (await roles()).coachBindings(),
    },
    {
      name: R.coachSchoolHomeSettings,
      page: () => import('../../presentation/pages/coach/SchoolHomeSettingsPage'),
      transition: 'rightToLeft',
      loadBindings: async () => (await roles()).coachBindings(),
    },
    {
      name: R.coachManagementHome,
      page: () => import('../../presentation/pages/coach/ManagementHomePage'),
      transition: 'rightToLeft',
      loadBindings: async () => (await roles()).coachBindings(),
    },
    {
      name: R.coachCoaches,
      page: () => import('../../presentation/pages/coach/CoachListPage'),
      transition: 'rightToLeft',
      loadBindings: async () => (await roles()).coachBindings(),
    },
    {
      name: R.coachTeachingStats,
      page: () => import('../../presentation/pages/coach/TeachingStatsPage'),
      transition: 'rightToLeft',
      loadBindings: async () => (await roles()).coachBindings(),
    },

    {
      name: R.messages,
      // This entry and the next several have no bindings. Whatever such a page looks up must
      // already be in the container or be put there by the page itself.
      page: () => import('../../presentation/pages/shared/MessagesPage'),
      transition: 'rightToLeft',
    },
    {
      name: R.chat,
      page: () => import('../../presentation/pages/shared/ChatPage'),
      transition: 'rightToLeft',
    },
    {
      name: R.chatHistory,
      page: () => import('../../presentation/pages/shared/ChatHistoryPage'),
      transition: 'rightToLeft',
    },
    {
      name: R.schools,
      page: () => import('../../presentation/pages/shared/SchoolListPage'),
      transition: 'rightToLeft',
    },
    {
      name: R.privacyPolicy,
      page: () => import('../../presentation/pages/shared/PrivacyPolicyPage'),
      transition: 'rightToLeft',
    },
    {
      name: R.terms,
      page: () => import('../../presentation/pages/shared/UserAgreementPage'),
      transition: 'rightToLeft',
    },
    {
      name: R.newSettings,
      // A different page from the SettingsPage entry below, and without the profile bindings that
      // one loads.
      page: () => import('../../presentation/pages/shared/NewSettingsPage'),
      transition: 'rightToLeft',
    },
    {
      name: R.profileLegacy,
      // The same module as the student profile route, but opened by this name it registers no
      // student controllers.
      page: () => import('../../presentation/pages/shared/ProfilePage'),
      transition: 'rightToLeft',
    },
    { name: R.webview, page: () => import('./WebviewRoute'), transition: 'rightToLeft' },
    {
      name: R.profileEdit,
      // Loads a small deciding module instead of a page from the pages folder: the signed-in
      // user's role selects the coach or the student form, with student when nobody is signed in.
      page: () => import('./ProfileEditRoute'),
      transition: 'rightToLeft',
      // ProfileService is registered as permanent and survives the route, while ProfileController
      // is released when the route closes. The settings entry below loads the same pair.
      loadBindings: async () => (await account()).profileBindings(),
    },
    {
      name: R.settings,
      page: () => import('../../presentation/pages/shared/SettingsPage'),
      transition: 'rightToLeft',
      loadBindings: async () => (await account()).profileBindings(),
    },
    {
      name: R.accountSecurity,
      page: () => import('../../presentation/pages/shared/AccountSecurityPage'),
      transition: 'rightToLeft',
      loadBindings: async () => (await account()).accountSecurityBindings(),
    },
    {
      name: R.changeEmail,
      page: () => import('../../presentation/pages/shared/ChangeEmailPage'),
      transition: 'rightToLeft',
      // Returns the security binding followed by a lazy one for ChangeEmailController. Including
      // the security binding here lets the route be opened directly, without the account-security
      // screen beneath it. On closing, the controller goes and the security service stays.
      loadBindings: async () => (await account()).changeEmailBindings(),
    },
    {
      name: R.changePassword,
      page: () => import('../../presentation/pages/shared/ChangePasswordPage'),
      transition: 'rightToLeft',
      // Built like the change-email entry, with ChangePasswordController as the lazy part.
      loadBindings: async () => (await account()).changePasswordBindings(),
    },
    {
      name: R.accountDeletion,
      page: () => import('../../presentation/pages/shared/AccountDeletionPage'),
      transition: 'rightToLeft',
      loadBindings: async () => (await account()).accountDeletionBindings(),
    },
    {
      name: R.unbindSchool,
      page: () => import('../../presentation/pages/shared/UnbindSchoolPage'),
      transition: 'rightToLeft',
    },
    {
      name: R.help,
      page: () => import('../../presentation/pages/shared/HelpPage'),
      transition: 'rightToLeft',
    },
    {
      name: R.about,
      page: () => import('../../presentation/pages/shared/AboutPage'),
      transition: 'rightToLeft',
      // The about binding lives in the role module, so opening this page first also loads the
      // student, coach and records bindings and what they import.
      loadBindings: async () => (await roles()).aboutBindings(),
    },
    {
      name: R.notifications,
      page: () => import('../../presentation/pages/shared/NotificationsPage'),
      transition: 'rightToLeft',
    },
    {
      name: R.favorites,
      page: () => import('../../presentation/pages/student/FavoritesPage'),
      transition: 'rightToLeft',
      // Registers the controllers of both the favorites and the learning-records screen; the one
      // not looked up is never built.
      loadBindings: async () => (await roles()).recordsBindings(),
    },
    {
      name: R.learningRecords,
      page: () => import('../../presentation/pages/student/LearningRecordsPage'),
      transition: 'rightToLeft',
      loadBindings: async () => (await roles()).recordsBindings(),
    },
    {
      name: R.appointmentRecords,
      page: () => import('../../presentation/pages/shared/AppointmentRecordsPage'),
      transition: 'rightToLeft',
      // Uses the student bindings for any role, since they register AppointmentController. The
      // appointment list and detail entries do the same.
      loadBindings: async () => (await roles()).studentBindings(),
    },
    {
      name: R.appointmentsList,
      page: () => import('../../presentation/pages/shared/AppointmentsListPage'),
      transition: 'rightToLeft',
      loadBindings: async () => (await roles()).studentBindings(),
    },
    {
      name: R.personalTimeSettings,
      page: () => import('../../presentation/pages/personal-t-set/PersonalTimeSettingsPage'),
      transition: 'rightToLeft',
    },
    {
      name: R.appointmentDetail,
      page: () => import('../../presentation/pages/shared/AppointmentDetailPage'),
      transition: 'rightToLeft',
      loadBindings: async () => (await roles()).studentBindings(),
    },
  ];
}

/** The one table of named routes. Pages are loaded on first use. */
export class AppPages {
  /**
   * Names the splash entry, the one whose page is already in the entry chunk.
   */
  static readonly initial = R.splash;

  /**
   * Stays null until the getter is first read, so importing this module does not build the table.
   */
  private static _routes: RouteDef[] | null = null;

  /** Built when first asked for, then fixed. */
  static get routes(): RouteDef[] {
    // The assignment happens only while the field is null, so build runs once and later reads
    // return the same array, entries and auth binding. Callers get that array itself, not a copy,
    // and should treat it as read-only.
    return (AppPages._routes ??= build());
  }
}
