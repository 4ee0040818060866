/*
 * Registers the account deletion controller without the permanent option; it is built at first
 * lookup and not kept for the run.
 */
import { container } from '../../core/di';
import type { Binding } from '../../core/navigation';
import { AccountDeletionController } from '../../presentation/controllers/AccountDeletionController';

/** "/settings/account-deletion". */
export class AccountDeletionBinding implements Binding {
  dependencies(): void {
    container.lazyPut(AccountDeletionController, () => new AccountDeletionController());
  }
}
