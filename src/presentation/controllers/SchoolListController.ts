/*
 * Loads the list of schools once at start and filters it locally, so typing sends no request.
 * loadSchools writes the status, the observable list and the loading flag, while filteredSchools
 * derives the visible part from the list and the query. Loads are numbered, and an answer whose
 * number is no longer current is ignored, also after onClose.
 */
import { action, computed, makeObservable, observable, runInAction, observableRef } from 'mobx';
import { container, Controller } from '../../core/di';
import type { DrivingSchoolModel } from '../../data/models/DrivingSchoolModel';
import { SchoolService } from '../../data/services/SchoolService';
import { errorText } from '../../utils/helpers/errorText';
import { ToastHelper } from '../widgets/ToastHelper';
import type { LoadStatus } from './LoadStatus';

/** Every school, narrowed on the device by the typed text. */
export class SchoolListController extends Controller {
  status: LoadStatus<readonly DrivingSchoolModel[]> = { kind: 'loading' };
  /**
   * A shallow observable array: adding, removing and replacing entries is tracked, but the models
   * inside stay plain. It is observable by itself and so is not named in makeObservable.
   */
  readonly schools = observable.array<DrivingSchoolModel>([], { deep: false });
  searchQuery = '';
  isLoading = false;

  private readonly _service: SchoolService;
  private _generation = 0;

  constructor(service?: SchoolService) {
    super();
    // The one registered at start-up stays; a new one is kept only when none is there.
    this._service =
      service ?? container.putIfAbsent(SchoolService, () => new SchoolService(), { permanent: true });
    makeObservable(this, {
      status: observableRef,
      searchQuery: observable,
      isLoading: observable,
      filteredSchools: computed,
      setSearchQuery: action,
    });
  }

  override onInit(): void {
    void this.loadSchools();
  }

  override onClose(): void {
    // Invalidates a load still in flight, so its answer changes no state and shows no toast.
    this._generation++;
  }

  /**
   * All schools for a blank query; otherwise those whose name, code or address holds the query
   * (as typed, blanks included), ignoring case.
   */
  get filteredSchools(): readonly DrivingSchoolModel[] {
    // Trimming serves only this test for blankness. The live array itself is returned here, not a
    // copy.
    if (this.searchQuery.trim() === '') return this.schools;
    const q = this.searchQuery.toLowerCase();
    // For the query "nord", a school with the code "NORD" is kept whatever its name. A null
    // address is skipped, so the other two fields decide.
    return this.schools.filter(
      (s) =>
        s.name.toLowerCase().includes(q) ||
        s.code.toLowerCase().includes(q) ||
        (s.address !== null && s.address.toLowerCase().includes(q)),
    );
  }

  setSearchQuery(text: string): void {
    this.searchQuery = text;
  }

  /** Only confirms the choice; nothing is bound. */
  selectSchool(school: DrivingSchoolModel): void {
    ToastHelper.show('Select School', `Selected: ${school.name}`);
  }

  async loadSchools({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    // Numbered before any await, so a second call makes the first one outdated at once.
    const generation = ++this._generation;
    runInAction(() => {
      // Only a refresh empties the list up front. A plain load leaves the old schools visible
      // while it runs, and they also remain if it fails.
      if (refresh) this.schools.clear();
      this.status = { kind: 'loading' };
      this.isLoading = true;
    });
    try {
      const schools = await this._service.getAllSchools();
      if (generation !== this._generation) return;
      // The list and the status change in one action, so no observer sees new schools under the
      // old status.
      runInAction(() => {
        this.schools.replace(schools);
        this.status = schools.length === 0 ? { kind: 'empty' } : { kind: 'success', value: schools };
      });
    } catch (e) {
      if (generation !== this._generation) return;
      runInAction(() => {
        this.status = { kind: 'error', message: `Failed to load school list: ${errorText(e)}` };
      });
      ToastHelper.show('Error', 'Unable to load school list. Please try again later');
    } finally {
      // Also runs after the early returns above. Without the check, an outdated load would switch
      // the flag off while the newer one is still waiting.
      if (generation === this._generation) {
        runInAction(() => {
          this.isLoading = false;
        });
      }
    }
  }

  refresh(): Promise<void> {
    return this.loadSchools({ refresh: true });
  }
}
