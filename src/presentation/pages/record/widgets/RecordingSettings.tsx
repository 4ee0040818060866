/*
 * Shows the recording settings of a controller and lets the user change them. The card observes
 * the controller and redraws with it, while the sheet displays values taken when it rendered. A
 * tapped tile runs its handler through the tap guard; the handler opens a list in a second bottom
 * sheet, waits for it to close and hands the result to a setter on the controller. The controller
 * is the only link between card and sheet, so a choice reaches the card without either knowing the
 * other.
 */
import type { ReactNode } from 'react';
import { Duration } from 'luxon';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import CameraswitchIcon from '@mui/icons-material/Cameraswitch';
import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import FlashOnIcon from '@mui/icons-material/FlashOn';
import HighQualityIcon from '@mui/icons-material/HighQuality';
import TimerIcon from '@mui/icons-material/Timer';
import { useNavigator, useOverlayClose, type Navigator } from '../../../../core/navigation';
import { AppColors } from '../../../../config/AppColors';
import type { CameraLensDirection, FlashMode, ResolutionPreset } from '../../../../platform/camera';
import type { VideoRecordController } from '../../../controllers/VideoRecordController';
import { durationLabel, FLASH_LABELS, lensLabel, RESOLUTION_LABELS } from './recordingLabels';
import { useActionGuard } from '../../../../core/ui/useActionGuard';

export interface OptionListProps<T> {
  title: string;
  /**
   * Labels double as React keys in the list, so they must differ within one set of options.
   */
  options: readonly { label: string; value: T }[];
  /**
   * If no option equals this value, no row is checked: a maximum of 120 s, for instance, matches
   * none of the duration choices.
   */
  current: T;
  /** Compares an option with the current value; identity by default. */
  same?: (a: T, b: T) => boolean;
}

/** A titled list of choices; the current one carries a check. Closes with the tapped value. */
export function OptionList<T>({ title, options, current, same = (a, b) => a === b }: OptionListProps<T>) {
  // The value travels inside an object so that a chosen null is still truthy to the caller, and
  // "picked nothing" stays distinct from "picked the null option".
  const close = useOverlayClose<{ value: T }>();
  return (
    <Box
      role="listbox"
      aria-label={title}
      sx={{ bgcolor: AppColors.surface, pb: 'env(safe-area-inset-bottom, 0px)' }}
    >
      <Typography sx={{ fontSize: 17, fontWeight: 600, color: AppColors.white, px: 2.5, pt: 2.5, pb: 1 }}>
        {title}
      </Typography>
      {options.map((option) => {
        const selected = same(option.value, current);
        return (
          <ButtonBase
            key={option.label}
            role="option"
            aria-selected={selected}
            onClick={() => close({ value: option.value })}
            sx={{ width: '100%', justifyContent: 'space-between', px: 2.5, py: 1.75 }}
          >
            <Typography sx={{ fontSize: 15, color: AppColors.white }}>{option.label}</Typography>
            {selected && <CheckIcon sx={{ color: AppColors.primary }} fontSize="small" />}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** Opens an option list; answers the chosen value wrapped, or undefined when dismissed. */
function choose<T>(navigator: Navigator, props: OptionListProps<T>): Promise<{ value: T } | undefined> {
  // The type argument has to match what OptionList passes to its close function; the two meet only
  // at run time, inside the navigator.
  return navigator.bottomSheet<{ value: T }>(<OptionList {...props} />);
}

/**
 * Display order, highest quality first. The array type does not force completeness: a new preset
 * must get a label to compile, but it is offered to the user only once it is added here too.
 */
const RESOLUTION_ORDER: readonly ResolutionPreset[] = [
  'max',
  'ultraHigh',
  'veryHigh',
  'high',
  'medium',
  'low',
];
const FLASH_ORDER: readonly FlashMode[] = ['auto', 'off', 'always', 'torch'];
/**
 * Seconds, with null for no maximum. They read as Unlimited, 5 min, 10 min and 30 min.
 */
const DURATION_CHOICES: readonly (number | null)[] = [null, 300, 600, 1800];

/**
 * Durations are objects and the choices are built anew for each opening, so === would never find
 * the current one. Milliseconds are compared instead: 300 s is 300000 on both sides. A missing
 * duration becomes null and equals only another missing one; a zero duration stays 0 and does not
 * count as unlimited.
 */
const sameDuration = (a: Duration | null, b: Duration | null) =>
  (a?.toMillis() ?? null) === (b?.toMillis() ?? null);

function SettingRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.75 }}>
      <Typography sx={{ fontSize: 14, color: AppColors.textSecondary }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, color: AppColors.white }}>{value}</Typography>
    </Box>
  );
}

/** The recording settings on the page; follows every change at once. */
export const SettingsCard = observer(function SettingsCard({
  controller,
  onAdjust,
}: {
  controller: VideoRecordController;
  onAdjust: () => void;
}) {
  // The controller's fields are read here, inside the observer's own render, and the rows get
  // finished strings. Moving the reads into SettingRow, which is not an observer, would stop the
  // card from following changes.
  return (
    <Box
      component="section"
      aria-label="Recording Settings"
      sx={{ bgcolor: AppColors.surface, borderRadius: '16px', px: 2, py: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 0.5 }}>
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600, color: AppColors.white }}>
          Recording Settings
        </Typography>
        <Button variant="text" onClick={onAdjust} sx={{ color: AppColors.primary, minWidth: 0 }}>
          Adjust
        </Button>
      </Box>
      <SettingRow label="Quality" value={RESOLUTION_LABELS[controller.resolution]} />
      <SettingRow label="Max Duration" value={durationLabel(controller.maxDuration)} />
      <SettingRow label="Flash" value={FLASH_LABELS[controller.flashMode]} />
      <SettingRow label="Default Camera" value={lensLabel(controller.lensDirection)} />
    </Box>
  );
});

