import { action, makeObservable, observable, runInAction, observableRef } from 'mobx';
import { container, Controller } from '../../core/di';
import { DrivingSchoolModel } from '../../data/models/DrivingSchoolModel';
import { SchoolService } from '../../data/services/SchoolService';
import { AppException, errorText } from '../../utils/helpers/errorText';
import { SchoolNameValidator } from '../../utils/validation/SchoolNameValidator';
import { ToastHelper } from '../widgets/ToastHelper';
import { AuthController } from './AuthController';
import type { LoadStatus } from './LoadStatus';
import { TextHolder } from './TextHolder';

/** The coach's school: its name, logo and banner as the editors show and save them. */
export class SchoolSettingsController extends Controller {
  status: LoadStatus<DrivingSchoolModel> = { kind: 'loading' };
  name = '';
  logoUrl = '';
  bannerUrl = '';
  code = '';
  drivingSchoolCode = '';
  errorMessage = '';
  isSaving = false;
  /** The text of the school-name field. */
  readonly nameController = new TextHolder();

  private readonly _service: SchoolService;
  private readonly _auth: AuthController;
  private _generation = 0;

  constructor(service?: SchoolService) {
    super();
    // The one registered at start-up stays; a new one is kept only when none is there.
    this._service =
      service ?? container.putIfAbsent(SchoolService, () => new SchoolService(), { permanent: true });
    this._auth = container.find(AuthController);
    makeObservable(this, {
      status: observableRef,
      name: observable,
      logoUrl: observable,
      bannerUrl: observable,
      code: observable,
      drivingSchoolCode: observable,
      errorMessage: observable,
      isSaving: observable,
      setName: action,
      setLogoUrl: action,
      setBannerUrl: action,
    });
  }

  /** A name field's change: the field's text and `name` follow it. */
  setName(text: string): void {
    this.nameController.setText(text);
    this.name = text;
  }

  /** "" removes the logo; the server keeps it until the next save. */
  setLogoUrl(url: string): void {
    this.logoUrl = url;
  }

  /** "" removes the cover; the server keeps it until the next save. */
  setBannerUrl(url: string): void {
    this.bannerUrl = url;
  }

  setImageUrl(isBanner: boolean, url: string): void {
    if (isBanner) this.setBannerUrl(url);
    else this.setLogoUrl(url);
  }

  override onInit(): void {
    void this._load();
  }

  override onClose(): void {
    this._generation++;
    this.nameController.dispose();
  }

  reload(): Promise<void> {
    return this._load();
  }

  /** True when the school was saved; every refusal and failure shows its toast. */
  async save(): Promise<boolean> {
    const loaded = this.status.kind === 'success' ? this.status.value : null;
    if (!loaded) {
      ToastHelper.show('Error', 'School info not loaded');
      return false;
    }
    const name = this.nameController.text.trim();
    if (name === '') {
      ToastHelper.show('Notice', 'School name cannot be empty');
      return false;
    }
    if (!SchoolNameValidator.isValid(name)) {
      ToastHelper.show('Notice', 'School name cannot contain control characters');
      return false;
    }
    this._setSaving(true);
    try {
      // Not `copyWith`: it keeps the old address when given none, so a removed picture would
      // be sent again. The pictures go exactly as they are now, an empty one as null.
      const edited = new DrivingSchoolModel({
        ...loaded,
        name,
        logoUrl: this.logoUrl || null,
        backgroundImageUrl: this.bannerUrl || null,
      });
      const saved = await this._service.updateSchool(edited);
      runInAction(() => {
        this._fill(saved);
        this.status = { kind: 'success', value: saved };
      });
      const user = this._auth.currentUser;
      if (user) {
        this._auth.applyUser(
          user.copyWith({
            schoolName: saved.name,
            schoolCode: saved.code,
            school: user.school ? saved : null,
          }),
        );
      }
      ToastHelper.show('Saved', 'School settings updated');
      return true;
    } catch (e) {
      ToastHelper.show('Save failed', `Network error: ${errorText(e)}`);
      return false;
    } finally {
      this._setSaving(false);
    }
  }

  private async _load(): Promise<void> {
    const generation = ++this._generation;
    runInAction(() => {
      this.status = { kind: 'loading' };
    });
    try {
      if (!this._auth.currentUser) throw new AppException('Not signed in');
      const school = await this._service.getSchoolFor();
      if (generation !== this._generation) return;
      runInAction(() => {
        this._fill(school);
        this.status = { kind: 'success', value: school };
      });
    } catch (e) {
      if (generation !== this._generation) return;
      const text = errorText(e);
      runInAction(() => {
        this.errorMessage = text;
        this.status = { kind: 'error', message: text };
      });
    }
  }

  private _fill(school: DrivingSchoolModel): void {
    this.name = school.name;
    this.logoUrl = school.logoUrl ?? '';
    this.bannerUrl = school.backgroundImageUrl ?? '';
    this.code = school.code;
    this.drivingSchoolCode = school.drivingSchoolCode ?? '';
    this.nameController.setText(school.name);
  }

  private _setSaving(value: boolean): void {
    runInAction(() => {
      this.isSaving = value;
    });
  }
}
