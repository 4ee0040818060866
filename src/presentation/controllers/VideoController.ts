import { Controller } from '../../core/di';

/** The shared video library state of the home screens and video lists. */
export class VideoController extends Controller {}
