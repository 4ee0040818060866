import type { DateTime } from 'luxon';
import {
  action,
  computed,
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
  type IReactionDisposer,
} from 'mobx';
import { container, Controller } from '../../core/di';
import { nav, type Navigator } from '../../core/navigation';
import { ApiException } from '../../data/services/ApiException';
import { AuthService } from '../../data/services/AuthService';
import { UploadService } from '../../data/services/UploadService';
import { ImageSource } from '../../platform/imagePicker';
import { errorText } from '../../utils/helpers/errorText';
import type { JsonObject } from '../../utils/helpers/json';
import { SchoolNameValidator } from '../../utils/validation/SchoolNameValidator';
import {
  CroppedImageService,
  CroppedImageTarget,
  type CroppedImageData,
  type ScreenPresence,
} from '../services/CroppedImageService';
import { ToastHelper } from '../widgets/ToastHelper';

export type SignUpRole = 'student' | 'coach';

// ASCII word characters only: JavaScript's \w without the u flag is [A-Za-z0-9_].
const EMAIL_PATTERN = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;
const PHONE_PATTERN = /^\d{4,15}$/;
// Scheme and authority, as an address parser sees them; "http:host" has no authority at all.
const WEB_ADDRESS_PATTERN = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i;

/** The sign-up e-mail rule, on the text as typed: nothing is trimmed. */
export function _isValidEmail(text: string): boolean {
  return text !== '' && EMAIL_PATTERN.test(text);
}

/** 4 to 15 digits and nothing else. */
export function _isValidPhone(text: string): boolean {
  return PHONE_PATTERN.test(text);
}

/** An http or https address (scheme in any case) with a host that is not blank. */
export function _isValidWebsite(text: string): boolean {
  const trimmed = text.trim();
  const match = WEB_ADDRESS_PATTERN.exec(trimmed);
  if (!match) return false;
  const scheme = match[1].toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return false;
  const host = match[2].slice(match[2].lastIndexOf('@') + 1).replace(/:\d*$/, '');
  if (host.trim() === '') return false;
  try {
    new URL(trimmed);
    return true;
  } catch {
    return false;
  }
}

export const _isValidSchoolName = (text: string): boolean => SchoolNameValidator.isValid(text);

