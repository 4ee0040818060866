/*
 * Holds a stepped sign-up form as MobX state and sends it to AuthService at the end. The setters
 * store input, reactions turn that input into is…Valid flags, and the canProceed getters and step
 * validators read those flags instead of the raw text. onInit has to run before input arrives,
 * because a reaction reports only changes made after it was set up. nextStep drives the flow: it
 * checks step 1 and moves on, or checks step 2, builds the request body and registers. Validation
 * and registration failures end in a toast and a false result, with the typed values kept.
 */
import type { DateTime } from 'luxon';
import {
  action,
  compareDefault,
  compareStructural,
  computed,
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
  type IReactionDisposer,
} from 'mobx';
import { container, Controller } from '../../core/di';
import { AuthService } from '../../data/services/AuthService';
import { AppException } from '../../utils/helpers/errorText';
import type { JsonObject } from '../../utils/helpers/json';
import { ToastHelper } from '../widgets/ToastHelper';
import {
  _extractErrorMessage,
  _isValidEmail,
  _isValidPhone,
  _isValidSchoolName,
  _isValidWebsite,
  localMidnightText,
  type SignUpRole,
} from './NewRegisterController';

/** The quick-fill account of test builds; build settings. */
export const testAccountEmail = (): string =>
  import.meta.env.VITE_TEST_ACCOUNT_EMAIL || 'tester@velkora.test';
/**
 * Uses || and not ??, so a setting that is present but empty also falls back to the built-in
 * value.
 */
export const testAccountPassword = (): string => import.meta.env.VITE_TEST_ACCOUNT_PASSWORD || '807294';

/**
 * Lets a caller supply the service; without it the constructor looks AuthService up in the
 * container.
 */
export interface RegisterFlowControllerOptions {
  authService?: AuthService;
}

/**
 * The stepped sign-up: 1 the account, 2 the profile of the chosen role, 3 registered (the screen
 * then leaves for the main frame). Values stay across step changes.
 */
export class RegisterFlowController extends Controller {
  /**
   * Runs from 1 to 3. nextStep moves 1 to 2, a successful registration sets 3, and previousStep
   * stops at 1.
   */
  currentStep = 1;
  email = '';
  password = '';
  confirmPassword = '';
  selectedRole: SignUpRole = 'student';
  firstName = '';
  lastName = '';
  /**
   * Display text handed in together with birthDate. Validation and the request body use birthDate,
   * not this text.
   */
  birthDateText = '';
  birthDate: DateTime | null = null;
  schoolCode = '';
  hasDrivingSchool = true;
  drivingSchoolName = '';
  contactNumber = '';
  drivingSchoolWebsite = '';
  drivingSchoolEmail = '';
  isLoading = false;

  /**
   * The flags start false and are written by the reactions from _setupValidation. They are stored,
   * not computed, so a field changed before those reactions exist leaves its flag at false.
   */
  isEmailValid = false;
  isPasswordValid = false;
  isPasswordMatch = false;
  isFirstNameValid = false;
  isLastNameValid = false;
  isBirthDateValid = false;
  isSchoolCodeValid = false;
  isSchoolNameValid = false;
  isContactNumberValid = false;
  isWebsiteValid = false;
  isSchoolEmailValid = false;

  private readonly _authService: AuthService;
  /**
   * Disposers of the running validation reactions, kept so that onClose can stop them.
   */
  private _workers: IReactionDisposer[] = [];

