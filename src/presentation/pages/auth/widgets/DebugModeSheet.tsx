/*
 * Shows the developer sheet and applies its two settings through DebugConfigService. A tap on an
 * environment row joins a promise queue; when its turn comes it signs the user out if the server
 * really changes, then stores the new environment. The proxy switch goes straight to the service,
 * outside that queue. The sheet draws from the service's current snapshot as a MobX observer, so
 * the marked row and the address at the bottom follow the service and not the tap. Failures of
 * either setting end as a toast.
 */
import { useRef } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import CloseIcon from '@mui/icons-material/Close';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { useOverlayClose } from '../../../../core/navigation';
import { AppColors } from '../../../../config/AppColors';
import {
  DebugApiEnvironment,
  DebugConfigService,
  debugProxyUrl,
  developmentServerApiBaseUrl,
  productionApiBaseUrl,
} from '../../../../data/services/DebugConfigService';
import type { AuthController } from '../../../controllers/AuthController';
import { ToastHelper } from '../../../widgets/ToastHelper';
import { errorText } from '../../../../utils/helpers/errorText';
import { debugLog } from './debugLog';

/**
 * Two-way split used for both label and address: whatever is not dev counts as the production
 * side.
 */
const isDev = (environment: DebugApiEnvironment) => environment === DebugApiEnvironment.dev;

const environmentLabel = (environment: DebugApiEnvironment): string => (isDev(environment) ? 'dev' : '开发');

const environmentAddress = (environment: DebugApiEnvironment): string =>
  isDev(environment) ? developmentServerApiBaseUrl() : productionApiBaseUrl();

export interface DebugModeSheetProps {
  /** Signs the user out before another server is used. */
  authController: Pick<AuthController, 'logout'>;
  /**
   * Defaults to the shared instance; passing another one lets a test work on its own store.
   */
  service?: DebugConfigService;
  /** The design scale of the screen that opened the sheet. */
  scale?: number;
}

