import { GoogleSignIn } from '../../platform/googleSignIn';
import { AppException } from '../../utils/helpers/errorText';

/** What the back end needs of a Google sign-in. */
export interface FirebaseGoogleSignInResult {
  idToken: string;
  photoUrl: string | null;
}

/**
 * Turns the Google account chosen on the device into an ID token the back end accepts for
 * Google sign-in and registration. Signing out of the app leaves the Google session alone.
 */
export class FirebaseGoogleAuthService {
  /** Null when the user closed the account choice. */
  async signIn(): Promise<FirebaseGoogleSignInResult | null> {
    const account = await GoogleSignIn.current.signIn();
    if (!account) return null;
    if (!account.idToken) throw new AppException('Failed to get Firebase ID token');
    return { idToken: account.idToken, photoUrl: account.photoUrl || null };
  }
}