  constructor(options: RegisterFlowControllerOptions = {}) {
    super();
    this._authService = options.authService ?? container.find(AuthService);
    // birthDate is observed by reference: a Luxon DateTime is immutable, so replacing the whole
    // value is the change to watch for.
    makeObservable(this, {
      currentStep: observable,
      email: observable,
      password: observable,
      confirmPassword: observable,
      selectedRole: observable,
      firstName: observable,
      lastName: observable,
      birthDateText: observable,
      birthDate: observableRef,
      schoolCode: observable,
      hasDrivingSchool: observable,
      drivingSchoolName: observable,
      contactNumber: observable,
      drivingSchoolWebsite: observable,
      drivingSchoolEmail: observable,
      isLoading: observable,
      isEmailValid: observable,
      isPasswordValid: observable,
      isPasswordMatch: observable,
      isFirstNameValid: observable,
      isLastNameValid: observable,
      isBirthDateValid: observable,
      isSchoolCodeValid: observable,
      isSchoolNameValid: observable,
      isContactNumberValid: observable,
      isWebsiteValid: observable,
      isSchoolEmailValid: observable,
      canProceedStep1: computed,
      canProceedStep2: computed,
      previousStep: action,
      setEmail: action,
      setPassword: action,
      setConfirmPassword: action,
      setSelectedRole: action,
      setFirstName: action,
      setLastName: action,
      setBirthDate: action,
      setSchoolCode: action,
      setHasDrivingSchool: action,
      setDrivingSchoolName: action,
      setContactNumber: action,
      setDrivingSchoolWebsite: action,
      setDrivingSchoolEmail: action,
      _autoFillTestAccount: action,
    });
  }

  /**
   * Creates the validation reactions; until this has run, typing changes the fields but not their
   * flags.
   */
  override onInit(): void {
    this._setupValidation();
  }

  /**
   * Stops the reactions, after which the flags no longer follow the fields, and empties the list
   * so that no disposer is held any longer.
   */
  override onClose(): void {
    for (const dispose of this._workers) dispose();
    this._workers = [];
  }

  /** One worker per rule; each runs only when one of its values changes. */
  _setupValidation(): void {
    // Registers one reaction. `value` is the tracked read and `apply` writes the flag inside an
    // action; what `apply` reads is not tracked, so a rule must name its trigger in `value`. The
    // effect does not run at registration. Outside a larger batch it runs as soon as the setter's
    // action ends, so the flag is current when the setter returns.
    const keep = <T>(
      value: () => T,
      apply: (v: T) => void,
      equals: (a: T, b: T) => boolean = compareDefault,
    ) => this._workers.push(reaction(value, (v) => runInAction(() => apply(v)), { equals }));
    keep(
      () => this.email,
      (v) => (this.isEmailValid = _isValidEmail(v)),
    );
    // Counts characters as typed, without trimming: "abcd" (4) fails and "abcde" (5) passes.
    keep(
      () => this.password,
      (v) => (this.isPasswordValid = v.length >= 5),
    );
    // Watches both fields, so editing the password after confirming it clears the match again. The
    // tuple is a new array on each evaluation, so identity would always report a change; the
    // structural comparer looks at the two strings. Two empty fields do not count as a match.
    keep(
      () => [this.password, this.confirmPassword] as const,
      ([password, confirm]) => (this.isPasswordMatch = password !== '' && confirm === password),
      compareStructural,
    );
    // A name made of blanks trims to nothing and stays invalid.
    keep(
      () => this.firstName,
      (v) => (this.isFirstNameValid = v.trim() !== ''),
    );
    keep(
      () => this.lastName,
      (v) => (this.isLastNameValid = v.trim() !== ''),
    );
    keep(
      () => this.birthDate,
      (v) => (this.isBirthDateValid = v !== null),
    );
    // Shared by the two reactions below, since the result depends on both values and either may
    // change first. With the switch on and no code the flag is false; switching off makes it true;
    // switching on again with "AB1" still stored keeps it true.
    const codeRule = () => (this.isSchoolCodeValid = !this.hasDrivingSchool || this.schoolCode.trim() !== '');
    keep(() => this.schoolCode, codeRule);
    keep(() => this.hasDrivingSchool, codeRule);
    keep(
      () => this.drivingSchoolName,
      (v) => (this.isSchoolNameValid = _isValidSchoolName(v)),
    );
    keep(
      () => this.contactNumber,
      (v) => (this.isContactNumberValid = _isValidPhone(v)),
    );
    keep(
      () => this.drivingSchoolWebsite,
      (v) => (this.isWebsiteValid = _isValidWebsite(v)),
    );
    keep(
      () => this.drivingSchoolEmail,
      (v) => (this.isSchoolEmailValid = _isValidEmail(v)),
    );
  }

