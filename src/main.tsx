import { createRoot } from 'react-dom/client';
import { LocaleService } from './data/services/LocaleService';
import { DebugConfigService } from './data/services/DebugConfigService';
import { SystemChrome } from './platform/systemChrome';
import { AppColors } from './config/AppColors';
import { OstraneApp } from './app/OstraneApp';

/** Start-up: each step that waits finishes before the next begins. */
async function main(): Promise<void> {
  // The UI layer needs no binding step in the browser: the DOM is ready once this module runs.
  await LocaleService.instance.init();
  await DebugConfigService.instance.init();
  // The time zones and Google sign-in are set up with the services, after the first screen.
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
