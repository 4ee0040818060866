// Invitations: coaches invite a student of their school; a student resolves and accepts a code to
// join its school. Mounted under /api. Codes are single-use and compared without regard to case.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { randomInt } from 'node:crypto';
import { requireCoach, requireSchool, requireSchoolMember, requireUser } from '../auth';
import { badRequest, bodyObject, HttpError, notFound, requiredText } from '../http';
import { reserveCodeCheck, reserveInvite } from '../limits';
import type { UserRecord } from '../records';
import { nowIso, touch, type Store } from '../store';

export type InviteState = 'pending' | 'accepted' | 'expired';

export interface InviteRecord {
  code: string;
  schoolId: string;
  /** The coach who invited. */
  coachId: string;
  /** The student it is addressed to; null for a code any student without a school may use. */
  studentId: string | null;
  /** Epoch milliseconds. */
  expiresAt: number;
  acceptedBy: string | null;
  createdAt: string;
}

/** The codes every start and reset begins with. */
export const SEEDED_INVITES = {
  /** Open to any student without a school: the demo school, with coach Weber Jonas. */
  valid: 'KX7PQ2MN',
  /** Ran out before the server started. */
  expired: 'EXPIRED7Q',
  /** Addressed to Schmidt Anna by another school, while she belongs to the demo school. */
  boundStudent: 'BOUND4ANNA',
} as const;

/** A new invite lives this long. */
export const INVITE_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

const DAY_MS = 24 * 60 * 60 * 1000;
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 8;

/** Why a code cannot be accepted, as the app reads it. */
export const CONFLICT = {
  expired: 'INVITE_EXPIRED',
  used: 'INVITE_ALREADY_USED',
  bound: 'ACCOUNT_ALREADY_BOUND',
  notStudent: 'NOT_A_STUDENT',
  otherAccount: 'INVITE_FOR_ANOTHER_ACCOUNT',
} as const;

type InviteArea = Map<string, InviteRecord>;

function seedInvites(): InviteArea {
  const now = Date.now();
  const base = { schoolId: '1', coachId: '2', acceptedBy: null, createdAt: nowIso() };
  const invites: InviteRecord[] = [
    { ...base, code: SEEDED_INVITES.valid, studentId: null, expiresAt: now + 365 * DAY_MS },
    { ...base, code: SEEDED_INVITES.expired, studentId: null, expiresAt: now - DAY_MS },
    {
      ...base,
      // A school whose coaches have no accounts here.
      schoolId: '2',
      coachId: '',
      code: SEEDED_INVITES.boundStudent,
      studentId: '3',
      expiresAt: now + 365 * DAY_MS,
    },
  ];
  return new Map(invites.map((i) => [i.code, i]));
}

const invites = (store: Store): InviteArea => store.area<InviteArea>('invites', seedInvites);

function stateOf(invite: InviteRecord): InviteState {
  if (invite.acceptedBy !== null) return 'accepted';
  return invite.expiresAt <= Date.now() ? 'expired' : 'pending';
}

function findInvite(request: FastifyRequest): InviteRecord {
  const code = requiredText(bodyObject(request.body), 'code', 'Invite code is required', true);
  const invite = invites(request.server.store).get(code.toUpperCase());
  if (!invite) throw notFound('Invite code not found');
  return invite;
}

/**
 * The invitation of the body's code, under the caller's wrong-code limit: a wrong code stays
 * counted, a known one is given back.
 */
async function checkedInvite(request: FastifyRequest, caller: UserRecord): Promise<InviteRecord> {
  requiredText(bodyObject(request.body), 'code', 'Invite code is required', true);
  const release = await reserveCodeCheck(request, `invite:user:${caller.id}`);
  const invite = findInvite(request);
  await release();
  return invite;
}

/**
 * The reason `caller` may not accept `invite`, or null when they may. An open code is for students
 * without a school. A code addressed to a student is theirs to accept while they are in no school
 * or already in the inviting one (a coach invites students of the school's roster); it is void
 * once that student belongs to another school.
 */
function conflictOf(store: Store, invite: InviteRecord, caller: UserRecord): string | null {
  const state = stateOf(invite);
  if (state === 'accepted') return CONFLICT.used;
  if (state === 'expired') return CONFLICT.expired;
  if (caller.role !== 'student') return CONFLICT.notStudent;
  if (invite.studentId === null) return caller.schoolId !== null ? CONFLICT.bound : null;
  const inOtherSchool = (user: UserRecord) => user.schoolId !== null && user.schoolId !== invite.schoolId;
  const invited = store.users.get(invite.studentId);
  if (invited && inOtherSchool(invited)) return CONFLICT.bound;
  if (invite.studentId !== caller.id) return CONFLICT.otherAccount;
  return inOtherSchool(caller) ? CONFLICT.bound : null;
}

