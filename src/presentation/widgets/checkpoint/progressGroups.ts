import { EARNED_SCORE } from '../../../config/checkpointCatalogue';
import type {
  StudentCheckpointProgress,
  StudentCheckpointScore,
} from '../../../data/models/CheckpointFeedbackModel';

/** One group of a student's progress with its figures; weights are shares of the whole exam. */
export interface ProgressGroup {
  name: string;
  items: StudentCheckpointScore[];
  totalWeight: number;
  earnedWeight: number;
  scored: number;
  count: number;
}

/** The groups of the items in the order they first appear, each with its items in item order. */
export function progressGroups(progress: StudentCheckpointProgress): ProgressGroup[] {
  const byName = new Map<string, StudentCheckpointScore[]>();
  for (const item of progress.items) {
    const list = byName.get(item.group);
    if (list) list.push(item);
    else byName.set(item.group, [item]);
  }
  return [...byName].map(([name, items]) => ({
    name,
    items,
    totalWeight: items.reduce((sum, i) => sum + i.weight, 0),
    earnedWeight: items.reduce(
      (sum, i) => sum + (i.score !== null && i.score >= EARNED_SCORE ? i.weight : 0),
      0,
    ),
    scored: items.filter((i) => i.score !== null).length,
    count: items.length,
  }));
}

/** A bar's fill from 0 to 1; nothing for a whole of 0. */
export const fillRatio = (part: number, whole: number): number =>
  whole > 0 ? Math.min(1, Math.max(0, part / whole)) : 0;
