/*
 * Checks the tab lists and current index of a real MainNavigationController, with a plain object
 * in place of the signed-in state. setUp builds the controller and runs onInit, which fills the
 * list from the user held at that moment. Tests then replace currentUser on that object and call
 * ensurePages with matching flags, because a rebuild for changed flags goes by the flags and not
 * by the user. The index checks lean on list length: five tabs for a student without a school,
 * four for the other users here.
 */
import { DateTime } from 'luxon';
import { describe, expect, it, vi } from 'vitest';
import { UserModel, UserRole } from '../../data/models/UserModel';
import { MainNavigationController, MainTab, type MainNavigationAuth } from './MainNavigationController';

const t = DateTime.fromISO('2024-01-01T00:00:00Z');
const user = (role: UserRole, schoolId: string | null = null) =>
  new UserModel({ id: 'u1', name: 'U', email: 'u@x.test', role, schoolId, createdAt: t, updatedAt: t });

function setUp(currentUser: UserModel | null) {
  // The intersection makes currentUser writable although the interface has it readonly, so a test
  // can sign in another user after the controller is built.
  const auth: MainNavigationAuth & { currentUser: UserModel | null } = {
    currentUser,
    refreshCurrentUser: vi.fn(async () => {}),
  };
  const controller = new MainNavigationController(auth);
  // Nothing else runs the start-up hook here. Without it pages stays empty and changePage returns
  // early for each index.
  controller.onInit();
  return { auth, controller };
}

describe('MainNavigationController tab lists', () => {
  it.each([
    [
      'nobody signed in',
      null,
      [
        MainTab.studentHome,
        MainTab.schoolSearch,
        MainTab.appointmentCalendar,
        MainTab.messages,
        MainTab.settings,
      ],
    ],
    [
      'a student with a blank school id',
      user(UserRole.student, '  '),
      [
        MainTab.studentHome,
        MainTab.schoolSearch,
        MainTab.appointmentCalendar,
        MainTab.messages,
        MainTab.settings,
      ],
    ],
    [
      'a student with a school',
      user(UserRole.student, 's1'),
      [MainTab.studentHome, MainTab.appointmentCalendar, MainTab.messages, MainTab.settings],
    ],
    [
      'a coach',
      user(UserRole.coach, 's1'),
      [MainTab.coachCalendar, MainTab.managementHome, MainTab.messages, MainTab.settings],
    ],
  ])('%s', (_name, current, tabs) => {
    // toEqual also compares the order. The blank school id trims to nothing, so that student gets
    // the same five tabs as nobody signed in.
    expect(setUp(current).controller.pages).toEqual(tabs);
  });
});

describe('MainNavigationController.ensurePages', () => {
  it('drops the Search tab once a school is bound and returns to the first tab', () => {
    const { auth, controller } = setUp(user(UserRole.student));
    expect(controller.pages[1]).toBe(MainTab.schoolSearch);
    // Index 2 would still be in range of the four-tab list, so the 0 expected below comes from the
    // changed flags, not from a range check.
    void controller.changePage(2);

    auth.currentUser = user(UserRole.student, 's1');
    controller.ensurePages(true, true);
    expect(controller.pages).toHaveLength(4);
    expect(controller.pages).not.toContain(MainTab.schoolSearch);
    expect(controller.currentIndex).toBe(0);
  });

  it('brings the Search tab back on unbinding, and a stored index 4 is reset when the list shrinks', () => {
    const { auth, controller } = setUp(user(UserRole.student, 's1'));
    auth.currentUser = user(UserRole.student);
    controller.ensurePages(true, false);
    expect(controller.pages).toHaveLength(5);

    // changePage sets the index before its first await, so the result can be read without waiting.
    void controller.changePage(4);
    expect(controller.currentIndex).toBe(4);
    auth.currentUser = user(UserRole.student, 's1');
    controller.ensurePages(true, true);
    expect(controller.currentIndex).toBe(0);
  });

  it('a change of role rebuilds the list at the first tab', () => {
    const { auth, controller } = setUp(user(UserRole.student, 's1'));
    void controller.changePage(3);
    auth.currentUser = user(UserRole.coach, 's1');
    // Both lists have four tabs, so the length cannot give the change away; the role flag does.
    controller.ensurePages(false, true);
    expect(controller.pages[0]).toBe(MainTab.coachCalendar);
    expect(controller.currentIndex).toBe(0);
  });

  it('leaves an unchanged list and its current tab alone', () => {
    const { controller } = setUp(user(UserRole.coach, 's1'));
    void controller.changePage(2);
    const before = controller.pages;
    controller.ensurePages(false, true);
    // toBe asks for the same array: a needless rebuild would make an equal but new one.
    expect(controller.pages).toBe(before);
    expect(controller.currentIndex).toBe(2);
  });
});

describe('MainNavigationController.changePage', () => {
  // With four tabs the valid indexes are 0 to 3. 4 is the first one past the end, and 1.5 is
  // within range but not whole.
  it.each([-1, 4, 1.5])('ignores index %s', (index) => {
    const { auth, controller } = setUp(user(UserRole.student, 's1'));
    void controller.changePage(1);
    void controller.changePage(index);
    expect(controller.currentIndex).toBe(1);
    expect(auth.refreshCurrentUser).not.toHaveBeenCalled();
  });

  it('reloads the user on the settings tab only', async () => {
    const { auth, controller } = setUp(user(UserRole.student, 's1'));
    await controller.changePage(2);
    expect(controller.pages[2]).toBe(MainTab.messages);
    expect(auth.refreshCurrentUser).not.toHaveBeenCalled();

    await controller.changePage(3);
    expect(controller.currentIndex).toBe(3);
    expect(auth.refreshCurrentUser).toHaveBeenCalledTimes(1);
  });
});
