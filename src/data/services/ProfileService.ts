import { container, type Lifecycle } from '../../core/di';
import type { UserModel } from '../models/UserModel';
import { AuthService } from './AuthService';

/** Loads and saves the signed-in user's profile through the account service. */
export class ProfileService implements Lifecycle {
  private _authService: AuthService | null = null;

  onInit(): void {
    this._authService ??= container.find(AuthService);
  }

  /** The user of the stored token; null without one or when the request fails. */
  getProfile(): Promise<UserModel | null> {
    return this.authService.getCurrentUser();
  }

  /** PATCH "/users/me"; the answer is stored as the saved copy. Failures reach the caller. */
  updateProfile(user: UserModel): Promise<UserModel> {
    return this.authService.updateProfile(user);
  }

  private get authService(): AuthService {
    this._authService ??= container.find(AuthService);
    return this._authService;
  }
}
