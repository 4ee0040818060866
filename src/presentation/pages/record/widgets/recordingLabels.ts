/*
 * Turns settings, durations and upload states into the English texts of the recording widgets. The
 * functions are pure, and progressText builds on percentText.
 */
import type { Duration } from 'luxon';
import { RecordingUploadStatus, type RecordingEntry } from '../../../../data/models/RecordingEntry';
import type { CameraLensDirection, FlashMode, ResolutionPreset } from '../../../../platform/camera';

/**
 * Typed as a full Record, so a new preset without a label fails to compile.
 */
export const RESOLUTION_LABELS: Record<ResolutionPreset, string> = {
  low: 'Data Saver 480p',
  medium: 'SD 720p',
  high: 'HD 1080p',
  veryHigh: 'Ultra HD',
  ultraHigh: 'Ultra HD 4K',
  max: 'Max',
};

export const FLASH_LABELS: Record<FlashMode, string> = {
  off: 'Off',
  auto: 'Auto',
  always: 'Always On',
  torch: 'Flash',
};

export function lensLabel(direction: CameraLensDirection): string {
  // Every direction other than front reads as the rear camera.
  return direction === 'front' ? 'Front Camera' : 'Rear Camera';
}

/** "Unlimited", whole minutes under an hour ("5 min"), else whole hours ("2 h"). */
export function durationLabel(duration: Duration | null): string {
  if (!duration) return 'Unlimited';
  // Truncated, never rounded up: 59 min 59 s gives "59 min", and 150 min gives "2 h".
  const minutes = Math.trunc(duration.as('minutes'));
  return minutes < 60 ? `${minutes} min` : `${Math.trunc(duration.as('hours'))} h`;
}

/** Total minutes and the seconds, each at least two digits: 65 s gives 01:05, 75 min 75:00. */
export function formatDuration(duration: Duration): string {
  // Negative durations show as 00:00, and fractions of a second are dropped.
  const total = Math.max(0, Math.trunc(duration.as('seconds')));
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

export function percentText(entry: RecordingEntry): string {
  return `${Math.round(entry.uploadProgress * 100)}%`;
}

/** The right-hand text of a history row. */
export function progressText(entry: RecordingEntry): string {
  switch (entry.status) {
    case RecordingUploadStatus.pending:
      return 'Pending Upload';
    case RecordingUploadStatus.uploading:
      return percentText(entry);
    case RecordingUploadStatus.paused:
      // Only an exact zero drops the percentage; 0.004 would read "Paused 0%".
      return entry.uploadProgress === 0 ? 'Paused' : `Paused ${percentText(entry)}`;
    case RecordingUploadStatus.completed:
      return '100%';
    // Covers the failed status, whatever progress was reached.
    default:
      return 'Upload failed';
  }
}
