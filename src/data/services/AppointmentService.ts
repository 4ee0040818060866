import { Preferences, type PreferenceStore } from '../../platform/preferences';

/** The appointment endpoints and the locally kept appointment choices. */
export class AppointmentService {
  protected prefs: PreferenceStore | null = null;

  onInit(): void {
    void Preferences.getInstance().then((p) => (this.prefs = p));
  }
}
