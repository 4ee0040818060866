/*
 * Guards the detail list against a checkpoint that occurs twice, which would clash if rows were
 * keyed by checkpoint id.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StudentCheckpointScore } from '../../../data/models/CheckpointFeedbackModel';
import { CheckpointGroupDetail } from './CheckpointProgressParts';

afterEach(() => vi.restoreAllMocks());

describe('CheckpointGroupDetail', () => {
  it('draws every row of a checkpoint the server listed twice, without a key clash', () => {
    // React reports duplicate keys through `console.error`, so the spy both silences the output
    // and lets the test assert that no such report came.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const row = (score: number) => new StudentCheckpointScore(7, 'Lane change', 'Road driving', 3, score);
    render(
      <CheckpointGroupDetail
        groupName="Road driving"
        items={[row(4), row(2)]}
        totalWeight={6}
        earnedWeight={3}
      />,
    );
    expect(screen.getAllByText('#7 Lane change')).toHaveLength(2);
    expect(errors).not.toHaveBeenCalled();
  });
});
