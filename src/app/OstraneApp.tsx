import { useEffect, useRef } from 'react';
import { ThemeProvider } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { NavigatorHost, nav } from '../core/navigation';
import { ToastHost } from '../core/ui';
import { LocaleService } from '../data/services/LocaleService';
import { LocalizationsScope, appLocalizationsDelegate, type LocalizationsDelegate } from '../l10n';
import { PAGE_LOAD_FAILED_TEXT } from '../presentation/widgets/pageLoadFailed';
import { ToastHelper } from '../presentation/widgets/ToastHelper';
import { appTheme } from './theme';
import { HapticTapWrapper } from './HapticTapWrapper';
import { AppPages } from './routes/AppPages';
import { afterServices, startServices } from './startServices';

export const APP_TITLE = 'Ostrane';

/**
 * The app's own delegate first. The UI library's components carry their English texts
 * themselves, and English is the only locale the app supports.
 */
const localizationsDelegates: readonly LocalizationsDelegate<unknown>[] = [appLocalizationsDelegate];

/**
 * End-to-end tests open screens that no other screen links to by route name. They switch this on
 * with a stored flag before the app starts; it only reaches the navigator the page already has.
 */
function installTestHooks(): void {
  try {
    if (localStorage.getItem('velkora:test_hooks') !== '1') return;
  } catch {
    return;
  }
  Object.assign(window, {
    __velkoraOpenRoute: (name: string, args?: unknown) => void nav.toNamed(name, { arguments: args }),
  });
}

/** The services load after the first frame: drawing the first screen never waits for them. */
function startServicesAfterFirstFrame(): void {
  requestAnimationFrame(() =>
    setTimeout(() => void startServices().catch((e: unknown) => console.error('Start-up failed', e))),
  );
}

/**
 * The root app: always dark, English only, one haptic wrapper around the navigation area.
 * It redraws when the locale changes.
 */
export const OstraneApp = observer(function OstraneApp() {
  const locale = LocaleService.instance.locale;
  const started = useRef(false);
  if (!started.current) {
    started.current = true;
    startServicesAfterFirstFrame();
    installTestHooks();
    // A screen whose code cannot be loaded never replaces the current one; the user is told.
    nav.loadBeforeOpen = true;
    nav.onLoadFailed = () => ToastHelper.showSimple(PAGE_LOAD_FAILED_TEXT);
    nav.setRoutes(AppPages.routes.map(afterServices));
    if (!nav.stack.length) void nav.offAllNamed(AppPages.initial);
  }

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = locale.languageCode || 'en';
    // The boot screen of index.html stays until the first route has taken over.
    document.getElementById('boot-splash')?.remove();
  }, [locale]);

  return (
    <LocalizationsScope
      languageCode={LocaleService.instance.currentLanguageCode}
      fallbackLanguageCode="en"
      delegates={localizationsDelegates}
    >
      <ThemeProvider theme={appTheme} defaultMode="dark">
        <HapticTapWrapper>
          <NavigatorHost />
        </HapticTapWrapper>
        <ToastHost />
      </ThemeProvider>
    </LocalizationsScope>
  );
});
