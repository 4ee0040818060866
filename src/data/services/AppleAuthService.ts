import { AppleSignIn } from '../../platform/appleSignIn';
import { AppException } from '../../utils/helpers/errorText';

/**
 * Sign in with Apple. The request carries no web-authentication options, which the platform
 * refuses, so `signIn` always fails and the Apple road never signs anyone in.
 */
export class AppleAuthService {
  async signIn(): Promise<never> {
    await AppleSignIn.current.getAppleIdCredential({ scopes: ['email', 'fullName'] });
    // A platform that did answer still leaves the app nothing to sign in with.
    throw new AppException('Sign in with Apple is not available');
  }
}
