import { isJsonObject, jsonText, readText, type JsonObject } from '../../utils/helpers/json';
import { UserModel } from './UserModel';

/** Where a student's invitation stands; stored by its member name. */
export type InviteStatus = 'pending' | 'accepted' | 'expired' | 'unknown';

export const InviteStatus = {
  pending: 'pending',
  accepted: 'accepted',
  expired: 'expired',
  unknown: 'unknown',
} as const satisfies Record<InviteStatus, InviteStatus>;

const KNOWN_STATUSES: readonly string[] = [InviteStatus.pending, InviteStatus.accepted, InviteStatus.expired];

/** A status from the server, compared exactly (case included): "Pending" is unknown. */
export function readInviteStatus(value: unknown): InviteStatus {
  const text = jsonText(value);
  return text !== null && KNOWN_STATUSES.includes(text) ? (text as InviteStatus) : InviteStatus.unknown;
}

/** What an invite code stands for, before the student agrees to it. */
export class InviteResolveResult {
  constructor(
    readonly schoolName: string,
    readonly coachName: string,
    readonly canAccept: boolean,
    /** Why it cannot be accepted ("ACCOUNT_ALREADY_BOUND", ...); null when the server gives none. */
    readonly conflictReason: string | null,
  ) {}

  static fromJson(json: JsonObject): InviteResolveResult {
    return new InviteResolveResult(
      readText(json, 'schoolName') ?? '',
      readText(json, 'coachName') ?? '',
      // Only JSON true: a text "true" is not a yes.
      json.canAccept === true,
      readText(json, 'conflictReason'),
    );
  }
}

/** The school the student joined by accepting a code, and the updated user when the server sends it. */
export class InviteAcceptResult {
  constructor(
    readonly schoolName: string,
    readonly coachName: string,
    readonly user: UserModel | null,
  ) {}

  /** Fails when `user` is an object that is no readable user record. */
  static fromJson(json: JsonObject): InviteAcceptResult {
    return new InviteAcceptResult(
      readText(json, 'schoolName') ?? '',
      readText(json, 'coachName') ?? '',
      isJsonObject(json.user) ? UserModel.fromJson(json.user) : null,
    );
  }
}

/** The answer to inviting a student: only its status is read. */
export class InviteRecord {
  constructor(readonly status: InviteStatus) {}

  static fromJson(json: JsonObject): InviteRecord {
    return new InviteRecord(readInviteStatus(json.status));
  }
}
