import { container } from '../../core/di';
import type { Binding } from '../../core/navigation';
import { AccountSecurityService } from '../../data/services/AccountSecurityService';

/** "/settings/account-security" and its two change routes. */
export class AccountSecurityBinding implements Binding {
  dependencies(): void {
    // Built at first lookup, then kept for the run like every other service.
    container.lazyPut(AccountSecurityService, () => new AccountSecurityService(), { permanent: true });
  }
}
