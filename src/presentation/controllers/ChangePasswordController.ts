import { Controller } from '../../core/di';

/** The form of changing the password. */
export class ChangePasswordController extends Controller {}
