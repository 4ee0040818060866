import { DateTime } from 'luxon';
import { action, computed, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { container, Controller } from '../../core/di';
import type { UserModel } from '../../data/models/UserModel';
import { ProfileService } from '../../data/services/ProfileService';
import type { ImageSource } from '../../platform/imagePicker';
import { errorText } from '../../utils/helpers/errorText';
import {
  CroppedImageService,
  CroppedImageTarget,
  type CroppedImageData,
  type ScreenPresence,
} from '../services/CroppedImageService';
import { LoadingHelper } from '../widgets/LoadingHelper';
import { ToastHelper } from '../widgets/ToastHelper';
import { AuthController, type LoadStatus } from './AuthController';

/** The largest avatar accepted for upload: 10 MiB. */
export const MAX_AVATAR_BYTES = 10_485_760;

/** The family name and the given name of a stored name, which carries the family name first. */
export function splitName(name: string): { lastName: string; firstName: string } {
  const trimmed = name.trim();
  if (trimmed === '') return { lastName: '', firstName: '' };
  const parts = trimmed.split(/\s+/);
  // A single word is a given name; splitting it would save it back changed.
  if (parts.length < 2) return { lastName: '', firstName: trimmed };
  return { lastName: parts[0], firstName: parts.slice(1).join(' ') };
}

/** The stored name: family name, one space, given name; either alone when the other is empty. */
export function mergeName(last: string, first: string): string {
  const l = last.trim();
  const f = first.trim();
  if (l === '') return f;
  if (f === '') return l;
  return `${l} ${f}`;
}

/**
 * A birthday as a calendar date: midnight UTC of that day, so its fields are the date and no
 * zone conversion moves it. Null for a text that is no date.
 */
export function calendarDate(day: string): DateTime | null {
  const date = DateTime.fromISO(day, { zone: 'utc' });
  return date.isValid ? date.startOf('day') : null;
}

export interface DatePickRequest {
  initial: DateTime;
  first: DateTime;
  last: DateTime;
  title?: string;
}

export interface ProfileControllerOptions {
  pickDate?: (request: DatePickRequest) => Promise<DateTime | null>;
  pickAndCrop?: (
    screen: ScreenPresence,
    source: ImageSource,
    target: CroppedImageTarget,
    options: { imageQuality: number },
  ) => Promise<CroppedImageData | null>;
  uploadAvatarBytes?: (bytes: Uint8Array, fileName: string) => Promise<string>;
  loading?: { show(text: string): void; hide(): void };
  now?: () => DateTime;
}

export interface AvatarUploadOptions {
  imageQuality: number;
  /** The message of a failed upload; the error's text by default. */
  uploadFailureMessage?: (error: unknown) => string;
}

const openDatePicker = async (request: DatePickRequest): Promise<DateTime | null> => {
  const { openAppDatePicker } = await import('../widgets/AppDatePicker');
  return openAppDatePicker(request);
};

/**
 * The profile being edited: names, birthday and photo of the signed-in user, loaded from the
 * server and saved with one PATCH, whose answer becomes the signed-in user.
 */
export class ProfileController extends Controller {
  firstName = '';
  lastName = '';
  email = '';
  /** A calendar date (see `calendarDate`), never an instant. */
  birthDate: DateTime | null = null;
  avatarUrl = '';
  schoolName = '';
  schoolCode = '';
  schoolLogoUrl = '';
  isSaving = false;
  /** The fields hold a user's values; until then there is nothing that may be saved. */
  isFilled = false;
  loadStatus: LoadStatus<UserModel> = { kind: 'loading' };

  private _profileService: ProfileService | null = null;
  private _authController: AuthController | null = null;
  private _isRefreshing = false;
  private _stopEmailSync: (() => void) | null = null;
  private readonly _options: Required<ProfileControllerOptions>;

  constructor(options: ProfileControllerOptions = {}) {
    super();
    this._options = {
      pickDate: options.pickDate ?? openDatePicker,
      pickAndCrop:
        options.pickAndCrop ??
        ((screen, source, target, o) => CroppedImageService.instance.pickAndCrop(screen, source, target, o)),
      // The upload code (and its file-type table) loads when a photo is first sent.
      uploadAvatarBytes:
        options.uploadAvatarBytes ??
        (async (bytes, name) => {
          const { UploadService } = await import('../../data/services/UploadService');
          return new UploadService().uploadAvatarBytes(bytes, name);
        }),
      loading: options.loading ?? LoadingHelper,
      now: options.now ?? (() => DateTime.local()),
    };
    makeObservable<ProfileController, '_applyUser'>(this, {
      firstName: observable,
      lastName: observable,
      email: observable,
      birthDate: observableRef,
      avatarUrl: observable,
      schoolName: observable,
      schoolCode: observable,
      schoolLogoUrl: observable,
      isSaving: observable,
      isFilled: observable,
      loadStatus: observableRef,
      canSave: computed,
      setFirstName: action,
      setLastName: action,
      setAvatarUrl: action,
      setBirthDate: action,
      _applyUser: action,
    });
  }

  override onInit(): void {
    this._profileService = container.find(ProfileService);
    this._authController = container.find(AuthController);
    // The fields show the signed-in user at once; the load below only refreshes them.
    const held = this._authController.currentUser;
    if (held) this._applyUser(held);
    // The address is never edited here; a change made on the e-mail screen shows on return.
    const auth = this._authController;
    this._stopEmailSync = reaction(
      () => auth.currentUser?.email,
      (email) => {
        if (email !== undefined && this.isFilled) runInAction(() => (this.email = email));
      },
    );
  }

  override onClose(): void {
    this._stopEmailSync?.();
    this._stopEmailSync = null;
  }

  override onReady(): void {
    void this.refreshProfile();
  }

  /** Save is offered once the fields hold a user's values and no save runs. */
  get canSave(): boolean {
    return this.isFilled && !this.isSaving;
  }

  setFirstName(text: string): void {
    this.firstName = text;
  }

  setLastName(text: string): void {
    this.lastName = text;
  }

  setAvatarUrl(url: string): void {
    this.avatarUrl = url;
  }

  setBirthDate(date: DateTime | null): void {
    this.birthDate = date === null ? null : DateTime.utc(date.year, date.month, date.day);
  }

  /** Overlapping calls fold into the one running. Never shows a message. */
  async refreshProfile(): Promise<void> {
    if (this._isRefreshing) return;
    this._isRefreshing = true;
    this._setStatus({ kind: 'loading' });
    try {
      const user = await this.profileService.getProfile();
      if (!user) {
        this._setStatus({ kind: 'empty' });
        return;
      }
      this.authController.applyUser(user);
      this._applyUser(user);
      this._setStatus({ kind: 'success', value: user });
    } catch (e) {
      const held = this.authController.currentUser;
      if (!held) {
        this._setStatus({ kind: 'error', message: errorText(e) });
      } else {
        this._applyUser(held);
        this._setStatus({ kind: 'success', value: held });
      }
    } finally {
      this._isRefreshing = false;
    }
  }

  /** True when the server took the profile. Nothing is sent before the fields hold a user's values. */
  async save(): Promise<boolean> {
    const user = this.authController.currentUser;
    if (!user || !this.isFilled) return false;
    runInAction(() => {
      this.isSaving = true;
    });
    try {
      const copy = user.copyWith({
        name: mergeName(this.lastName, this.firstName),
        avatarUrl: this.avatarUrl,
        birthDate: this.birthDate,
      });
      const saved = await this.profileService.updateProfile(copy);
      this.authController.applyUser(saved, { force: true });
      this._applyUser(saved);
      this._setStatus({ kind: 'success', value: saved });
      return true;
    } catch (e) {
      ToastHelper.show('Save failed', errorText(e));
      return false;
    } finally {
      runInAction(() => {
        this.isSaving = false;
      });
    }
  }

  /** Opens the date picker on the birthday, or on this day 18 years ago; a cancel changes nothing. */
  async pickBirthDate(): Promise<void> {
    const today = this._options.now();
    const held = this.birthDate;
    const initial = held
      ? DateTime.local(held.year, held.month, held.day)
      : today.minus({ years: 18 }).startOf('day');
    const picked = await this._options.pickDate({
      initial,
      first: DateTime.local(1900, 1, 1),
      last: today,
      title: 'Select birthday',
    });
    if (picked && !this.isClosed) this.setBirthDate(picked);
  }

  /**
   * A new photo from `source`, cropped square, uploaded and then saved with the whole form.
   * Cancelling the picker or the crop does nothing.
   */
  async uploadAvatar(
    screen: ScreenPresence,
    source: ImageSource,
    options: AvatarUploadOptions,
  ): Promise<void> {
    let image: CroppedImageData | null;
    try {
      image = await this._options.pickAndCrop(screen, source, CroppedImageTarget.avatar, {
        imageQuality: options.imageQuality,
      });
    } catch (e) {
      ToastHelper.show('Upload failed', errorText(e));
      return;
    }
    if (!image) return;
    if (image.bytes.length > MAX_AVATAR_BYTES) {
      ToastHelper.show('Upload failed', 'File too large (>10MB)');
      return;
    }
    const loading = this._options.loading;
    loading.show('Uploading photo...');
    try {
      let url: string;
      try {
        url = await this._options.uploadAvatarBytes(image.bytes, image.fileName);
      } catch (e) {
        ToastHelper.show('Upload failed', options.uploadFailureMessage?.(e) ?? errorText(e));
        return;
      }
      this.setAvatarUrl(url);
      if (await this.save()) ToastHelper.show('Upload successful', 'Photo updated');
      else ToastHelper.show('Save failed', 'Please try again');
    } finally {
      loading.hide();
    }
  }

  /** Drops the photo and saves the whole form. */
  async removeAvatar(): Promise<void> {
    this.setAvatarUrl('');
    if (await this.save()) ToastHelper.show('Avatar removed', 'Default avatar restored');
    else ToastHelper.show('Save failed', 'Please try again');
  }

  private _applyUser(user: UserModel): void {
    this.email = user.email;
    this.avatarUrl = user.avatarUrl ?? '';
    this.birthDate = user.birthDay === null ? null : calendarDate(user.birthDay);
    this.schoolName = user.schoolName ?? '';
    this.schoolCode = user.schoolCode ?? '';
    this.schoolLogoUrl = user.school?.logoUrl ?? '';
    const { lastName, firstName } = splitName(user.name);
    this.lastName = lastName;
    this.firstName = firstName;
    this.isFilled = true;
  }

  private _setStatus(status: LoadStatus<UserModel>): void {
    runInAction(() => {
      this.loadStatus = status;
    });
  }

  private get profileService(): ProfileService {
    this._profileService ??= container.find(ProfileService);
    return this._profileService;
  }

  private get authController(): AuthController {
    this._authController ??= container.find(AuthController);
    return this._authController;
  }
}
