import { container } from '../../core/di';
import type { Binding } from '../../core/navigation';
import { ForgetPasswordController } from '../../presentation/controllers/ForgetPasswordController';

/** "/forget-password": its form state lives as long as the route. */
export class ForgetPasswordBinding implements Binding {
  dependencies(): void {
    container.lazyPut(ForgetPasswordController, () => new ForgetPasswordController());
  }
}