/** "a***@example.test": enough for the student to recognise the address, no more. */
function maskEmail(email: string): string {
  const at = email.indexOf('@');
  return at < 1 ? '***' : `${email[0]}***${email.slice(at)}`;
}

function names(store: Store, invite: InviteRecord) {
  return {
    schoolName: store.schools.get(invite.schoolId)?.name ?? '',
    coachName: store.users.get(invite.coachId)?.name ?? '',
  };
}

/** A fresh pending code addressed to a student, from a coach of the student's school, e-mailed to them. */
export function issueInvite(
  store: Store,
  coach: UserRecord,
  student: UserRecord,
  schoolId: string,
): InviteRecord {
  const area = invites(store);
  const invite: InviteRecord = {
    code: newCode(area),
    schoolId,
    coachId: coach.id,
    studentId: student.id,
    expiresAt: Date.now() + INVITE_LIFETIME_MS,
    acceptedBy: null,
    createdAt: nowIso(),
  };
  area.set(invite.code, invite);
  // The code reaches the student by e-mail (the outbox here).
  store.sendMail(student.email, 'student_invite', invite.code);
  return invite;
}

/** The state of a student's latest invitation, or null when none was made. */
export function latestInviteState(store: Store, studentId: string): InviteState | null {
  const latest = [...invites(store).values()].filter((i) => i.studentId === studentId).at(-1);
  return latest ? stateOf(latest) : null;
}

function newCode(area: InviteArea): string {
  for (;;) {
    let code = '';
    for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    if (!area.has(code)) return code;
  }
}

export const inviteRoutes: FastifyPluginAsync = async (app) => {
  app.post('/invites/resolve', async (request) => {
    const caller = requireUser(request);
    const invite = await checkedInvite(request, caller);
    const { store } = request.server;
    const conflictReason = conflictOf(store, invite, caller);
    const invited = invite.studentId === null ? undefined : store.users.get(invite.studentId);
    return {
      valid: stateOf(invite) === 'pending',
      code: invite.code,
      ...names(store, invite),
      canAccept: conflictReason === null,
      conflictReason,
      maskedEmail: invited ? maskEmail(invited.email) : null,
    };
  });

  app.post('/invites/accept', async (request) => {
    const caller = requireUser(request);
    const invite = await checkedInvite(request, caller);
    const { store } = request.server;
    const conflict = conflictOf(store, invite, caller);
    if (conflict === CONFLICT.notStudent) throw new HttpError(403, 'Only students can accept an invitation');
    if (conflict === CONFLICT.otherAccount)
      throw new HttpError(403, 'This invitation is for another account');
    if (conflict === CONFLICT.bound) throw new HttpError(409, 'Your account is already linked to a school');
    if (conflict !== null) throw new HttpError(409, 'This invitation can no longer be used');
    // A roster student already in the school only confirms the invitation.
    if (caller.schoolId !== invite.schoolId) {
      caller.schoolId = invite.schoolId;
      caller.pendingSchoolCode = null;
      touch(caller);
    }
    invite.acceptedBy = caller.id;
    return { ok: true, ...names(store, invite), user: store.userJson(caller) };
  });

  /** A fresh code for a student of the coach's school; earlier open codes of that student stay. */
  app.post('/invites', async (request) => {
    const coach = requireCoach(request);
    const { studentId } = request.query as { studentId?: unknown };
    if (typeof studentId !== 'string' || studentId.trim() === '') throw badRequest('studentId is required');
    const school = requireSchool(request, coach);
    const student = requireSchoolMember(request, coach, studentId, 'student');
    await reserveInvite(request, coach.id);
    const invite = issueInvite(request.server.store, coach, student, school.id);
    return {
      id: invite.code,
      code: invite.code,
      studentId: student.id,
      status: stateOf(invite),
      expiresAt: new Date(invite.expiresAt).toISOString(),
      createdAt: invite.createdAt,
    };
  });

  /** The latest invitation of a student of the coach's school; null when none was made. */
  app.get('/invites/status', async (request) => {
    const coach = requireCoach(request);
    const { studentId } = request.query as { studentId?: unknown };
    if (typeof studentId !== 'string' || studentId.trim() === '') throw badRequest('studentId is required');
    const student = requireSchoolMember(request, coach, studentId, 'student');
    return { status: latestInviteState(request.server.store, student.id) };
  });
};
