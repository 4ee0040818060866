/*
 * Covers OpfsLocalFiles where the browser offers no private file system.
 */
import { describe, expect, it } from 'vitest';
import { OpfsLocalFiles } from './localFiles';

describe('OpfsLocalFiles', () => {
  it('says what is missing where the page gets no private file storage (plain HTTP)', async () => {
    // States the precondition: with getDirectory present, the error below would not arise.
    expect(navigator.storage?.getDirectory).toBeUndefined();
    await expect(new OpfsLocalFiles().exists('coach_recordings/a.webm')).rejects.toThrow(
      'Local video files need a secure page: open the app over HTTPS or on localhost',
    );
  });
});
