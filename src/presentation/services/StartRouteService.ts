import { UserRole, type UserModel } from '../../data/models/UserModel';

/** Who may open a screen by its address: a coach, a student, or anyone signed in. */
export type RouteAudience = 'coach' | 'student' | 'anyone';

export interface StartRoute {
  name: string;
  audience: RouteAudience;
}

/**
 * The screen the app was started at by address (for example a bookmark of
 * "/coach/video-management"). The main frame asks for it when it first shows with a signed-in
 * user and opens it on top; a user whose role may not use it just gets the main frame.
 */
export class StartRouteService {
  constructor(private pending: StartRoute | null = null) {}

  /**
   * The route to open over the main frame for `user`, once: the address is used up by the first
   * signed-in user. Null without one, or when the user's role may not use it. Without a user the
   * address waits for the sign-in.
   */
  take(user: UserModel | null): string | null {
    if (!user || !this.pending) return null;
    const { name, audience } = this.pending;
    this.pending = null;
    if (audience === 'coach' && user.role !== UserRole.coach) return null;
    if (audience === 'student' && user.role !== UserRole.student) return null;
    return name;
  }
}