/** A chosen day as local date-time text without a zone mark: 1998-04-24T00:00:00.000. */
export function localMidnightText(date: DateTime): string {
  return date.startOf('day').toFormat("yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/** A refused registration shows the body's "message"; other failures their own text. */
export function _extractErrorMessage(error: unknown): string {
  if (error instanceof ApiException) {
    try {
      const body: unknown = JSON.parse(error.body);
      if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
        const message = (body as Record<string, unknown>).message;
        if (typeof message === 'string' && message.trim() !== '') return message;
      }
    } catch {
      // Not JSON: the status alone tells.
    }
    return `Request error (${error.statusCode})`;
  }
  return errorText(error);
}

export interface NewRegisterControllerOptions {
  authService?: AuthService;
  uploadService?: UploadService;
  croppedImageService?: CroppedImageService;
  navigator?: Navigator;
}

/**
 * The two-page e-mail sign-up: what both pages collect, its validity flags, the avatar uploaded
 * before the account exists, and the registration that opens the main frame.
 */
export class NewRegisterController extends Controller {
  email = '';
  password = '';
  selectedRole: SignUpRole = 'student';
  firstName = '';
  lastName = '';
  birthDateText = '';
  birthDate: DateTime | null = null;
  schoolCode = '';
  drivingSchoolName = '';
  contactNumber = '';
  drivingSchoolWebsite = '';
  drivingSchoolEmail = '';
  avatarBytes: Uint8Array | null = null;
  avatarUrl = '';

  isLoading = false;
  isUploadingAvatar = false;
  credentialsSubmitted = false;
  profileSubmitted = false;

  isEmailValid = false;
  isPasswordValid = false;
  isFirstNameValid = false;
  isLastNameValid = false;
  isBirthDateValid = false;
  isSchoolNameValid = false;
  isContactNumberValid = false;
  isWebsiteValid = false;
  isSchoolEmailValid = false;

  private readonly _authService: AuthService;
  private readonly _uploadService: UploadService;
  private readonly _images: () => CroppedImageService;
  private readonly _navigator: Navigator;
  private _workers: IReactionDisposer[] = [];

  constructor(options: NewRegisterControllerOptions = {}) {
    super();
    this._authService = options.authService ?? container.find(AuthService);
    this._uploadService = options.uploadService ?? new UploadService();
    this._images = () => options.croppedImageService ?? CroppedImageService.instance;
    this._navigator = options.navigator ?? nav;
    makeObservable(this, {
      email: observable,
      password: observable,
      selectedRole: observable,
      firstName: observable,
      lastName: observable,
      birthDateText: observable,
      birthDate: observableRef,
      schoolCode: observable,
      drivingSchoolName: observable,
      contactNumber: observable,
      drivingSchoolWebsite: observable,
      drivingSchoolEmail: observable,
      avatarBytes: observableRef,
      avatarUrl: observable,
      isLoading: observable,
      isUploadingAvatar: observable,
      credentialsSubmitted: observable,
      profileSubmitted: observable,
      isEmailValid: observable,
      isPasswordValid: observable,
      isFirstNameValid: observable,
      isLastNameValid: observable,
      isBirthDateValid: observable,
      isSchoolNameValid: observable,
      isContactNumberValid: observable,
      isWebsiteValid: observable,
      isSchoolEmailValid: observable,
      canProceedStep1: computed,
      canSubmit: computed,
      setEmail: action,
      setPassword: action,
      setSelectedRole: action,
      setFirstName: action,
      setLastName: action,
      setBirthDate: action,
      setSchoolCode: action,
      setDrivingSchoolName: action,
      setContactNumber: action,
      setDrivingSchoolWebsite: action,
      setDrivingSchoolEmail: action,
      submitCredentials: action,
    });
  }

  override onInit(): void {
    this._setupValidation();
  }

  override onClose(): void {
    for (const dispose of this._workers) dispose();
    this._workers = [];
  }

  /** One worker per value with a rule: a flag follows its value's changes, never its start. */
  _setupValidation(): void {
    const keep = <T>(value: () => T, apply: (v: T) => void) =>
      this._workers.push(reaction(value, (v) => runInAction(() => apply(v))));
    keep(
      () => this.email,
      (v) => (this.isEmailValid = _isValidEmail(v)),
    );
    keep(
      () => this.password,
      (v) => (this.isPasswordValid = v.length >= 5),
    );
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

  get canProceedStep1(): boolean {
    return this.isEmailValid && this.isPasswordValid;
  }

  get canSubmit(): boolean {
    const profile = this.isFirstNameValid && this.isLastNameValid && this.isBirthDateValid;
    if (!profile) return false;
    if (this.selectedRole === 'student') return true;
    return (
      this.isSchoolNameValid && this.isContactNumberValid && this.isWebsiteValid && this.isSchoolEmailValid
    );
  }

  setEmail(text: string): void {
    this.email = text;
  }

  setPassword(text: string): void {
    this.password = text;
  }

  setSelectedRole(role: SignUpRole): void {
    this.selectedRole = role;
  }

  setFirstName(text: string): void {
    this.firstName = text;
  }

  setLastName(text: string): void {
    this.lastName = text;
  }

  /** The chosen day (at local midnight) and its text as shown. */
  setBirthDate(date: DateTime, text: string): void {
    this.birthDate = date;
    this.birthDateText = text;
  }

  setSchoolCode(text: string): void {
    this.schoolCode = text;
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

  /** "Sign up" on the first page: from now on its field errors show. True when it may go on. */
  submitCredentials(): boolean {
    this.credentialsSubmitted = true;
    return this.canProceedStep1;
  }

  /** Picks and crops a photo from the gallery, shows it at once and uploads it. Call from a tap. */
  async pickAvatar(context: ScreenPresence): Promise<void> {
    let image: CroppedImageData | null;
    try {
      image = await this._images().pickAndCrop(context, ImageSource.gallery, CroppedImageTarget.avatar);
    } catch (e) {
      ToastHelper.show('Upload Loading', errorText(e));
      return;
    }
    if (!image) return;
    const picked = image;
    runInAction(() => {
      this.avatarBytes = picked.bytes;
    });
    await this._uploadAvatar(picked);
  }

  /** Uploads without an account; a failure keeps the earlier address and the new picture shown. */
  async _uploadAvatar(image: CroppedImageData): Promise<void> {
    runInAction(() => {
      this.isUploadingAvatar = true;
    });
    try {
      const url = await this._uploadService.uploadRegisterAvatarBytes(image.bytes, image.fileName);
      runInAction(() => {
        this.avatarUrl = url;
      });
    } catch (e) {
      ToastHelper.show('Upload Loading', errorText(e));
    } finally {
      runInAction(() => {
        this.isUploadingAvatar = false;
      });
    }
  }

  /** The registration body, keys in the order the server documents them. */
  _registrationBody(): JsonObject {
    const body: JsonObject = {
      email: this.email.trim(),
      password: this.password,
      firstName: this.firstName.trim(),
      lastName: this.lastName.trim(),
      role: this.selectedRole === 'student' ? 'student' : 'coach',
    };
    if (this.birthDate) body.birthDate = localMidnightText(this.birthDate);
    if (this.avatarUrl.trim() !== '') body.avatarUrl = this.avatarUrl.trim();
    if (this.selectedRole === 'student') {
      const code = this.schoolCode.trim().toUpperCase();
      body.hasDrivingSchool = code !== '';
      if (code !== '') body.drivingSchoolCode = code;
    } else {
      body.drivingSchoolName = this.drivingSchoolName.trim();
      body.contactNumber = this.contactNumber.trim();
      body.drivingSchoolWebsite = this.drivingSchoolWebsite.trim();
      body.drivingSchoolEmail = this.drivingSchoolEmail.trim().toLowerCase();
    }
    return body;
  }

  /** True when the account was created; the main frame then loads and applies the new user. */
  async submitRegistration(): Promise<boolean> {
    runInAction(() => {
      this.profileSubmitted = true;
    });
    if (!this.canSubmit) {
      ToastHelper.show('Validation Loading', 'Please complete all fields');
      return false;
    }
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      await this._authService.register(this._registrationBody());
      void this._navigator.offAllNamed('/main');
      return true;
    } catch (e) {
      ToastHelper.show('Registration Loading', this._extractErrorMessage(e));
      return false;
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  _extractErrorMessage(error: unknown): string {
    return _extractErrorMessage(error);
  }
}
