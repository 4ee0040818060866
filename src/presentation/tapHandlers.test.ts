import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * A tap handler that starts work and drops its promise (`onClick={() => void save()}`) acts once per
 * tap, however fast the taps come. Such work goes through `useActionGuard`/`ActionButton`, which
 * also keep the double tap's second tap off whatever moves under the finger. Opening a route, sheet
 * or dialog straight away is covered by the navigator's tap gate.
 *
 * The handlers below predate that rule; each is to move onto the guard. This list only shrinks: a
 * new unguarded handler fails here, and so does an entry whose handler has gone.
 */
const NOT_YET_GUARDED: Record<string, string[]> = {
  'presentation/pages/auth/NewLoginPage.tsx': ['_handleGoogleLogin'],
  'presentation/pages/auth/widgets/RegisterStepParts.tsx': ['open'],
  'presentation/pages/coach/CheckpointFeedbackPage.tsx': ['controller.load'],
  'presentation/pages/coach/CoachHomePage.tsx': ['controller.loadOverview'],
  'presentation/pages/coach/CoachListPage.tsx': ['controller.loadCoaches'],
  'presentation/pages/coach/CoachScheduleBookingPage.tsx': ['pickDate', 'pickRecurrence', 'pickStudent'],
  'presentation/pages/coach/CoachStudentAppointmentCalendarPage.tsx': [
    'roster.loadStudents',
    'controller.loadAppointments',
    '_openStudentSelectorSheet',
  ],
  'presentation/pages/coach/ManagementHomePage.tsx': ['settings.reload'],
  'presentation/pages/coach/SchoolHomeSettingsPage.tsx': ['controller.reload'],
  'presentation/pages/coach/StudentDetailPage.tsx': ['_editFeedback'],
  'presentation/pages/coach/StudentManagementPage.tsx': [
    'controller.search',
    'showSearch',
    'controller.loadStats',
    'handleAction',
  ],
  'presentation/pages/coach/TeachingStatsPage.tsx': ['controller.refreshData'],
  'presentation/pages/coach/studentVideos/VideoSection.tsx': ['controller.loadVideos'],
  'presentation/pages/coach/videoManagement/VideoManagementSheets.tsx': ['choose'],
  'presentation/pages/coach/widgets/AddStudentDialog.tsx': ['pick'],
  'presentation/pages/coach/widgets/StudentListWidget.tsx': [
    'showInviteStudentDialog',
    'showRemoveStudentDialog',
  ],
  'presentation/pages/personal-t-set/AvailabilityEditorSheet.tsx': ['pickDate', 'pickTime'],
  'presentation/pages/record/VideoRecordPage.tsx': ['onEnd'],
  'presentation/pages/record/widgets/RecordingSettings.tsx': [
    '_chooseResolution',
    '_chooseDuration',
    '_chooseFlash',
    '_chooseLens',
  ],
  'presentation/pages/recordV2/RecordV2Page.tsx': ['_handleClosePressed'],
  'presentation/pages/shared/AppointmentRecordsPage.tsx': ['appointments.loadAppointments', 'openFilter'],
  'presentation/pages/shared/AppointmentsListPage.tsx': ['openFilter'],
  'presentation/pages/shared/NotificationsPage.tsx': ['chooseFilter'],
  'presentation/pages/shared/ProfilePage.tsx': ['_tap'],
  'presentation/pages/shared/SchoolListPage.tsx': ['controller.refresh'],
  'presentation/pages/shared/SettingsPage.tsx': ['_editProfile'],
  'presentation/pages/shared/widgets/AppointmentFilterSheet.tsx': ['pickStart', 'pickEnd'],
  'presentation/pages/shared/widgets/ProfileEditView.tsx': ['c.pickBirthDate'],
  'presentation/pages/student/FavoritesPage.tsx': ['controller.loadFavorites'],
  'presentation/pages/student/LearningRecordsPage.tsx': ['controller.loadLearningRecords'],
  'presentation/pages/student/SchoolInfoPage.tsx': ['controller.loadOverview'],
  'presentation/pages/student/widgets/StudentCoachSlotPickerSheet.tsx': ['onTap'],
  'presentation/widgets/UpdateDialog.tsx': ['update'],
  'presentation/widgets/chat/ChatInputBar.tsx': ['handleSend'],
  'presentation/widgets/checkpoint/CheckpointProgressCard.tsx': ['open'],
  'presentation/widgets/video/VideoPlayerWidget.tsx': ['toggleFullScreen'],
};

const HANDLER = /on(?:Click|Press|Tap)=\{\(\) => void ([\w.]+)\(/g;
const OPENS_AT_ONCE = /^navigator\.(toNamed|push|offNamed|offAllNamed|bottomSheet|dialog)$/;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return e.name.endsWith('.tsx') && !e.name.includes('.test.') ? [path] : [];
  });
}

/** Every file's unguarded handlers: the functions whose promise a tap handler drops. */
function unguarded(): Record<string, string[]> {
  const found: Record<string, string[]> = {};
  for (const path of sources('src')) {
    const callees = new Set<string>();
    for (const m of readFileSync(path, 'utf8').matchAll(HANDLER)) {
      if (!OPENS_AT_ONCE.test(m[1])) callees.add(m[1]);
    }
    if (callees.size) found[relative('src', path).split('\\').join('/')] = [...callees];
  }
  return found;
}

describe('tap handlers that start work', () => {
  it('run on the action guard, apart from the known ones still to move', () => {
    const found = unguarded();
    const fresh = Object.entries(found).flatMap(([file, callees]) =>
      callees.filter((c) => !NOT_YET_GUARDED[file]?.includes(c)).map((c) => `${file}: ${c}`),
    );
    const gone = Object.entries(NOT_YET_GUARDED).flatMap(([file, callees]) =>
      callees.filter((c) => !found[file]?.includes(c)).map((c) => `${file}: ${c}`),
    );
    expect(fresh, 'put these on useActionGuard or ActionButton').toEqual([]);
    expect(gone, 'guarded now: take these off the list').toEqual([]);
  });
});
