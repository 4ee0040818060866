import type { PreferenceStore } from '../../platform/preferences';
import { EntryListStore } from './EntryListStore';

export const RECORDINGS_HISTORY_KEY = 'coach_recordings_history';

/** The stored history of the camera page's recordings. */
export class RecordingStorageService extends EntryListStore {
  constructor(preferences?: () => Promise<PreferenceStore>) {
    super(RECORDINGS_HISTORY_KEY, preferences);
  }
}
