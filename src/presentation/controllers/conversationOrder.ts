import type { DateTime } from 'luxon';
import type { MessageModel } from '../../data/models/MessageModel';

/** Most recent conversation first; those without a message follow, newest first. */
export function sortByLastMessage<T extends { lastMessage: MessageModel | null; createdAt: DateTime }>(
  rows: readonly T[],
): T[] {
  const at = (r: T) => (r.lastMessage ?? r).createdAt.toMillis();
  return [...rows].sort((a, b) => {
    if (!!a.lastMessage !== !!b.lastMessage) return a.lastMessage ? -1 : 1;
    return at(b) - at(a);
  });
}
