/*
 * Prepares the container for the about screen: the update service comes first because the manager
 * is built from it, and the controller is built from the manager.
 */
import { container } from '../../core/di';
import type { Binding } from '../../core/navigation';
import { AppUpdateService } from '../../data/services/AppUpdateService';
import { AboutController } from '../../presentation/controllers/AboutController';
import { AppUpdateManager } from '../../presentation/services/AppUpdateManager';

/** "/about": makes sure the update services exist, then gives each visit its own controller. */
export class AboutBinding implements Binding {
  dependencies(): void {
    // Already registered when the start-up binding has run; the check keeps that instance in use.
    if (!container.isRegistered(AppUpdateService)) {
      container.put(AppUpdateService, new AppUpdateService(), { permanent: true });
    }
    if (!container.isRegistered(AppUpdateManager)) {
      container.put(AppUpdateManager, new AppUpdateManager(container.find(AppUpdateService)), {
        permanent: true,
      });
    }
    container.lazyPut(AboutController, () => new AboutController(container.find(AppUpdateManager)));
  }
}
