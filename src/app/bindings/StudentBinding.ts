import { container } from '../../core/di';
import type { Binding } from '../../core/navigation';
import { StudentService } from '../../data/services/StudentService';
import { AppointmentController } from '../../presentation/controllers/AppointmentController';
import { VideoController } from '../../presentation/controllers/VideoController';

/** "/main" and the student routes. */
export class StudentBinding implements Binding {
  dependencies(): void {
    // The roster service outlives the route: the video pickers reuse it.
    container.putIfAbsent(StudentService, () => new StudentService(), { permanent: true });
    container.lazyPut(VideoController, () => new VideoController());
    container.lazyPut(AppointmentController, () => new AppointmentController());
  }
}
