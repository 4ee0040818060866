import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { container, Controller } from '../../core/di';
import type { CreditRecordModel } from '../../data/models/CreditRecordModel';
import type { UserModel } from '../../data/models/UserModel';
import { CreditService } from '../../data/services/CreditService';
import { errorText } from '../../utils/helpers/errorText';
import { ToastHelper } from '../widgets/ToastHelper';
import { AuthController, type LoadStatus } from './AuthController';

export interface StudentCreditsControllerOptions {
  /** The app-wide service by default (registered for the app's life when missing). */
  service?: CreditService;
  auth?: AuthController;
}

/**
 * One student's credit balance and history, for the coach. Registered under the student's id
 * as tag, so the student's page, its sheet and the history page share one instance.
 */
export class StudentCreditsController extends Controller {
  readonly student: UserModel;
  readonly service: CreditService;
  private readonly _auth: AuthController;

  /** The balance shown. */
  credits = 0;
  /** Newest first; replaced as a whole so every change redraws. */
  history: readonly CreditRecordModel[] = [];
  isLoading = false;
  isSubmitting = false;

  /** Bumped by every load and adjustment: an answer from before the latest one is stale. */
  private _turn = 0;
  private _latestLoad = 0;

  constructor(student: UserModel, options: StudentCreditsControllerOptions = {}) {
    super();
    this.student = student;
    // All students share one service, and so its caches.
    this.service =
      options.service ?? container.putIfAbsent(CreditService, () => new CreditService(), { permanent: true });
    this._auth = options.auth ?? container.find(AuthController);
    makeObservable(this, {
      credits: observable,
      history: observableRef,
      isLoading: observable,
      isSubmitting: observable,
      historyStatus: computed,
      onInit: action,
    });
  }

  override onInit(): void {
    // The service's figure is at least as fresh as the record the page was opened with.
    this.credits = this.service.balanceCache.get(this.student.id) ?? this.student.credits;
    void this.loadCredits();
  }

  /** The history as one load status: loading, empty, or the records. */
  get historyStatus(): LoadStatus<readonly CreditRecordModel[]> {
    if (this.isLoading) return { kind: 'loading' };
    return this.history.length ? { kind: 'success', value: this.history } : { kind: 'empty' };
  }

  /**
   * Reloads the balance, then the history. Never fails: the service answers what it last knew.
   * An answer asked for before a later load or an adjustment began is dropped.
   */
  async loadCredits(): Promise<void> {
    const turn = ++this._turn;
    this._latestLoad = turn;
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      const credits = await this.service.fetchCredits(this.student.id, this.student.credits);
      if (turn === this._turn)
        runInAction(() => {
          this.credits = credits;
        });
      if (turn !== this._latestLoad) return;
      // Asked after any adjustment that overtook the balance, so it may well be fresh.
      const historyTurn = this._turn;
      const history = await this.service.fetchHistory(this.student.id);
      if (historyTurn === this._turn)
        runInAction(() => {
          this.history = history;
        });
    } finally {
      if (turn === this._latestLoad)
        runInAction(() => {
          this.isLoading = false;
        });
    }
  }

  /**
   * Adds `delta` (negative: deducts) with a note. Gives the server's record, or null when nothing
   * was recorded: another adjustment is running, nobody is signed in (both silently), or the
   * server refused or could not be reached: its text is shown, and balance and history are read
   * again, since a refusal often means they changed elsewhere.
   */
  async adjustCredits(description: string, delta: number): Promise<CreditRecordModel | null> {
    if (this.isSubmitting) return null;
    if (!this._auth.currentUser) return null;
    runInAction(() => {
      this.isSubmitting = true;
    });
    this._turn++;
    let failed = false;
    try {
      const record = await this.service.adjustCredits(this.student.id, delta, description);
      this._turn++;
      runInAction(() => {
        this.credits = record.balanceAfter;
        this.history = [record, ...this.history];
      });
      return record;
    } catch (e) {
      ToastHelper.show('Adjustment failed', errorText(e));
      failed = true;
      return null;
    } finally {
      runInAction(() => {
        this.isSubmitting = false;
      });
      if (failed) await this.loadCredits();
    }
  }
}
