import { action, makeObservable, observable, observableRef } from 'mobx';
import { Controller } from '../../core/di';
import { UserRole, type UserModel } from '../../data/models/UserModel';

/** The screens the main frame can hold as tabs; the page maps each to its component. */
export const MainTab = {
  studentHome: 'StudentHomePage',
  schoolSearch: 'SchoolSearchPage',
  appointmentCalendar: 'AppointmentCalendarPage',
  messages: 'MessagesPage',
  settings: 'NewSettingsPage',
  coachCalendar: 'CoachCalendarPage',
  managementHome: 'ManagementHomePage',
} as const;
export type MainTab = (typeof MainTab)[keyof typeof MainTab];

/** What the controller needs of the signed-in state. */
export interface MainNavigationAuth {
  readonly currentUser: UserModel | null;
  refreshCurrentUser(): Promise<void>;
}

/** Nobody signed in counts as a student, so a sign-out never shows the coach's frame. */
export function isStudentUser(user: UserModel | null): boolean {
  return !user || user.role === UserRole.student;
}

export function hasBoundSchool(user: UserModel | null): boolean {
  return !!user?.schoolId?.trim();
}

function tabsFor(isStudent: boolean, boundSchool: boolean): MainTab[] {
  if (!isStudent) return [MainTab.coachCalendar, MainTab.managementHome, MainTab.messages, MainTab.settings];
  return boundSchool
    ? [MainTab.studentHome, MainTab.appointmentCalendar, MainTab.messages, MainTab.settings]
    : [
        MainTab.studentHome,
        MainTab.schoolSearch,
        MainTab.appointmentCalendar,
        MainTab.messages,
        MainTab.settings,
      ];
}

/** The main frame's tab list and current tab; lives as long as the frame. */
export class MainNavigationController extends Controller {
  currentIndex = 0;
  pages: readonly MainTab[] = [];

  /** The role and school the tab list was built for. */
  private builtForStudent: boolean | null = null;
  private builtWithSchool: boolean | null = null;

  constructor(private readonly auth: MainNavigationAuth) {
    super();
    makeObservable<MainNavigationController, '_initializePages'>(this, {
      currentIndex: observable,
      pages: observableRef,
      ensurePages: action,
      _initializePages: action,
      changePage: action,
    });
  }

  override onInit(): void {
    this._initializePages();
  }

  /** Whether the tab list was built for a student (also while nobody is signed in). */
  get isStudent(): boolean {
    return this.builtForStudent ?? true;
  }

  /** Keeps the tab list in line with the user; a changed list starts again at the first tab. */
  ensurePages(isStudent: boolean, hasBoundSchool: boolean): void {
    if (isStudent === this.builtForStudent && hasBoundSchool === this.builtWithSchool) {
      const expected = isStudent && !hasBoundSchool ? 5 : 4;
      if (this.pages.length === expected && this.currentIndex < expected) return;
      this._initializePages();
      if (this.currentIndex >= this.pages.length) this.currentIndex = 0;
      return;
    }
    this._initializePages({ isStudent, hasBoundSchool });
    this.currentIndex = 0;
  }

  /** Selects a tab; the settings tab also reloads the user so it shows fresh profile data. */
  async changePage(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.pages.length) return;
    this.currentIndex = index;
    if (this.pages[index] === MainTab.settings) await this.auth.refreshCurrentUser();
  }

  /** Builds the tab list; a flag left out is taken from the signed-in user. */
  private _initializePages(flags: { isStudent?: boolean; hasBoundSchool?: boolean } = {}): void {
    const user = this.auth.currentUser;
    const isStudent = flags.isStudent ?? isStudentUser(user);
    const boundSchool = flags.hasBoundSchool ?? hasBoundSchool(user);
    this.builtForStudent = isStudent;
    this.builtWithSchool = boundSchool;
    this.pages = tabsFor(isStudent, boundSchool);
  }
}
