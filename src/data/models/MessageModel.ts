// Chat messages (conversations are in ConversationModel). Readers are lenient:
// identifiers are texts, missing values take defaults, times go through TimezoneHelper.
import type { DateTime } from 'luxon';
import {
  firstPresent,
  isJsonObject,
  jsonText,
  JsonReadError,
  readText,
  readTime,
  readTimeOrNow,
  type JsonObject,
} from '../../utils/helpers/json';

export enum MessageType {
  text = 'text',
  image = 'image',
  video = 'video',
  course = 'course',
  file = 'file',
  system = 'system',
}

export enum MessageStatus {
  sending = 'sending',
  sent = 'sent',
  delivered = 'delivered',
  read = 'read',
  failed = 'failed',
}

/** How the open chat is addressed: by conversation id, or by the peer's user id in a role. */
export enum ActiveChatMode {
  legacy = 'legacy',
  coach = 'coach',
  student = 'student',
}

const MESSAGE_TYPES = Object.values(MessageType);
const MESSAGE_STATUSES = Object.values(MessageStatus);
const NUMBERED_TYPES: Record<number, MessageType> = {
  1: MessageType.image,
  2: MessageType.file,
  3: MessageType.system,
  4: MessageType.course,
};

export const text = (json: JsonObject, key: string) => readText(json, key) ?? '';

/** "MessageType.IMAGE " reads as "image": the part after the last dot, trimmed, lower case. */
function enumWord(value: string): string {
  return value
    .slice(value.lastIndexOf('.') + 1)
    .trim()
    .toLowerCase();
}

function readMessageType(json: JsonObject): MessageType {
  const value = firstPresent(json, ['type', 'messageType', 'message_type']);
  if (value === undefined) return MessageType.text;
  if (typeof value === 'number') return NUMBERED_TYPES[Math.trunc(value)] ?? MessageType.text;
  const word = enumWord(jsonText(value) ?? '');
  return MESSAGE_TYPES.find((t) => t === word) ?? MessageType.text;
}

function readMessageStatus(json: JsonObject): MessageStatus {
  for (const key of ['status', 'messageStatus', 'message_status']) {
    const value = jsonText(json[key]);
    if (value === null || value === '') continue;
    const word = enumWord(value);
    return MESSAGE_STATUSES.find((s) => s === word) ?? MessageStatus.sent;
  }
  return MessageStatus.sent;
}

/** The text when the key holds a value; an empty text stays empty. */
function optionalText(json: JsonObject, key: string): string | null {
  return json[key] === undefined || json[key] === null ? null : (jsonText(json[key]) ?? '');
}

/** ISO-8601 text with the value's offset. */
export const iso = (time: DateTime) => time.toISO() ?? '';

export interface MessageInit {
  id: string;
  coachId: string;
  studentId: string;
  sender: string;
  senderId: string;
  senderName: string;
  receiverId: string;
  receiverName: string;
  content: string;
  type: MessageType;
  status: MessageStatus;
  mediaUrl?: string | null;
  thumbnailUrl?: string | null;
  createdAt: DateTime;
  readAt?: DateTime | null;
}

/** One chat message. Immutable; two messages are equal when their ids are. */
/** The longest message content the server stores, in UTF-16 units as it counts them. */
export const MESSAGE_MAX_LENGTH = 4000;

export class MessageModel {
  readonly id: string;
  readonly coachId: string;
  readonly studentId: string;
  /** "coach" or "student". */
  readonly sender: string;
  readonly senderId: string;
  readonly senderName: string;
  readonly receiverId: string;
  readonly receiverName: string;
  readonly content: string;
  readonly type: MessageType;
  readonly status: MessageStatus;
  readonly mediaUrl: string | null;
  readonly thumbnailUrl: string | null;
  readonly createdAt: DateTime;
  readonly readAt: DateTime | null;

  constructor(init: MessageInit) {
    this.id = init.id;
    this.coachId = init.coachId;
    this.studentId = init.studentId;
    this.sender = init.sender;
    this.senderId = init.senderId;
    this.senderName = init.senderName;
    this.receiverId = init.receiverId;
    this.receiverName = init.receiverName;
    this.content = init.content;
    this.type = init.type;
    this.status = init.status;
    this.mediaUrl = init.mediaUrl ?? null;
    this.thumbnailUrl = init.thumbnailUrl ?? null;
    this.createdAt = init.createdAt;
    this.readAt = init.readAt ?? null;
  }

  static fromJson(json: unknown): MessageModel {
    if (!isJsonObject(json)) throw new JsonReadError('Message: not a JSON object');
    return new MessageModel({
      id: text(json, 'id'),
      coachId: text(json, 'coachId'),
      studentId: text(json, 'studentId'),
      sender: readText(json, 'sender') ?? 'student',
      senderId: text(json, 'senderId'),
      senderName: text(json, 'senderName'),
      receiverId: text(json, 'receiverId'),
      receiverName: text(json, 'receiverName'),
      content: text(json, 'content'),
      type: readMessageType(json),
      status: readMessageStatus(json),
      mediaUrl: optionalText(json, 'mediaUrl'),
      thumbnailUrl: optionalText(json, 'thumbnailUrl'),
      createdAt: readTimeOrNow(json, 'createdAt'),
      readAt: readTime(json, 'readAt'),
    });
  }

  /** No "sender": the server works it out from the ids. */
  toJson(): JsonObject {
    return {
      id: this.id,
      coachId: this.coachId,
      studentId: this.studentId,
      senderId: this.senderId,
      senderName: this.senderName,
      receiverId: this.receiverId,
      receiverName: this.receiverName,
      content: this.content,
      type: this.type,
      status: this.status,
      mediaUrl: this.mediaUrl,
      thumbnailUrl: this.thumbnailUrl,
      createdAt: iso(this.createdAt),
      readAt: this.readAt ? iso(this.readAt) : null,
    };
  }

  copyWith({ status }: { status: MessageStatus }): MessageModel {
    return new MessageModel({ ...this, status });
  }

  /** Whether the side of `userId` wrote it: the coach's side when `userId` is `coachId`. */
  isSentBy(userId: string, coachId: string): boolean {
    return this.sender === (userId === coachId ? 'coach' : 'student');
  }

  equals(other: unknown): boolean {
    return other instanceof MessageModel && other.id === this.id;
  }

  toString(): string {
    const short = this.content.length > 20 ? `${this.content.slice(0, 20)}...` : this.content;
    return `MessageModel(id: ${this.id}, sender: ${this.senderName}, content: ${short})`;
  }
}

/** A content text that holds a JSON object (the history's video and lesson cards), else null. */
export function tryParseMessagePayload(content: string): JsonObject | null {
  try {
    const value: unknown = JSON.parse(content);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * The appointment id of a lesson-card message: the first run of digits, else the whole trimmed
 * text when it is a safe id (letters, digits, "-", "_"); "" otherwise. The text is another
 * person's, so nothing else may reach a REST path.
 */
export function courseAppointmentId(content: string): string {
  const text = content.trim();
  const digits = /\d+/.exec(text);
  if (digits) return digits[0];
  return /^[A-Za-z0-9_-]+$/.test(text) ? text : '';
}
