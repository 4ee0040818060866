import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { container, Controller } from '../../core/di';
import type { DrivingSchoolModel } from '../../data/models/DrivingSchoolModel';
import { ApiClient } from '../../data/services/ApiClient';
import { AuthService } from '../../data/services/AuthService';
import { SchoolSearchService } from '../../data/services/SchoolSearchService';
import { errorText } from '../../utils/helpers/errorText';
import { ToastHelper } from '../widgets/ToastHelper';
import { AuthController } from './AuthController';

/** The search waits this long after the last change of its text. */
export const SEARCH_DEBOUNCE_MS = 500;

export interface SchoolSearchControllerOptions {
  /** Asks whether to join the school; true to join. The app's dialog by default. */
  confirmJoin?: (school: DrivingSchoolModel) => Promise<boolean>;
  /** The search client; one on the app's REST client, made at start, by default. */
  searchService?: SchoolSearchService;
}

/** The student's school search: random schools first, then search results; joins a school. */
export class SchoolSearchController extends Controller {
  searchQuery = '';
  readonly schools = observable.array<DrivingSchoolModel>([], { deep: false });
  errorMessage = '';

  private _searching = false;
  private _binding = false;
  private _searchService: SchoolSearchService | null;
  private _debounce: ReturnType<typeof setTimeout> | null = null;
  /**
   * Counts school loads and the changes that make a running one stale (a newer text, a clear, the
   * close): a load whose number is no longer the latest drops its answer.
   */
  private _generation = 0;
  private readonly _authService: AuthService;
  private readonly _auth: AuthController;
  private readonly _confirmJoin: (school: DrivingSchoolModel) => Promise<boolean>;

  constructor(options: SchoolSearchControllerOptions = {}) {
    super();
    this._authService = container.find(AuthService);
    this._auth = container.find(AuthController);
    this._searchService = options.searchService ?? null;
    // The dialog loads on demand, with the first join.
    this._confirmJoin =
      options.confirmJoin ??
      (async (school) => (await import('../widgets/JoinSchoolDialog')).showJoinSchoolDialog(school.name));
    makeObservable<SchoolSearchController, '_searching' | '_binding'>(this, {
      searchQuery: observable,
      errorMessage: observable,
      _searching: observable,
      _binding: observable,
      isLoading: computed,
      search: action,
      clearSearch: action,
    });
  }

  /** A school load or a join is running. */
  get isLoading(): boolean {
    return this._searching || this._binding;
  }

  override onInit(): void {
    this._searchService ??= new SchoolSearchService(ApiClient.instance);
    void this.loadRandomSchools();
  }

  override onClose(): void {
    this._cancelPending();
  }

  /** Called with the field's whole text on every change. */
  search(text: string): Promise<void> {
    const query = text.trim();
    this.searchQuery = query;
    this._cancelPending();
    if (query === '') return this.loadRandomSchools();
    this._debounce = setTimeout(() => {
      this._debounce = null;
      void this._performSearch(query);
    }, SEARCH_DEBOUNCE_MS);
    return Promise.resolve();
  }

  clearSearch(): void {
    this._cancelPending();
    this.searchQuery = '';
    this.errorMessage = '';
    void this.loadRandomSchools();
  }

  loadRandomSchools(): Promise<void> {
    return this._load((service) => service.getRandomSchools());
  }

  /** The signed-in student belongs to `school` (so its detail offers no join). */
  isMemberOf(school: DrivingSchoolModel): boolean {
    const id = (this._auth.currentUser?.schoolId ?? '').trim();
    return id !== '' && id === school.id;
  }

  /** A join is running. */
  get isBinding(): boolean {
    return this._binding;
  }

  /** Asks first; joins only on an explicit yes. */
  async confirmAndBindSchool(school: DrivingSchoolModel): Promise<void> {
    if (this._binding) return;
    const confirmed = await this._confirmJoin(school);
    if (confirmed === true && !this.isClosed) await this._bindSchool(school);
  }

  private _performSearch(query: string): Promise<void> {
    return this._load((service) => service.searchSchools(query));
  }

  private async _load(fetch: (service: SchoolSearchService) => Promise<DrivingSchoolModel[]>): Promise<void> {
    const service = this._searchService;
    if (!service) return;
    const generation = ++this._generation;
    runInAction(() => {
      this._searching = true;
      this.errorMessage = '';
    });
    try {
      const schools = await fetch(service);
      if (generation !== this._generation) return;
      runInAction(() => this.schools.replace(schools));
    } catch (e) {
      if (generation !== this._generation) return;
      runInAction(() => {
        this.errorMessage = errorText(e);
        this.schools.clear();
      });
    } finally {
      if (generation === this._generation) {
        runInAction(() => {
          this._searching = false;
        });
      }
    }
  }

  /** Stops the pending wait and makes a running load's answer stale. */
  private _cancelPending(): void {
    if (this._debounce !== null) clearTimeout(this._debounce);
    this._debounce = null;
    this._generation++;
    runInAction(() => {
      this._searching = false;
    });
  }

  private async _bindSchool(school: DrivingSchoolModel): Promise<void> {
    const user = this._auth.currentUser;
    if (!user) {
      ToastHelper.show('Error', 'Please log in first.');
      return;
    }
    if ((user.schoolId ?? '').trim() !== '') {
      ToastHelper.show('Notice', 'You have already bound a school.');
      return;
    }
    this._setBinding(true);
    try {
      const bound = await this._authService.bindSchoolToUserById(school.id);
      this._auth.applyUser(bound, { force: true });
      ToastHelper.show('Success', 'School linked successfully.');
      await this._auth.reloadAppAfterBinding();
    } catch (e) {
      ToastHelper.show('Bind Failed', errorText(e));
    } finally {
      this._setBinding(false);
    }
  }

  private _setBinding(value: boolean): void {
    runInAction(() => {
      this._binding = value;
    });
  }
}
