import { action, makeObservable, observable, observableRef, runInAction, type ObservableMap } from 'mobx';
import { container, Controller } from '../../core/di';
import type { InviteStatus } from '../../data/models/InviteModels';
import type { StudentStatsSummary } from '../../data/models/StudentStatsSummary';
import type { UserModel } from '../../data/models/UserModel';
import { InviteService } from '../../data/services/InviteService';
import { StudentService } from '../../data/services/StudentService';
import { errorText } from '../../utils/helpers/errorText';
import { ToastHelper } from '../widgets/ToastHelper';
import { AuthController } from './AuthController';

export const STUDENT_PAGE_SIZE = 20;

/** The coach's roster: pages of the school's students, their invitation states and the statistics. */
export class StudentListController extends Controller {
  students: UserModel[] = [];
  isLoading = false;
  hasMore = true;
  /** The number of the next page to load. */
  currentPage = 1;
  searchQuery = '';
  /** Student id -> the name of the student's invitation state. */
  readonly inviteStatuses: ObservableMap<string, InviteStatus> = observable.map();
  stats: StudentStatsSummary | null = null;
  isStatsLoading = false;
  selectedPeriod = 'month';
  statsError = '';

  readonly studentService: StudentService;
  readonly inviteService: InviteService;
  private _auth: AuthController | null = null;
  /** A refresh or a close makes the page load that is running stale: its answers are dropped. */
  private _generation = 0;
  private _closed = false;
  /** The period the held summary was loaded for. */
  private _statsFor: string | null = null;

  constructor() {
    super();
    // The ones registered already stay in use.
    this.studentService = container.putIfAbsent(StudentService, () => new StudentService(), {
      permanent: true,
    });
    this.inviteService = container.putIfAbsent(InviteService, () => new InviteService(), {
      permanent: true,
    });
    makeObservable(this, {
      students: observableRef,
      isLoading: observable,
      hasMore: observable,
      currentPage: observable,
      searchQuery: observable,
      stats: observableRef,
      isStatsLoading: observable,
      selectedPeriod: observable,
      statsError: observable,
      setSearchQuery: action,
    });
  }

  override onInit(): void {
    this._auth = container.tryFind(AuthController) ?? null;
    void this.loadStudents({ refresh: true });
    void this.loadStats();
  }

  override onClose(): void {
    this._closed = true;
    this._generation++;
  }

  get statsPeriod(): string {
    return this.selectedPeriod;
  }

  get coachId(): string {
    return this._user?.id ?? '';
  }

  get schoolCode(): string {
    return this._user?.schoolCode ?? '';
  }

  get coachName(): string {
    return this._user?.displayName ?? '';
  }

  private get _user(): UserModel | null {
    return (this._auth ?? container.tryFind(AuthController))?.currentUser ?? null;
  }

  setSearchQuery(text: string): void {
    this.searchQuery = text;
  }

  /**
   * The next roster page, with its students' invitation states looked up together. With
   * `refresh` the roster starts again from page 1 at once; a load still running then is dropped
   * when it answers. Never raises: a failed page shows a toast and keeps what was there.
   */
  async loadStudents({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (refresh) {
      this._generation++;
      runInAction(() => {
        this.currentPage = 1;
        this.hasMore = true;
        this.students = [];
        this.inviteStatuses.clear();
        this.isLoading = false;
      });
    }
    if (!this.hasMore || this.isLoading || this._closed) return;
    const generation = this._generation;
    const stale = () => generation !== this._generation;
    runInAction(() => {
      this.isLoading = true;
    });
    const schoolCode = this.schoolCode;
    console.info(`StudentListController: Loading students for schoolCode: ${schoolCode}`);
    try {
      if (schoolCode === '') {
        console.info('StudentListController: School code is empty, cannot load students');
        return;
      }
      const query = this.searchQuery.trim() !== '' ? this.searchQuery : null;
      const page = await this.studentService.listStudents(this.currentPage, STUDENT_PAGE_SIZE, schoolCode, {
        query,
      });
      if (stale()) return;
      console.info(`StudentListController: Loaded ${page.length} students`);
      if (page.length === 0) {
        if (this.currentPage === 1)
          console.info(`StudentListController: No students found for school code: ${schoolCode}`);
        runInAction(() => {
          this.hasMore = false;
        });
        return;
      }
      runInAction(() => {
        this.students = [...this.students, ...page];
        this.currentPage += 1;
        if (page.length < STUDENT_PAGE_SIZE) this.hasMore = false;
      });
      // Asked together and stored at once: one after another, they held the page for a round
      // trip per student, and each answer drew the list again.
      const answers = await Promise.all(
        page.map((student) =>
          this.inviteService.getInviteStatus(student.id).catch((e: unknown) => {
            console.warn(
              `StudentListController: Error getting invite status for ${student.id}: ${errorText(e)}`,
            );
            return null;
          }),
        ),
      );
      if (stale()) return;
      runInAction(() => {
        page.forEach((student, i) => {
          const status = answers[i];
          if (status !== null) this.inviteStatuses.set(student.id, status);
        });
      });
    } catch (e) {
      if (stale()) return;
      console.error('StudentListController: Error loading students: ', e);
      ToastHelper.show('Load failed', `Unable to load students: ${errorText(e)}`);
    } finally {
      if (!stale())
        runInAction(() => {
          this.isLoading = false;
        });
    }
  }

  /** The statistics of `selectedPeriod`; once, unless forced. Never raises. */
  async loadStats({ force = false }: { force?: boolean } = {}): Promise<void> {
    const period = this.selectedPeriod;
    if (this.isStatsLoading || this._closed) return;
    if (!force && this.stats !== null && this._statsFor === period) return;
    runInAction(() => {
      this.isStatsLoading = true;
      this.statsError = '';
    });
    try {
      const stats = await this.studentService.getStudentStats(period);
      if (this._closed) return;
      this._statsFor = period;
      runInAction(() => {
        this.stats = stats;
        this.selectedPeriod = period;
      });
    } catch (e) {
      if (this._closed) return;
      console.error('StudentListController: Error loading stats: ', e);
      runInAction(() => {
        this.statsError = errorText(e);
      });
    } finally {
      runInAction(() => {
        this.isStatsLoading = false;
      });
    }
  }

  /** A fresh first page and fresh statistics, side by side. */
  async refreshStudents(): Promise<void> {
    await Promise.all([this.loadStudents({ refresh: true }), this.loadStats({ force: true })]);
  }

  /** The roster for `text` (sent as typed), then the statistics again. */
  async search(text: string): Promise<void> {
    this.setSearchQuery(text);
    await this.loadStudents({ refresh: true });
    await this.loadStats({ force: true });
  }

  /** Sends an invitation; a failure reaches the caller and changes nothing. */
  async invite(student: UserModel): Promise<void> {
    const record = await this.inviteService.inviteStudent(student.id);
    runInAction(() => this.inviteStatuses.set(student.id, record.status));
  }
}
