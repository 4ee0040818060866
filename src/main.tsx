import { createRoot } from 'react-dom/client';
import { LocaleService } from './data/services/LocaleService';
import { DebugConfigService } from './data/services/DebugConfigService';
import { TimezoneHelper } from './utils/time/TimezoneHelper';
import { SystemChrome } from './platform/systemChrome';
import { DevGoogleSignIn, GoogleSignIn } from './platform/googleSignIn';
import { AppColors } from './config/AppColors';
import { OstraneApp } from './app/OstraneApp';
import { nav } from './core/navigation';

/** Start-up: each step that waits finishes before the next begins. */
async function main(): Promise<void> {
  // The UI layer needs no binding step in the browser: the DOM is ready once this module runs.
  await LocaleService.instance.init();
  await TimezoneHelper.ensureInitialized();
  await DebugConfigService.instance.init();
  TimezoneHelper.setTimeZone('Europe/Berlin');
  // Google sign-in is served by the chosen back end (the local one stands in for the identity service).
  // Back closes its account chooser as a cancel rather than the page beneath.
  // eslint-disable-next-line react-hooks/rules-of-hooks -- installs a platform layer, not a React hook
  GoogleSignIn.use(
    new DevGoogleSignIn(() => DebugConfigService.instance.apiBaseUrl, {
      interceptBack: (onBack) => nav.interceptBack(onBack),
    }),
  );
  SystemChrome.setSystemUIOverlayStyle({
    navigationBarColor: AppColors.background,
    navigationBarIconBrightness: 'light',
    statusBarColor: 'transparent',
    statusBarIconBrightness: 'light',
  });
  await SystemChrome.setPreferredOrientations(['portraitUp', 'portraitDown']);

  // No StrictMode: registrations and start hooks must run exactly once.
  createRoot(document.getElementById('root')!).render(<OstraneApp />);
}

void main();
