import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { container, Controller } from '../../core/di';
import type { UserModel } from '../../data/models/UserModel';
import { CoachService, type CoachChanges, type NewCoach } from '../../data/services/CoachService';
import { SchoolService } from '../../data/services/SchoolService';
import { errorText } from '../../utils/helpers/errorText';
import { ToastHelper } from '../widgets/ToastHelper';
import { AuthController, type LoadStatus } from './AuthController';

/** The coach team screen: the school's coaches, whether the caller manages them, and saving. */
export class CoachListController extends Controller {
  loadStatus: LoadStatus<readonly UserModel[]> = { kind: 'loading' };
  canManage = false;
  total = 0;
  isSaving = false;
  /** The trimmed search text of the last successful load. */
  query = '';

  private readonly _coachService: CoachService;
  private readonly _schoolService: SchoolService;
  private readonly _auth: AuthController;
  /** Only the newest load may write its answer. */
  private _generation = 0;
  private _closed = false;

  constructor() {
    super();
    this._coachService = container.find(CoachService);
    this._schoolService = container.putIfAbsent(SchoolService, () => new SchoolService(), {
      permanent: true,
    });
    this._auth = container.find(AuthController);
    makeObservable(this, {
      loadStatus: observableRef,
      canManage: observable,
      total: observable,
      isSaving: observable,
      query: observable,
      setSaving: action,
    });
  }

  override onInit(): void {
    void this.loadCoaches();
  }

  override onClose(): void {
    this._closed = true;
    this._generation++;
  }

  /** The coaches of the last successful load; empty otherwise. */
  get coaches(): readonly UserModel[] {
    return this.loadStatus.kind === 'success' ? this.loadStatus.value : [];
  }

  /** Never raises: a failure becomes the error status, and the other fields keep their values. */
  async loadCoaches({ query }: { query?: string } = {}): Promise<void> {
    const generation = ++this._generation;
    runInAction(() => {
      this.loadStatus = { kind: 'loading' };
    });
    try {
      const result = await this._coachService.fetchCoaches(query);
      if (generation !== this._generation) return;
      runInAction(() => {
        this.canManage = result.canManage;
        this.total = result.total;
        this.query = query?.trim() ?? '';
        this.loadStatus = { kind: 'success', value: result.items };
      });
    } catch (e) {
      if (generation !== this._generation) return;
      runInAction(() => {
        this.loadStatus = { kind: 'error', message: errorText(e) };
      });
    }
  }

  /** True once the coach exists (the list reload that follows may still fail on its own). */
  createCoach(coach: NewCoach): Promise<boolean> {
    return this._save('CreateFailed', () => this._coachService.createCoach(coach));
  }

  updateCoach(coach: UserModel, changes: CoachChanges): Promise<boolean> {
    return this._save('Update failed', () => this._coachService.updateCoach(coach.id, changes));
  }

  setSaving(value: boolean): void {
    this.isSaving = value;
  }

  private async _save(failureTitle: string, request: () => Promise<UserModel>): Promise<boolean> {
    this.setSaving(true);
    try {
      const saved = await request();
      await this._refreshAuthIfNeeded(saved);
      if (!this._closed) await this.loadCoaches({ query: this.query });
      return true;
    } catch (e) {
      ToastHelper.show(failureTitle, errorText(e));
      return false;
    } finally {
      this.setSaving(false);
    }
  }

  /** The signed-in coach sees their own change at once; a manager's change may rename the school. */
  private async _refreshAuthIfNeeded(user: UserModel): Promise<void> {
    const current = this._auth.currentUser;
    if (current && current.id === user.id) {
      this._auth.applyUser(user);
      return;
    }
    if (user.isCoachManager) await this.refreshSchoolOverview();
  }

  /** Puts the school as the server now has it into the signed-in user; silent on failure. */
  private async refreshSchoolOverview(): Promise<void> {
    try {
      const overview = await this._schoolService.getMySchoolOverview();
      const current = this._auth.currentUser;
      if (!current) return;
      const school = overview.school;
      this._auth.applyUser(current.copyWith({ school, schoolName: school.name, schoolCode: school.code }));
    } catch {
      // A stale school name is shown until the next refresh; nothing to tell the user.
    }
  }
}
