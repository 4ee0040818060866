import type { DateTime } from 'luxon';
import { computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { container, Controller } from '../../core/di';
import {
  AccountDeletionService,
  type AccountDeletionStatus,
} from '../../data/services/AccountDeletionService';
import { errorText } from '../../utils/helpers/errorText';
import { ToastHelper } from '../widgets/ToastHelper';

/** What the deletion screen needs of the deletion service (the restore belongs to sign-in). */
export type DeletionRequestService = Pick<AccountDeletionService, 'getStatus' | 'requestDeletion'>;

/** The account deletion request and its status. */
export class AccountDeletionController extends Controller {
  deletionStatus: AccountDeletionStatus | null = null;
  isSubmitting = false;

  private readonly _service: DeletionRequestService;

  constructor(service: DeletionRequestService = container.find(AccountDeletionService)) {
    super();
    this._service = service;
    makeObservable(this, {
      deletionStatus: observableRef,
      isSubmitting: observable,
      hasPending: computed,
      scheduledAt: computed,
    });
  }

  override onInit(): void {
    void this.loadStatus();
  }

  /** Exactly "pending"; the server's other cases mean no active request. */
  get hasPending(): boolean {
    return this.deletionStatus?.status === 'pending';
  }

  get scheduledAt(): DateTime | null {
    return this.deletionStatus?.scheduledAt ?? null;
  }

  /** A failure keeps the status held before, so the screen does not flip back. */
  async loadStatus(): Promise<void> {
    try {
      const status = await this._service.getStatus();
      runInAction(() => {
        this.deletionStatus = status;
      });
    } catch (e) {
      ToastHelper.show('Error', errorText(e));
    }
  }

  /** True when the server accepted the request; the caller then signs out. */
  async submitDeletion(): Promise<boolean> {
    if (this.hasPending) {
      ToastHelper.show('Notice', 'A deletion request is already in progress.');
      return false;
    }
    runInAction(() => {
      this.isSubmitting = true;
    });
    try {
      await this._service.requestDeletion();
      await this.loadStatus();
      ToastHelper.show('Submitted', 'Your deletion request has been submitted.');
      return true;
    } catch (e) {
      ToastHelper.show('Error', errorText(e));
      return false;
    } finally {
      runInAction(() => {
        this.isSubmitting = false;
      });
    }
  }
}
