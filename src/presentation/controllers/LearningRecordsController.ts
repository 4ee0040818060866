import { Controller } from '../../core/di';

/** The student's learning history. */
export class LearningRecordsController extends Controller {}
