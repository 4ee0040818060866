import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect } from 'react';
import type { Container } from '../../../core/di';
import { useNavigator, useRoute, type Navigator } from '../../../core/navigation';
import { AppColors } from '../../../config/AppColors';
import { markFirstRouteDrawn } from '../../../utils/helpers/performanceMarks';
import { AuthController } from '../../controllers/AuthController';
import { AppUpdateManager } from '../../services/AppUpdateManager';

/** How long the start image shows before the app decides where to go. */
export const SPLASH_DURATION_MS = 3000;

const SPINNER_SIZE = 36;
// MUI measures the stroke against a 44-unit box; this gives the boot screen's 4 px at 36 px.
const SPINNER_THICKNESS = (4 * 44) / SPINNER_SIZE;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** True when the app may leave the splash: anything but a known forced update. */
async function _runAutoUpdateCheck(container: Container): Promise<boolean> {
  const manager = container.tryFind(AppUpdateManager);
  if (!manager) return true;
  await manager.checkAndPrompt(false);
  return !(manager.hasUpdate && manager.isForceUpdate);
}

async function _startInitialization(navigator: Navigator, routeId: string): Promise<void> {
  await delay(SPLASH_DURATION_MS);
  const goOn = await _runAutoUpdateCheck(navigator.container);
  // A forced update keeps the splash under its prompt.
  if (!goOn) return;
  const auth = navigator.container.tryFind(AuthController);
  // A stored session may still be loading on a slow network; deciding before it ends would send
  // a signed-in user to the welcome screen.
  await auth?.whenRestored?.();
  // The expired-session handler may have replaced the splash meanwhile.
  if (!navigator.isActive(routeId)) return;
  void navigator.offNamed(auth?.currentUser ? '/main' : '/welcome');
}

/** The start image with its spinner; drawn exactly like the boot screen in index.html. */
export default function SplashPage() {
  const navigator = useNavigator();
  const { id } = useRoute();

  useEffect(markFirstRouteDrawn, []);
  useEffect(() => {
    // Runs to its end even if the splash goes away: the update check still belongs to this start.
    void _startInitialization(navigator, id).catch((e: unknown) => console.error('Splash start failed', e));
  }, [navigator, id]);

  return (
    <Box
      data-testid="splash-page"
      sx={{ position: 'absolute', inset: 0, bgcolor: AppColors.background, overflow: 'hidden' }}
    >
      <img
        src="/assets/images/start.png"
        alt="Ostrane"
        style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <CircularProgress
        size={SPINNER_SIZE}
        thickness={SPINNER_THICKNESS}
        aria-label="Loading"
        sx={{
          position: 'absolute',
          left: '50%',
          bottom: '100px',
          ml: `${-SPINNER_SIZE / 2}px`,
          color: AppColors.info,
        }}
      />
    </Box>
  );
}
