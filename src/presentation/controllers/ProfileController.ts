import { Controller } from '../../core/di';

/** The profile being edited: names, birthday and photo of the signed-in user. */
export class ProfileController extends Controller {}