  /**
   * Reads the same three flags as _validateStep1 but stays silent, which suits enabling a button.
   */
  get canProceedStep1(): boolean {
    return this.isEmailValid && this.isPasswordValid && this.isPasswordMatch;
  }

  /**
   * The name and birth date count for both branches. A student then needs a code only while
   * hasDrivingSchool is on; the other branch needs all four school fields to be valid.
   */
  get canProceedStep2(): boolean {
    if (!(this.isFirstNameValid && this.isLastNameValid && this.isBirthDateValid)) return false;
    if (this.selectedRole === 'student') return !this.hasDrivingSchool || this.isSchoolCodeValid;
    return (
      this.isSchoolNameValid && this.isContactNumberValid && this.isWebsiteValid && this.isSchoolEmailValid
    );
  }

  /** Step 1: on to step 2 when valid. Step 2: the registration's outcome. Otherwise false. */
  async nextStep(): Promise<boolean> {
    // Validated again here, so a call made while canProceedStep1 is false shows the reason in a
    // toast and stays on step 1.
    if (this.currentStep === 1) {
      if (!this._validateStep1()) return false;
      runInAction(() => {
        this.currentStep = 2;
      });
      return true;
    }
    if (this.currentStep === 2) return this._completeRegistration();
    return false;
  }

  /**
   * Going back leaves the fields and their flags untouched, so returning to step 2 needs no
   * retyping.
   */
  previousStep(): void {
    if (this.currentStep > 1) this.currentStep -= 1;
  }

  setEmail(text: string): void {
    this.email = text;
  }

  setPassword(text: string): void {
    this.password = text;
  }

  setConfirmPassword(text: string): void {
    this.confirmPassword = text;
  }

  /**
   * Changing the role keeps what was typed for the other one; _registrationBody picks the fields
   * that belong to the current role.
   */
  setSelectedRole(role: SignUpRole): void {
    this.selectedRole = role;
  }

  setFirstName(text: string): void {
    this.firstName = text;
  }

  setLastName(text: string): void {
    this.lastName = text;
  }

  /**
   * Both values change in one action, so observers do not see a new date beside the old text.
   */
  setBirthDate(date: DateTime, text: string): void {
    this.birthDate = date;
    this.birthDateText = text;
  }

  /** Codes are upper case from the first keystroke. */
  setSchoolCode(text: string): void {
    this.schoolCode = text.toUpperCase();
  }

  setHasDrivingSchool(value: boolean): void {
    this.hasDrivingSchool = value;
  }

  setDrivingSchoolName(text: string): void {
    this.drivingSchoolName = text;
  }

  setContactNumber(text: string): void {
    this.contactNumber = text;
  }

  setDrivingSchoolWebsite(text: string): void {
    this.drivingSchoolWebsite = text;
  }

  setDrivingSchoolEmail(text: string): void {
    this.drivingSchoolEmail = text;
  }

  /** Fills step 1 with the test account of this build. */
  _autoFillTestAccount(): void {
    // Read once and written to both fields, so they match. As this is one action, the reactions
    // run after all three fields are set, not in between.
    const password = testAccountPassword();
    this.email = testAccountEmail();
    this.password = password;
    this.confirmPassword = password;
  }

  /**
   * Reports the first failure in form order: email, password, then the match. With a bad email and
   * a short password only the email message appears.
   */
  _validateStep1(): boolean {
    const failure = !this.isEmailValid
      ? 'Please enter a valid email address'
      : !this.isPasswordValid
        ? 'Please enter your password'
        : !this.isPasswordMatch
          ? "Passwords don't match"
          : null;
    return this._report(failure);
  }

