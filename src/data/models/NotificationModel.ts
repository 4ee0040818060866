import { DateTime } from 'luxon';
import {
  isJsonObject,
  jsonText,
  JsonReadError,
  strictObject,
  strictString,
  strictTime,
  writeTime,
  type JsonObject,
} from '../../utils/helpers/json';

/** Kinds of notification, in the order their labels, colours and icons are listed. */
export const NotificationType = {
  appointment: 'appointment',
  message: 'message',
  invite: 'invite',
  system: 'system',
  reminder: 'reminder',
} as const;
export type NotificationType = (typeof NotificationType)[keyof typeof NotificationType];

export const NotificationStatus = {
  unread: 'unread',
  read: 'read',
  deleted: 'deleted',
} as const;
export type NotificationStatus = (typeof NotificationStatus)[keyof typeof NotificationStatus];

const TYPES: readonly string[] = Object.values(NotificationType);
const STATUSES: readonly string[] = Object.values(NotificationStatus);

/** The member named exactly by the value (case counts, a number never matches), else `fallback`. */
function member<T extends string>(names: readonly string[], value: unknown, fallback: T): T {
  return typeof value === 'string' && names.includes(value) ? (value as T) : fallback;
}

/** The value's text form as an ISO time, as the server wrote it; now when missing or unreadable. */
function readTimeAsWritten(json: JsonObject, key: string): DateTime {
  const text = jsonText(json[key]);
  if (text === null) return DateTime.local();
  try {
    return strictTime({ [key]: text }, key) ?? DateTime.local();
  } catch {
    return DateTime.local();
  }
}

/** One server notification; immutable, equal to another with the same id. */
export class NotificationModel {
  constructor(
    readonly id: string,
    readonly userId: string,
    readonly type: NotificationType,
    readonly title: string,
    readonly content: string,
    readonly data: JsonObject | null,
    readonly status: NotificationStatus,
    readonly actionUrl: string | null,
    readonly createdAt: DateTime,
    readonly updatedAt: DateTime,
  ) {}

  /**
   * Reads one record. Unknown type and status words fall back (`system`, `unread`), but a title,
   * content, data or action address of the wrong kind fails the whole record.
   */
  static fromJson(json: unknown): NotificationModel {
    if (!isJsonObject(json)) throw new JsonReadError('A notification must be an object');
    return new NotificationModel(
      jsonText(json.id) ?? '',
      jsonText(json.userId) ?? '',
      member(TYPES, json.type, NotificationType.system),
      strictString(json, 'title') ?? '',
      strictString(json, 'content') ?? '',
      strictObject(json, 'data'),
      member(STATUSES, json.status, NotificationStatus.unread),
      strictString(json, 'actionUrl'),
      readTimeAsWritten(json, 'createdAt'),
      readTimeAsWritten(json, 'updatedAt'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      userId: this.userId,
      type: this.type,
      title: this.title,
      content: this.content,
      data: this.data,
      status: this.status,
      actionUrl: this.actionUrl,
      createdAt: writeTime(this.createdAt),
      updatedAt: writeTime(this.updatedAt),
    };
  }

  copyWith({ status }: { status?: NotificationStatus }): NotificationModel {
    return new NotificationModel(
      this.id,
      this.userId,
      this.type,
      this.title,
      this.content,
      this.data,
      status ?? this.status,
      this.actionUrl,
      this.createdAt,
      this.updatedAt,
    );
  }

  equals(other: unknown): boolean {
    return other instanceof NotificationModel && other.id === this.id;
  }

  /** Agrees with `equals`: it depends on the id alone. */
  get hashCode(): number {
    let h = 0;
    for (let i = 0; i < this.id.length; i++) h = (Math.imul(h, 31) + this.id.charCodeAt(i)) | 0;
    return h;
  }

  toString(): string {
    return (
      `NotificationModel(id: ${this.id}, type: NotificationType.${this.type}, ` +
      `title: ${this.title}, status: NotificationStatus.${this.status})`
    );
  }
}
