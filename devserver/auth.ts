// Identity and access rules. Identity comes only from the bearer token, never from a body or query.
import type { FastifyRequest } from 'fastify';
import type { Server as SocketIOServer } from 'socket.io';
import { forbidden, notFound, unauthorized } from './http';
import type { SchoolRecord, UserRecord } from './records';
import type { Store } from './store';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    io: SocketIOServer;
  }
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
/** What an unknown or expired token hears: the app shows it in its session-expired toast. */
export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

export function bearerToken(header: string | string[] | undefined): string | null {
  const value = Array.isArray(header) ? header[0] : header;
  const match = value?.match(/^Bearer\s+(\S+)\s*$/i);
  return match ? match[1] : null;
}

export function requireUser(request: FastifyRequest): UserRecord {
  const user = request.server.store.userForToken(bearerToken(request.headers.authorization));
  if (!user) throw unauthorized(SESSION_ENDED);
  return user;
}

export function requireCoach(request: FastifyRequest): UserRecord {
  const user = requireUser(request);
  if (user.role !== 'school') throw forbidden('Only coaches can do this');
  return user;
}

export function requireManager(request: FastifyRequest): UserRecord {
  const user = requireCoach(request);
  if (!user.isManager) throw forbidden('Only the school manager can do this');
  return user;
}

/** The caller's school; a caller without one may not use school operations. */
export function requireSchool(request: FastifyRequest, user: UserRecord): SchoolRecord {
  const school = request.server.store.schoolOf(user);
  if (!school) throw forbidden('You are not a member of a driving school');
  return school;
}

/**
 * A user of the caller's school (optionally of one role). Users of other schools answer 404 like
 * missing ones, so ids outside the caller's school reveal nothing.
 */
export function requireSchoolMember(
  request: FastifyRequest,
  caller: UserRecord,
  userId: string,
  role?: UserRecord['role'],
): UserRecord {
  const school = requireSchool(request, caller);
  const user = request.server.store.users.get(userId);
  if (!user || user.schoolId !== school.id || (role !== undefined && user.role !== role))
    throw notFound('User not found');
  return user;
}