/**
 * A disabled tile keeps its texts and colours apart from the greyed chevron; the button itself
 * blocks the tap, so onTap needs no check of its own.
 */
function SheetTile({
  icon,
  title,
  subtitle,
  enabled = true,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  enabled?: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      disabled={!enabled}
      onClick={onTap}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 2.5, py: 1.5, textAlign: 'left' }}
    >
      <Box sx={{ color: AppColors.primary, display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, color: AppColors.white }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>{subtitle}</Typography>
      </Box>
      <ChevronRightIcon sx={{ color: enabled ? AppColors.textSecondary : AppColors.textDisabled }} />
    </ButtonBase>
  );
}

/**
 * The settings in a sheet. Its values are those of the moment it opened: a choice goes to the
 * controller (and the card behind it), the open sheet stays as it was.
 */
export function SettingsSheet({ controller }: { controller: VideoRecordController }) {
  const tapGuard = useActionGuard();
  const navigator = useNavigator();
  // Read once, not observed: the sheet is a snapshot.
  const { resolution, maxDuration, flashMode, lensDirection } = controller;
  // Part of the same snapshot. An empty camera list gives false, which leaves the camera tile
  // disabled.
  const hasFront = controller.cameraOptions.some((c) => c.lensDirection === 'front');

  // The current value is read from the controller at the tap, not from the snapshot above. After
  // changing HD 1080p to SD 720p the tile still says HD 1080p, but reopening the list checks SD
  // 720p.
  const _chooseResolution = async () => {
    const picked = await choose<ResolutionPreset>(navigator, {
      title: 'Select Quality',
      options: RESOLUTION_ORDER.map((value) => ({ value, label: RESOLUTION_LABELS[value] })),
      current: controller.resolution,
    });
    // A dismissed list answers undefined and leaves the resolution as it was.
    if (picked) controller.setResolution(picked.value);
  };

  const _chooseDuration = async () => {
    const picked = await choose<Duration | null>(navigator, {
      title: 'Select Max Duration',
      options: DURATION_CHOICES.map((s) => {
        // Choices are turned into the form the controller stores, and labelled by the function the
        // card uses, so 300 reads "5 min" in both places.
        const value = s === null ? null : Duration.fromObject({ seconds: s });
        return { value, label: durationLabel(value) };
      }),
      current: controller.maxDuration,
      same: sameDuration,
    });
    // Closing the list without a choice means no maximum.
    controller.setMaxDuration(picked?.value ?? null);
  };

  const _chooseFlash = async () => {
    const picked = await choose<FlashMode>(navigator, {
      title: 'Select Flash Mode',
      options: FLASH_ORDER.map((value) => ({ value, label: FLASH_LABELS[value] })),
      current: controller.flashMode,
    });
    // Awaited, unlike the other setters, so the guarded action lasts until the flash change has
    // finished and a failure surfaces through it.
    if (picked) await controller.setFlash(picked.value);
  };

  const _chooseLens = async () => {
    const picked = await choose<CameraLensDirection>(navigator, {
      title: 'Select Camera',
      options: (['back', 'front'] as const).map((value) => ({ value, label: lensLabel(value) })),
      current: controller.lensDirection,
    });
    if (picked) controller.setLens(picked.value);
  };

  // The subtitles below use the destructured snapshot; reading the controller there instead could
  // show new values whenever the sheet happened to render again.
  return (
    <Box
      role="group"
      aria-label="Recording settings"
      sx={{ bgcolor: AppColors.surface, pb: 'env(safe-area-inset-bottom, 8px)' }}
    >
      <Box
        sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: AppColors.border, mx: 'auto', mt: 1.25, mb: 1 }}
      />
      <SheetTile
        icon={<HighQualityIcon />}
        title="Video Quality"
        subtitle={RESOLUTION_LABELS[resolution]}
        onTap={() => tapGuard.run(() => _chooseResolution())}
      />
      <Divider sx={{ borderColor: AppColors.border }} />
      <SheetTile
        icon={<TimerIcon />}
        title="Max Recording Duration"
        subtitle={durationLabel(maxDuration)}
        onTap={() => tapGuard.run(() => _chooseDuration())}
      />
      <Divider sx={{ borderColor: AppColors.border }} />
      <SheetTile
        icon={<FlashOnIcon />}
        title="Flash Mode"
        subtitle={FLASH_LABELS[flashMode]}
        onTap={() => tapGuard.run(() => _chooseFlash())}
      />
      <Divider sx={{ borderColor: AppColors.border }} />
      <SheetTile
        icon={<CameraswitchIcon />}
        title="Default Camera"
        subtitle={lensLabel(lensDirection)}
        enabled={hasFront}
        onTap={() => tapGuard.run(() => _chooseLens())}
      />
    </Box>
  );
}
