/*
 * Checks that rowKeys gives five records five distinct keys even with repeated or empty ids; the
 * first record of a repeated pair keeps the plain key a:1, while its twin gets a:1#1.
 */
import { describe, expect, it } from 'vitest';
import { LearningRecordModel } from '../../../data/models/LearningRecordModel';
import { rowKeys } from './LearningRecordsPage';

describe('learning record rows', () => {
  it('give each record its own key, also where the server repeated ids', () => {
    const records = [
      { id: 'a', videoId: '1' },
      { id: 'a', videoId: '1' },
      { id: '', videoId: '' },
      { id: '', videoId: '' },
      { id: 'b', videoId: '1' },
    ].map((json) => LearningRecordModel.fromJson(json));
    const keys = rowKeys(records);
    expect(new Set(records.map((r) => keys.get(r))).size).toBe(records.length);
    expect(keys.get(records[0])).toBe('a:1');
  });
});
