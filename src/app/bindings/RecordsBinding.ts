/*
 * Registers the favorites and learning-records controllers as lazy entries, so opening either
 * route makes both available while each is built only when first looked up.
 */
import { container } from '../../core/di';
import type { Binding } from '../../core/navigation';
import { FavoritesController } from '../../presentation/controllers/FavoritesController';
import { LearningRecordsController } from '../../presentation/controllers/LearningRecordsController';

/** "/favorites" and "/learning-records". */
export class RecordsBinding implements Binding {
  dependencies(): void {
    container.lazyPut(FavoritesController, () => new FavoritesController());
    container.lazyPut(LearningRecordsController, () => new LearningRecordsController());
  }
}
