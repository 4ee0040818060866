import Box from '@mui/material/Box';
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import type { Container } from '../../../core/di';
import { allowFreshStart, useNavigator, useRoute, type Navigator } from '../../../core/navigation';
import { AppColors } from '../../../config/AppColors';
import { markFirstRouteDrawn } from '../../../utils/helpers/performanceMarks';
import { AppStart } from '../../services/AppStart';
import { PAGE_LOAD_FAILED_TEXT } from '../../widgets/pageLoadFailed';

/** How long the start image shows before the app decides where to go. */
export const SPLASH_DURATION_MS = 3000;

// Plain styles, as the boot screen in index.html draws them (its spinner turns by that page's
// "boot-spin"): the splash is the first route, drawn before any other styling work is needed.
const ROOT_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  backgroundColor: AppColors.background,
  overflow: 'hidden',
};
const SPINNER_STYLE: CSSProperties = {
  position: 'absolute',
  left: '50%',
  bottom: 100,
  marginLeft: -18,
  boxSizing: 'border-box',
  width: 36,
  height: 36,
  borderRadius: '50%',
  border: `4px solid ${AppColors.info}`,
  borderRightColor: 'transparent',
  borderBottomColor: 'transparent',
  animation: 'boot-spin 1.4s linear infinite',
};

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// The session and the update check come with the services, after this screen's first frame.
const authOf = async (container: Container) =>
  container.tryFind((await import('../../controllers/AuthController')).AuthController);

/** True when the app may leave the splash: anything but a known forced update. */
async function _runAutoUpdateCheck(container: Container): Promise<boolean> {
  const manager = container.tryFind((await import('../../services/AppUpdateManager')).AppUpdateManager);
  if (!manager) return true;
  await manager.checkAndPrompt(false);
  return !(manager.hasUpdate && manager.isForceUpdate);
}

/**
 * Keeps the splash with a text and "Retry": for a restore that failed other than by a missing or
 * refused session, or a next screen whose code could not be loaded.
 */
type OnFailure = (message: string, beforeStart?: boolean) => void;

async function _startInitialization(
  navigator: Navigator,
  routeId: string,
  onFailure: OnFailure,
): Promise<void> {
  await delay(SPLASH_DURATION_MS);
  await _checkAndLeave(navigator, routeId, onFailure);
}

/** Once the services are there: the update check, then on to the next screen. */
async function _checkAndLeave(navigator: Navigator, routeId: string, onFailure: OnFailure): Promise<void> {
  try {
    await AppStart.services();
  } catch (e) {
    console.error('Splash: the services could not be loaded', e);
    if (navigator.isActive(routeId)) onFailure(PAGE_LOAD_FAILED_TEXT, true);
    return;
  }
  const goOn = await _runAutoUpdateCheck(navigator.container);
  // A forced update keeps the splash under its prompt.
  if (!goOn) return;
  await _leaveSplash(navigator, routeId, onFailure);
}

async function _leaveSplash(navigator: Navigator, routeId: string, onFailure: OnFailure): Promise<void> {
  const auth = await authOf(navigator.container);
  // A stored session may still be loading on a slow network; deciding before it ends would send
  // a signed-in user to the welcome screen.
  await auth?.whenRestored?.();
  // The expired-session handler may have replaced the splash meanwhile.
  if (!navigator.isActive(routeId)) return;
  // Only a missing or refused session means signed out: a server error, no network or a
  // time-out leaves the token stored, so the splash offers the restore again.
  const status = auth?.loadStatus;
  if (!auth?.currentUser && status?.kind === 'error') {
    onFailure(status.message);
    return;
  }
  // Settles at once when the next screen's code could not be loaded (the splash then still
  // shows, and offers a retry), otherwise only when that screen closes.
  await navigator.offNamed(auth?.currentUser ? '/main' : '/welcome');
  if (navigator.isActive(routeId)) onFailure(PAGE_LOAD_FAILED_TEXT);
}

/** The start image with its spinner; drawn exactly like the boot screen in index.html. */
export default function SplashPage() {
  const navigator = useNavigator();
  const { id } = useRoute();
  // The failure text of the last restore, while the splash waits for "Retry".
  const [failure, setFailure] = useState<string | null>(null);
  const failedBeforeStart = useRef(false);
  const fail = useCallback<OnFailure>((message, beforeStart = false) => {
    failedBeforeStart.current = beforeStart;
    setFailure(message);
  }, []);

  useEffect(markFirstRouteDrawn, []);
  useEffect(() => {
    // Runs to its end even if the splash goes away: the update check still belongs to this start.
    void _startInitialization(navigator, id, fail).catch((e: unknown) =>
      console.error('Splash start failed', e),
    );
  }, [navigator, id, fail]);

  const retry = () => {
    setFailure(null);
    void (async () => {
      // Services that never arrived: their load, the update check and the rest start again; the
      // user asked for it, so a file that stays failed until a fresh start may have one more.
      if (failedBeforeStart.current) {
        allowFreshStart();
        return _checkAndLeave(navigator, id, fail);
      }
      await (await authOf(navigator.container))?.retryRestore();
      await _leaveSplash(navigator, id, fail);
    })().catch((e: unknown) => console.error('Splash retry failed', e));
  };

  return (
    <div data-testid="splash-page" style={ROOT_STYLE}>
      <img
        src="/assets/images/start.png"
        alt="Ostrane"
        style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
      />
      {failure === null ? (
        <span role="progressbar" aria-label="Loading" style={SPINNER_STYLE} />
      ) : (
        <Box
          sx={{
            position: 'absolute',
            left: 24,
            right: 24,
            bottom: 'calc(64px + env(safe-area-inset-bottom, 0px))',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 2,
          }}
        >
          <Box
            role="alert"
            sx={{
              px: 2,
              py: 1.5,
              borderRadius: '12px',
              bgcolor: AppColors.surface,
              color: AppColors.white,
              fontSize: 15,
              textAlign: 'center',
              overflowWrap: 'anywhere',
            }}
          >
            {failure}
          </Box>
          {/* A plain button: the splash ships in the first download, the button library does not. */}
          <Box
            component="button"
            type="button"
            onClick={retry}
            sx={{
              minWidth: 160,
              height: 48,
              px: 3,
              border: 'none',
              borderRadius: '12px',
              bgcolor: AppColors.primary,
              color: AppColors.white,
              font: 'inherit',
              fontSize: 16,
              fontWeight: 600,
              cursor: 'pointer',
            }}
          >
            Retry
          </Box>
        </Box>
      )}
    </div>
  );
}
