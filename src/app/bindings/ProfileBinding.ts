import { container } from '../../core/di';
import type { Binding } from '../../core/navigation';
import { ProfileService } from '../../data/services/ProfileService';
import { ProfileController } from '../../presentation/controllers/ProfileController';

/** "/profile/edit" and "/settings". */
export class ProfileBinding implements Binding {
  dependencies(): void {
    // Services are not released with routes; the controller is.
    container.lazyPut(ProfileService, () => new ProfileService(), { permanent: true });
    container.lazyPut(ProfileController, () => new ProfileController());
  }
}
