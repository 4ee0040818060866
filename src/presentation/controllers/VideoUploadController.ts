import { Controller } from '../../core/di';

/** The coach's queue of lesson video uploads. */
export class VideoUploadController extends Controller {}
