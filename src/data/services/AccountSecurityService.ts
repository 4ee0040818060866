import { container, type Lifecycle } from '../../core/di';
import { UserModel } from '../models/UserModel';
import { ApiClient } from './ApiClient';
import { AuthService } from './AuthService';

/**
 * The signed-in user's own e-mail and password changes: the e-mailed codes and the changes
 * themselves. Failures reach the caller unchanged; the screens turn them into toasts.
 */
export class AccountSecurityService implements Lifecycle {
  private _authService: AuthService | null = null;
  private readonly _api: ApiClient | undefined;

  /** `api` for tests; `ApiClient.instance`, looked up at each call, otherwise. */
  constructor(api?: ApiClient) {
    this._api = api;
  }

  private get api(): ApiClient {
    return this._api ?? ApiClient.instance;
  }

  onInit(): void {
    this._authService ??= container.find(AuthService);
  }

  async sendCurrentEmailCode(): Promise<void> {
    await this.api.post('/account-security/email/send-current-code', {});
  }

  async sendNewEmailCode(email: string): Promise<void> {
    await this.api.post('/account-security/email/send-new-code', { email });
  }

  /**
   * The updated user, stored as the saved copy before it is returned. Applying it to the
   * signed-in state is the caller's step.
   */
  async updateEmail(currentEmailCode: string, newEmail: string, newEmailCode: string): Promise<UserModel> {
    const answer = await this.api.patch('/account-security/email', {
      newEmail,
      currentEmailCode,
      newEmailCode,
    });
    const user = UserModel.fromJson(answer);
    await this.authService.cacheCurrentUser(user);
    return user;
  }

  async updatePassword(code: string, password: string): Promise<void> {
    await this.api.patch('/account-security/password', { code, password });
  }

  async sendPasswordCode(): Promise<void> {
    await this.api.post('/account-security/password/send-code', {});
  }

  private get authService(): AuthService {
    // Built outside the container (tests), the service finds it on first need.
    this._authService ??= container.find(AuthService);
    return this._authService;
  }
}
