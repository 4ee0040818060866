import { Controller } from '../../core/di';

/** The student's favourite videos. */
export class FavoritesController extends Controller {}
