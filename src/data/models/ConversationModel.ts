// Chat conversations and the entries of the two role lists. Read leniently, like messages.
import type { DateTime } from 'luxon';
import {
  isJsonObject,
  jsonText,
  JsonReadError,
  readTimeOrNow,
  type JsonObject,
} from '../../utils/helpers/json';
import { iso, MessageModel, text } from './MessageModel';

/** An integer unchanged; other values by their decimal text; 0 when missing or unreadable. */
export function readUnreadCount(value: unknown): number {
  // Integers pass through as they are, negative ones included. A number such as 2.5 goes on to the
  // text check, fails the digits-only pattern and gives 0, while the text "12" gives 12.
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const t = jsonText(value);
  return t !== null && /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/** A non-empty text, else null. */
function avatar(json: JsonObject, key: string): string | null {
  // An empty text becomes null so that callers need a single test for "no picture", and toJson
  // then leaves the key out.
  const value = json[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * A lastMessage that is missing or not an object reads as none. An object is handed to
 * MessageModel, and an error thrown there is not caught, so it would fail the whole conversation.
 */
const lastMessageOf = (json: JsonObject) =>
  isJsonObject(json.lastMessage) ? MessageModel.fromJson(json.lastMessage) : null;

/**
 * Uses the same names as the fields of ConversationModel, which lets copyWith spread an instance
 * straight into the constructor.
 */
export interface ConversationInit {
  id: string;
  studentId: string;
  studentName: string;
  coachId: string;
  coachName: string;
  peerId?: string | null;
  peerName?: string | null;
  peerAvatar?: string | null;
  participant1Avatar?: string | null;
  participant2Avatar?: string | null;
  studentAvatar?: string | null;
  coachAvatar?: string | null;
  lastMessage?: MessageModel | null;
  unreadCount: number;
  createdAt: DateTime;
  updatedAt: DateTime;
}

/**
 * Drives both reading and writing, so a new avatar field must be added here as well as to the init
 * type, the class and the constructor. The compiler will not notice if it is left out, because the
 * init fields are optional.
 */
const AVATAR_KEYS = [
  'peerAvatar',
  'participant1Avatar',
  'participant2Avatar',
  'studentAvatar',
  'coachAvatar',
] as const;

/** One coach-student conversation. */
export class ConversationModel {
  readonly id: string;
  readonly studentId: string;
  readonly studentName: string;
  readonly coachId: string;
  readonly coachName: string;
  readonly peerId: string | null;
  readonly peerName: string | null;
  readonly peerAvatar: string | null;
  readonly participant1Avatar: string | null;
  readonly participant2Avatar: string | null;
  readonly studentAvatar: string | null;
  readonly coachAvatar: string | null;
  readonly lastMessage: MessageModel | null;
  readonly unreadCount: number;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;

  constructor(init: ConversationInit) {
    this.id = init.id;
    this.studentId = init.studentId;
    this.studentName = init.studentName;
    this.coachId = init.coachId;
    this.coachName = init.coachName;
    // Turns undefined into null for the optional fields, so the test against null in toJson is
    // enough to spot an unset one.
    this.peerId = init.peerId ?? null;
    this.peerName = init.peerName ?? null;
    this.peerAvatar = init.peerAvatar ?? null;
    this.participant1Avatar = init.participant1Avatar ?? null;
    this.participant2Avatar = init.participant2Avatar ?? null;
    this.studentAvatar = init.studentAvatar ?? null;
    this.coachAvatar = init.coachAvatar ?? null;
    this.lastMessage = init.lastMessage ?? null;
    this.unreadCount = init.unreadCount;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
  }

  /**
   * Throws for anything that is not a JSON object. The avatar fields are filled by spreading pairs
   * built from AVATAR_KEYS, so they do not appear by name below.
   */
  static fromJson(json: unknown): ConversationModel {
    if (!isJsonObject(json)) throw new JsonReadError('Conversation: not a JSON object');
    // The peer keys count only when present: null then reads as "", a missing key as none.
    const peer = (key: string) => (key in json ? (jsonText(json[key]) ?? '') : null);
    return new ConversationModel({
      id: text(json, 'id'),
      studentId: text(json, 'studentId'),
      studentName: text(json, 'studentName'),
      coachId: text(json, 'coachId'),
      coachName: text(json, 'coachName'),
      peerId: peer('peerId'),
      peerName: peer('peerName'),
      ...Object.fromEntries(AVATAR_KEYS.map((key) => [key, avatar(json, key)])),
      lastMessage: lastMessageOf(json),
      unreadCount: readUnreadCount(json.unreadCount),
      createdAt: readTimeOrNow(json, 'createdAt'),
      updatedAt: readTimeOrNow(json, 'updatedAt'),
    });
  }

  toJson(): JsonObject {
    const out: JsonObject = {
      id: this.id,
      studentId: this.studentId,
      studentName: this.studentName,
      coachId: this.coachId,
      coachName: this.coachName,
    };
    // Null values are skipped, but an empty peerId or peerName is written. A peer key that was
    // present with null therefore comes back as "", and one that was missing stays missing.
    for (const key of ['peerId', 'peerName', ...AVATAR_KEYS] as const) {
      if (this[key] !== null) out[key] = this[key];
    }
    // Unlike the peer and avatar keys, this one is written even when there is no message, as an
    // explicit null.
    out.lastMessage = this.lastMessage ? this.lastMessage.toJson() : null;
    out.unreadCount = this.unreadCount;
    out.createdAt = iso(this.createdAt);
    out.updatedAt = iso(this.updatedAt);
    return out;
  }

  /**
   * Returns a new instance and leaves this one unchanged. The count must be given; without
   * updatedAt the old time is kept, so changing the count alone does not move the timestamp.
   */
  copyWith({ unreadCount, updatedAt }: { unreadCount: number; updatedAt?: DateTime }): ConversationModel {
    return new ConversationModel({ ...this, unreadCount, updatedAt: updatedAt ?? this.updatedAt });
  }

  /**
   * Anyone who is not the student is treated as the coach: for studentId "7", the user "7" gets
   * the coach's name and any other id gets the student's.
   */
  getOtherPartyName(userId: string): string {
    return userId === this.studentId ? this.coachName : this.studentName;
  }
}

/** A counterpart in one of the two role lists; `peerId` is the coach's or the student's id. */
interface RoleEntryInit {
  displayName: string;
  name: string;
  avatarUrl: string | null;
  createdAt: DateTime;
  lastMessage: MessageModel | null;
  unreadCount: number;
}

/**
 * Reads what both role lists share. The input is returned too, now typed as an object, so the
 * caller can read its own id key without checking again; `what` only labels the error.
 */
function readRoleEntry(json: unknown, what: string): RoleEntryInit & { json: JsonObject } {
  if (!isJsonObject(json)) throw new JsonReadError(`${what}: not a JSON object`);
  return {
    json,
    displayName: text(json, 'displayName'),
    name: text(json, 'name'),
    avatarUrl: avatar(json, 'avatarUrl'),
    createdAt: readTimeOrNow(json, 'createdAt'),
    lastMessage: lastMessageOf(json),
    unreadCount: readUnreadCount(json.unreadCount),
  };
}

/** A coach in a signed-in student's list. */
export class CoachConversationModel {
  readonly displayName: string;
  readonly name: string;
  readonly avatarUrl: string | null;
  readonly createdAt: DateTime;
  readonly coachId: string;
  readonly lastMessage: MessageModel | null;
  readonly unreadCount: number;

  /**
   * Copies field by field, so the raw json that fromJson passes along with the entry is not kept
   * on the instance.
   */
  constructor(init: RoleEntryInit & { coachId: string }) {
    this.displayName = init.displayName;
    this.name = init.name;
    this.avatarUrl = init.avatarUrl;
    this.createdAt = init.createdAt;
    this.coachId = init.coachId;
    this.lastMessage = init.lastMessage;
    this.unreadCount = init.unreadCount;
  }

  static fromJson(json: unknown): CoachConversationModel {
    const entry = readRoleEntry(json, 'Coach entry');
    return new CoachConversationModel({ ...entry, coachId: text(entry.json, 'coachId') });
  }
}

/** A student in a signed-in coach's list. */
export class StudentConversationModel {
  readonly displayName: string;
  readonly name: string;
  readonly avatarUrl: string | null;
  readonly createdAt: DateTime;
  readonly studentId: string;
  readonly lastMessage: MessageModel | null;
  readonly unreadCount: number;

  constructor(init: RoleEntryInit & { studentId: string }) {
    this.displayName = init.displayName;
    this.name = init.name;
    this.avatarUrl = init.avatarUrl;
    this.createdAt = init.createdAt;
    this.studentId = init.studentId;
    this.lastMessage = init.lastMessage;
    this.unreadCount = init.unreadCount;
  }

  /**
   * Follows the same path as the coach entry and differs only in the id key it reads and the label
   * used in the error.
   */
  static fromJson(json: unknown): StudentConversationModel {
    const entry = readRoleEntry(json, 'Student entry');
    return new StudentConversationModel({ ...entry, studentId: text(entry.json, 'studentId') });
  }
}
