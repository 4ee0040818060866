import type { Navigator } from '../../../../core/navigation';
import { GoogleUserNotFoundException } from '../../../../data/services/AuthService';
import { errorText } from '../../../../utils/helpers/errorText';
import type { AuthController } from '../../../controllers/AuthController';
import { ToastHelper } from '../../../widgets/ToastHelper';

/**
 * "Continue with Google" of the sign-in and sign-up screens: a known account goes to the main
 * frame, an unknown one to the profile completion; nothing happens once the screen has gone.
 */
export async function continueWithGoogle(
  auth: AuthController,
  navigator: Navigator,
  isShowing: () => boolean,
): Promise<void> {
  if (auth.isLoading) return;
  try {
    const ok = await auth.loginWithGoogle();
    if (ok === true && isShowing()) void navigator.offAllNamed('/main');
  } catch (e) {
    if (!isShowing()) return;
    if (e instanceof GoogleUserNotFoundException) {
      void navigator.toNamed('/google-register-profile', {
        arguments: { email: e.email, name: e.name, provider: 'google' },
      });
    } else {
      ToastHelper.showSimple(errorText(e));
    }
  }
}
