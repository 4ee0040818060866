import { Controller } from '../../core/di';

/** The steps of changing the sign-in e-mail. */
export class ChangeEmailController extends Controller {}
