/*
 * Guards the checkpoint table against slips in editing: ids, weights, group sizes and the two
 * lookups are compared with fixed expectations. Any change to the catalogue therefore has to be
 * repeated here.
 */
import { describe, expect, it } from 'vitest';
import {
  checkpointById,
  checkpointCatalogue,
  checkpointGroups,
  checkpointsOfGroup,
} from './checkpointCatalogue';

describe('checkpointCatalogue', () => {
  it('holds ids 1 to 46 in order, with weights of 2 or 3 adding up to 100', () => {
    expect(checkpointCatalogue.map((c) => c.id)).toEqual(Array.from({ length: 46 }, (_, i) => i + 1));
    // Eight entries of 3 and thirty-eight of 2 make 24 + 76 = 100.
    expect(checkpointCatalogue.reduce((sum, c) => sum + c.weight, 0)).toBe(100);
    const heavy = checkpointCatalogue.filter((c) => c.weight === 3).map((c) => c.id);
    expect(heavy).toEqual([16, 20, 22, 24, 25, 26, 36, 37]);
    expect(checkpointCatalogue.every((c) => c.weight === 2 || c.weight === 3)).toBe(true);
  });

  it('has four contiguous groups in order, with their sizes and weights', () => {
    const summary = checkpointGroups.map((g) => {
      const items = checkpointsOfGroup(g);
      return [g, items[0].id, items.length, items.reduce((s, c) => s + c.weight, 0)];
    });
    // Each row is group, first id, size and weight. Each group starts where the one before ends: 1
    // + 12 = 13, 13 + 13 = 26, 26 + 10 = 36.
    expect(summary).toEqual([
      ['Basics', 1, 12, 24],
      ['Road driving', 13, 13, 31],
      ['Parking and maneuvers', 26, 10, 21],
      ['Complex driving', 36, 11, 24],
    ]);
  });

  it('finds entries by id', () => {
    expect(checkpointById(26)?.name).toBe('Observation during special manoeuvres');
    // 47 is the first id past the end of the table.
    expect(checkpointById(47)).toBeNull();
  });
});
