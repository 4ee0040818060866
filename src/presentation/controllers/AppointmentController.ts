import { Controller } from '../../core/di';

/** The one shared appointment state of every calendar and list screen of both roles. */
export class AppointmentController extends Controller {}