  /**
   * The checks run in order and stop at the first failure, so one toast appears per attempt. An
   * empty name therefore hides a missing birth date until the name is filled in.
   */
  _validateStep2(): boolean {
    let failure: string | null = null;
    if (!this.isFirstNameValid || !this.isLastNameValid) failure = 'Please enter full name';
    else if (!this.isBirthDateValid) failure = 'Please select date of birth';
    else if (this.selectedRole === 'student') {
      // With the switch off, the code is not asked for, even if an old one is still stored.
      if (this.hasDrivingSchool && !this.isSchoolCodeValid) failure = 'Please enter school code';
    } else if (this.selectedRole === 'coach') {
      if (!this.isSchoolNameValid) failure = 'Please enter school name';
      else if (!this.isContactNumberValid) failure = 'Please enter a valid contact number';
      else if (!this.isWebsiteValid) failure = 'Please enter school website';
      else if (!this.isSchoolEmailValid) failure = 'Please enter school email';
    }
    return this._report(failure);
  }

  /**
   * Builds the request from the raw fields, so it is called after _validateStep2. Text fields are
   * trimmed, but the password goes out exactly as typed, because blanks may be part of it.
   */
  _registrationBody(): JsonObject {
    const body: JsonObject = {
      email: this.email.trim(),
      password: this.password,
      firstName: this.firstName.trim(),
      lastName: this.lastName.trim(),
      role: this.selectedRole === 'student' ? 'student' : 'coach',
    };
    // The key is left out when no date is set, instead of being sent as null.
    if (this.birthDate) body.birthDate = localMidnightText(this.birthDate);
    if (this.selectedRole === 'student') {
      body.hasDrivingSchool = this.hasDrivingSchool;
      // The code is sent only with the switch on, so a leftover code is not submitted by a student
      // without a school. A stored " AB1 " goes out as "AB1".
      if (this.hasDrivingSchool) body.drivingSchoolCode = this.schoolCode.trim();
    } else {
      body.drivingSchoolName = this.drivingSchoolName.trim();
      body.contactNumber = this.contactNumber.trim();
      body.drivingSchoolWebsite = this.drivingSchoolWebsite.trim();
      body.drivingSchoolEmail = this.drivingSchoolEmail.trim().toLowerCase();
    }
    return body;
  }

  /** True when the account was created; step 3 then sends the screen to the main frame. */
  async _completeRegistration(): Promise<boolean> {
    // Validation comes before the loading flag, so a rejected form never shows as loading.
    if (!this._validateStep2()) return false;
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      const user = await this._authService.register(this._registrationBody());
      // An empty result is turned into an exception, so it takes the same path through the catch
      // as a failed request: a toast, false, and the step stays at 2.
      if (!user) throw new AppException('Registration failed. Please try again later.');
      ToastHelper.show('Registration Success', `Welcome to Ostrane, ${user.displayName}`);
      runInAction(() => {
        this.currentStep = 3;
      });
      return true;
    } catch (e) {
      ToastHelper.show('Registration Loading', this._extractErrorMessage(e));
      return false;
    } finally {
      // Runs after success and failure alike, so the loading flag cannot stay on. State changes
      // after an await need their own action, because the earlier one has already ended.
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /**
   * The bare name in the body is the imported function, not this method, so the call does not
   * recurse.
   */
  _extractErrorMessage(error: unknown): string {
    return _extractErrorMessage(error);
  }

  /**
   * Null means that nothing failed. Otherwise the message is shown and false is returned, which
   * both validators pass straight on to their caller.
   */
  private _report(failure: string | null): boolean {
    if (failure === null) return true;
    ToastHelper.show('Validation Loading', failure);
    return false;
  }
}