/** The developer sheet: which back end the app talks to, and the proxy flag. */
export const DebugModeSheet = observer(function DebugModeSheet({
  authController,
  service = DebugConfigService.instance,
  scale = 1,
}: DebugModeSheetProps) {
  // Closes the sheet without a result; leaving it does not cancel switches already queued.
  const close = useOverlayClose<void>();
  // Read during render so the observer tracks it. Queued work must not use this copy, since it may
  // be out of date by the time it runs.
  const snapshot = service.current;
  // Taps are applied one after another, so the last one tapped is the one that stays.
  const queue = useRef<Promise<void>>(Promise.resolve());
  // Returns a string with its unit, because sx would multiply a bare number by the theme spacing
  // for padding and margin. With scale 1.25, px(16) gives "20px".
  const px = (n: number) => `${n * scale}px`;

  const switchEnvironment = (environment: DebugApiEnvironment) => {
    // Logged at the moment of the tap, before earlier taps have been worked off.
    debugLog(
      `[DebugMode] Switch environment to ${environmentLabel(environment)}: ${environmentAddress(environment)}`,
    );
    // Each tap chains onto the previous promise and stores the new tail. The ref keeps that tail
    // across redraws; a plain variable would start a fresh queue on every render.
    queue.current = queue.current.then(async () => {
      // The catch has to stay inside the chained step: a rejected tail would make later then
      // callbacks be skipped, and further taps would do nothing.
      try {
        // Compared when the step runs, not when tapped. From development, quick taps on dev and
        // then development give two sign-outs, since the second step already finds dev in use.
        // Tapping the server in use skips the sign-out.
        if (environment !== service.current.environment) {
          // The stored token belongs to the server in use: sign out before another one can see it.
          await authController.logout({ showMessage: false });
        }
        // Reached only once logout has succeeded. If logout rejects, control jumps to the catch
        // and the old server stays selected.
        await service.setEnvironment(environment);
      } catch (e) {
        ToastHelper.showSimple(errorText(e));
      }
    });
  };

  // The service promise is not awaited, so its rejection is caught here and shown as a toast.
  const setProxy = (enabled: boolean) => {
    debugLog(`[DebugMode] Proxy enabled=${enabled}, url=${debugProxyUrl()}`);
    service.setProxyEnabled(enabled).catch((e: unknown) => ToastHelper.showSimple(errorText(e)));
  };

  // Selection compares environment objects by identity, so the snapshot has to hold one of the
  // instances from DebugApiEnvironment.values.
  return (
    <Box
      data-testid="debug-mode-sheet"
      sx={{
        bgcolor: AppColors.surface,
        color: AppColors.white,
        px: px(20),
        pt: px(16),
        pb: `calc(${px(24)} + env(safe-area-inset-bottom, 0px))`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box component="h2" sx={{ m: 0, fontSize: px(20), fontWeight: 700 }}>
          Debug Mode
        </Box>
        <IconButton aria-label="Close" onClick={() => close()} sx={{ color: AppColors.white, mr: px(-8) }}>
          <CloseIcon sx={{ fontSize: px(24) }} />
        </IconButton>
      </Box>

      <Box
        id="debug-environment-label"
        sx={{ mt: px(12), mb: px(8), fontSize: px(14), fontWeight: 600, color: AppColors.textSecondary }}
      >
        Environment
      </Box>
      <Box role="radiogroup" aria-labelledby="debug-environment-label">
        {DebugApiEnvironment.values.map((environment) => (
          <DebugEnvironmentOption
            key={environment.name}
            environment={environment}
            selected={environment === snapshot.environment}
            onTap={() => switchEnvironment(environment)}
            scale={scale}
          />
        ))}
      </Box>

      <Divider sx={{ my: px(12) }} />

      <Box sx={{ display: 'flex', alignItems: 'center', gap: px(12), py: px(4) }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box id="debug-proxy-label" sx={{ fontSize: px(16) }}>
            Proxy
          </Box>
          <Box sx={{ fontSize: px(13), color: AppColors.textSecondary, overflowWrap: 'anywhere' }}>
            {debugProxyUrl()}
          </Box>
        </Box>
        <Switch
          checked={snapshot.proxyEnabled}
          onChange={(_, checked) => setProxy(checked)}
          slotProps={{ input: { 'aria-labelledby': 'debug-proxy-label' } }}
        />
      </Box>

      <Box
        data-testid="debug-current-api"
        sx={{ mt: px(16), fontSize: px(13), color: AppColors.textSecondary, overflowWrap: 'anywhere' }}
      >
        {`Current API: ${environmentAddress(snapshot.environment)}`}
      </Box>
    </Box>
  );
});

export interface DebugEnvironmentOptionProps {
  environment: DebugApiEnvironment;
  /**
   * Decided by the parent; the row keeps no selection state, so a tap changes the mark only after
   * the service has switched.
   */
  selected: boolean;
  onTap: () => void;
  scale?: number;
}

/** One environment row: radio mark, label and the API address it stands for. */
export function DebugEnvironmentOption({
  environment,
  selected,
  onTap,
  scale = 1,
}: DebugEnvironmentOptionProps) {
  const px = (n: number) => `${n * scale}px`;
  // Capitalised because JSX treats a lower-case tag as a plain HTML element.
  const Mark = selected ? RadioButtonCheckedIcon : RadioButtonUncheckedIcon;
  // ButtonBase renders a button, so role and aria-checked are what make it a radio for assistive
  // technology. The mark is hidden from it, which leaves label and address as the row's name.
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: px(12),
        py: px(10),
        borderRadius: px(8),
        textAlign: 'left',
        // A button does not inherit the page's font by itself.
        font: 'inherit',
      }}
    >
      <Mark
        aria-hidden
        sx={{
          fontSize: px(22),
          flexShrink: 0,
          color: selected ? AppColors.primary : AppColors.textSecondary,
        }}
      />
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ fontSize: px(16), color: AppColors.white }}>{environmentLabel(environment)}</Box>
        <Box sx={{ fontSize: px(13), color: AppColors.textSecondary, overflowWrap: 'anywhere' }}>
          {environmentAddress(environment)}
        </Box>
      </Box>
    </ButtonBase>
  );
}
