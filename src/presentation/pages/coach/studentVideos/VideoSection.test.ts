/*
 * Checks the preview's boundary: 60 characters pass unchanged, while 61 are cut to 60 plus three
 * dots.
 */
import { describe, expect, it } from 'vitest';
import { remarkPreview } from './VideoSection';

describe('the student video section', () => {
  it.each([
    ['a'.repeat(60), 'a'.repeat(60)],
    ['a'.repeat(61), `${'a'.repeat(60)}...`],
  ])('a remark of %#: preview is cut after 60', (remark, preview) => {
    expect(remarkPreview(remark)).toBe(preview);
  });
});
