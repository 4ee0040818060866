// The account screens' bindings, loaded with those screens rather than with the app: their
// controllers (and what they import) stay out of the first download.
import type { Binding } from '../../core/navigation';
import { ChangeEmailController } from '../../presentation/controllers/ChangeEmailController';
import { ChangePasswordController } from '../../presentation/controllers/ChangePasswordController';
import { AccountDeletionBinding } from './AccountDeletionBinding';
import { AccountSecurityBinding } from './AccountSecurityBinding';
import { ForgetPasswordBinding } from './ForgetPasswordBinding';
import { LazyBinding } from './LazyBinding';
import { ProfileBinding } from './ProfileBinding';

export const profileBindings = (): Binding[] => [new ProfileBinding()];
export const accountSecurityBindings = (): Binding[] => [new AccountSecurityBinding()];
export const changeEmailBindings = (): Binding[] => [
  new AccountSecurityBinding(),
  new LazyBinding(ChangeEmailController, () => new ChangeEmailController()),
];
export const changePasswordBindings = (): Binding[] => [
  new AccountSecurityBinding(),
  new LazyBinding(ChangePasswordController, () => new ChangePasswordController()),
];
export const accountDeletionBindings = (): Binding[] => [new AccountDeletionBinding()];
export const forgetPasswordBindings = (): Binding[] => [new ForgetPasswordBinding()];
