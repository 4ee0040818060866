import type { RouteDef } from '../../core/navigation';
import { AppRoutes } from './AppRoutes';
// The first screen ships with the entry chunk so nothing waits for a second download.
import SplashPage from '../../presentation/pages/shared/SplashPage';

/** The one table of named routes. Pages are loaded on first use. */
export class AppPages {
  static readonly initial = AppRoutes.splash;

  private static _routes: RouteDef[] | null = null;

  static get routes(): RouteDef[] {
    return (AppPages._routes ??= [
      { name: AppRoutes.splash, page: async () => ({ default: SplashPage }), component: SplashPage },
    ]);
  }
}
