import { useEffect, useRef } from 'react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { NavigatorHost, nav, type Binding } from '../core/navigation';
import { ToastHost } from '../core/ui';
import { LocaleService } from '../data/services/LocaleService';
import { appTheme } from './theme';
import { HapticTapWrapper } from './HapticTapWrapper';
import { AppPages } from './routes/AppPages';
import { InitialBinding } from './bindings/InitialBinding';

export const APP_TITLE = 'Ostrane';

let initialBindingDone = false;

/** Runs the start-up binding once per process, however often the root app renders. */
export function runInitialBinding(binding: Binding = new InitialBinding()): void {
  if (initialBindingDone) return;
  initialBindingDone = true;
  binding.dependencies();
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
    runInitialBinding();
    nav.setRoutes(AppPages.routes);
    if (!nav.stack.length) void nav.offAllNamed(AppPages.initial);
  }

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = locale.languageCode || 'en';
    // The boot screen of index.html stays until the first route has taken over.
    document.getElementById('boot-splash')?.remove();
  }, [locale]);

  return (
    <ThemeProvider theme={appTheme} defaultMode="dark">
      <CssBaseline />
      <HapticTapWrapper>
        <NavigatorHost />
      </HapticTapWrapper>
      <ToastHost />
    </ThemeProvider>
  );
});
