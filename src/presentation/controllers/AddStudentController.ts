/*
 * Holds the state of the add-student sheet and turns a press of its button into a create request.
 * `addStudent` checks the typed text, takes the school from the signed-in coach, sends the
 * request, then closes the sheet and starts a roster reload if a roster is registered.
 * `isSubmitting` spans the time from passed checks to the end of the request and blocks a second
 * press. A failed request ends in a toast and leaves the fields as they were.
 */
import type { DateTime } from 'luxon';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { container, Controller } from '../../core/di';
import { STUDENT_DEFAULT_PASSWORD } from '../../config/StudentAccountSettings';
import { AuthService } from '../../data/services/AuthService';
import { StudentService } from '../../data/services/StudentService';
import { errorText } from '../../utils/helpers/errorText';
import { isValidEmail } from '../../utils/validation/emailPattern';
import { ToastHelper } from '../widgets/ToastHelper';
import { StudentListController } from './StudentListController';
import { TextHolder } from './TextHolder';

/**
 * A key is set only for a refused field; an empty object means the input passed.
 */
export interface AddStudentErrors {
  name?: string;
  email?: string;
}

/** "yyyy-MM-dd" of the date's own fields. */
export function formatBirthDate(date: DateTime): string {
  // Pads with zeros, so month 3 and day 7 give "03" and "07".
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

/** The field checks, run only when "Add Student" is pressed. */
export function validateAddStudent(name: string, email: string): AddStudentErrors {
  const errors: AddStudentErrors = {};
  if (name.trim() === '') errors.name = 'Enter student name';
  // As typed: surrounding blanks make the address invalid, although the request would trim them.
  if (email.trim() === '') errors.email = 'Enter email address';
  else if (!isValidEmail(email)) errors.email = 'Enter a valid email address';
  return errors;
}

/** The add-student sheet: its fields, the birthday and the create request. */
export class AddStudentController extends Controller {
  readonly nameController = new TextHolder();
  readonly emailController = new TextHolder();
  birthDate: DateTime | null = null;
  isSubmitting = false;
  /** The messages of the last press; they stay until the next one. */
  errors: AddStudentErrors = {};
  /** Set by the sheet: closes it. */
  closeSheet: (() => void) | null = null;

  private readonly _students: StudentService;
  private readonly _auth: AuthService;

  constructor() {
    super();
    // Both services must be registered before the controller is built.
    this._students = container.find(StudentService);
    this._auth = container.find(AuthService);
    makeObservable(this, {
      birthDate: observableRef,
      isSubmitting: observable,
      errors: observableRef,
      setBirthDate: action,
    });
  }

  override onClose(): void {
    this.nameController.dispose();
    this.emailController.dispose();
  }

  setBirthDate(date: DateTime | null): void {
    this.birthDate = date;
  }

  async addStudent(): Promise<void> {
    // No await comes between this check and `_setSubmitting(true)`, so two quick presses cannot
    // both send.
    if (this.isSubmitting) return;
    const errors = validateAddStudent(this.nameController.text, this.emailController.text);
    runInAction(() => {
      // `errors` is observed by reference, so it is replaced whole; changing a key in place would
      // notify no observer.
      this.errors = errors;
    });
    if (errors.name || errors.email) return;
    this._setSubmitting(true);
    try {
      const coach = await this._auth.getCurrentUser();
      if (!coach) {
        ToastHelper.show('Error', 'Please sign in first');
        return;
      }
      // Covers null and empty alike. Returning from inside the `try` still clears `isSubmitting`
      // in `finally`.
      if (!coach.schoolCode) {
        ToastHelper.show('Error', 'Coach is not linked to a school');
        return;
      }
      const student = await this._students.createStudent(
        this.emailController.text.trim(),
        this.nameController.text.trim(),
        coach.schoolCode,
        coach.schoolName,
        { birthDate: this.birthDate ? formatBirthDate(this.birthDate) : null },
      );
      this.closeSheet?.();
      ToastHelper.show(
        'Success',
        `Student ${student.displayName} added successfully\nDefault password: ${STUDENT_DEFAULT_PASSWORD}`,
      );
      // The roster may not be registered, so it is looked up without being required.
      const roster = container.tryFind(StudentListController);
      // The sheet is done; a failed reload shows its own toast.
      if (roster) void roster.refreshStudents().catch(() => undefined);
    } catch (e) {
      ToastHelper.show('Add failed', errorText(e));
    } finally {
      this._setSubmitting(false);
    }
  }

  /**
   * Wrapped in an action because the closing call comes after awaits, where no action is open.
   */
  private _setSubmitting(value: boolean): void {
    runInAction(() => {
      this.isSubmitting = value;
    });
  }
}
