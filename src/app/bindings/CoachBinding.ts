import { container } from '../../core/di';
import type { Binding } from '../../core/navigation';
import { AppointmentController } from '../../presentation/controllers/AppointmentController';
import { VideoController } from '../../presentation/controllers/VideoController';
import { VideoUploadController } from '../../presentation/controllers/VideoUploadController';

/** "/main" and the coach routes. */
export class CoachBinding implements Binding {
  dependencies(): void {
    container.lazyPut(VideoController, () => new VideoController());
    container.lazyPut(VideoUploadController, () => new VideoUploadController());
    container.lazyPut(AppointmentController, () => new AppointmentController());
  }
}
