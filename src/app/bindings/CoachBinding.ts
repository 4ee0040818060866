import { container } from '../../core/di';
import type { Binding } from '../../core/navigation';
import { AppointmentController } from '../../presentation/controllers/AppointmentController';
import { VideoController } from '../../presentation/controllers/VideoController';
import { VideoUploadController } from '../../presentation/controllers/VideoUploadController';

/** "/main" and the coach routes. */
export class CoachBinding implements Binding {
  dependencies(): void {
    container.lazyPut(VideoController, () => new VideoController());
    // Kept for the run: a running upload must report to the queue that shows it, not to a
    // released one while a new instance offers a second start of the same file.
    container.lazyPut(VideoUploadController, () => new VideoUploadController(), { permanent: true });
    container.lazyPut(AppointmentController, () => new AppointmentController());
  }
}
