import { Controller } from '../../core/di';

/** The form of the forgotten-password screen: e-mail, code and the new password. */
export class ForgetPasswordController extends Controller {}
