import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { container, Controller } from '../../core/di';
import type { UserModel } from '../../data/models/UserModel';
import { CoachService } from '../../data/services/CoachService';
import { errorText } from '../../utils/helpers/errorText';
import type { LoadStatus } from './AuthController';

/** The student's list of the school's coaches, searchable by name or e-mail. */
export class StudentCoachListController extends Controller {
  loadStatus: LoadStatus<readonly UserModel[]> = { kind: 'loading' };
  /** The server's count of the last successful load. */
  total = 0;
  /** The trimmed search text of the last load started: a pull or a retry repeats it. */
  query = '';

  private readonly _coachService: CoachService;
  private _generation = 0;

  constructor() {
    super();
    this._coachService = container.find(CoachService);
    makeObservable(this, { loadStatus: observableRef, total: observable, query: observable });
  }

  override onInit(): void {
    void this.loadCoaches();
  }

  override onClose(): void {
    this._generation++;
  }

  get coaches(): readonly UserModel[] {
    return this.loadStatus.kind === 'success' ? this.loadStatus.value : [];
  }

  /** Never raises; a failure keeps `total` and shows as the error status. */
  async loadCoaches({ query }: { query?: string } = {}): Promise<void> {
    const generation = ++this._generation;
    const trimmed = query?.trim() ?? '';
    runInAction(() => {
      this.query = trimmed;
      this.loadStatus = { kind: 'loading' };
    });
    try {
      const result = await this._coachService.fetchCoaches(trimmed);
      if (generation !== this._generation) return;
      runInAction(() => {
        this.total = result.total;
        this.loadStatus = { kind: 'success', value: result.items };
      });
    } catch (e) {
      if (generation !== this._generation) return;
      runInAction(() => {
        this.loadStatus = { kind: 'error', message: errorText(e) };
      });
    }
  }
}
