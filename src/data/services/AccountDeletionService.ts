import type { DateTime } from 'luxon';
import { isJsonObject, readText, strictTime, type JsonObject } from '../../utils/helpers/json';
import { ApiClient } from './ApiClient';

/**
 * An ISO-8601 date-time as the server wrote it: with "Z" or an offset a UTC value, without one
 * the wall clock as written. Deletion times are shown this way, never in the display zone.
 * Null when the key is missing or its text form is no date-time.
 */
export function readScheduledTime(json: JsonObject, key: string): DateTime | null {
  const text = readText(json, key);
  if (text === null) return null;
  try {
    return strictTime({ [key]: text }, key);
  } catch {
    return null;
  }
}

/** The account's deletion request as the server reports it. */
export class AccountDeletionStatus {
  constructor(
    /** "pending" while a deletion request is active. */
    readonly status: string | null,
    readonly scheduledAt: DateTime | null,
  ) {}

  static fromJson(json: unknown): AccountDeletionStatus {
    const object = isJsonObject(json) ? json : {};
    return new AccountDeletionStatus(readText(object, 'status'), readScheduledTime(object, 'scheduledAt'));
  }

  /** Exactly "pending": another case is not a pending request. */
  get isPending(): boolean {
    return this.status === 'pending';
  }
}

/** The three account-deletion endpoints. */
export class AccountDeletionService {
  constructor(private readonly client?: ApiClient) {}

  private get api(): ApiClient {
    return this.client ?? ApiClient.instance;
  }

  async getStatus(): Promise<AccountDeletionStatus> {
    return AccountDeletionStatus.fromJson(await this.api.get('/account-deletion/status'));
  }

  /** Answers the scheduled deletion time, when the server gives one. */
  async requestDeletion(): Promise<DateTime | null> {
    const answer = await this.api.post('/account-deletion/request', {});
    return readScheduledTime(answer, 'scheduledAt');
  }

  /** Cancels a scheduled deletion; the answer carries nothing the app reads. */
  async restoreDeletion(): Promise<void> {
    await this.api.postVoid('/account-deletion/restore');
  }
}
