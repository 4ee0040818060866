/*
 * Checks that the parsed scheme decides whether an address passes, so letter case does not matter
 * and a bare path counts as web.
 */
import { describe, expect, it } from 'vitest';
import { isWebAddress } from './webAddress';

describe('isWebAddress', () => {
  // The blob: row contains an https address, yet its own scheme is what counts.
  it.each([
    ['https://velkora.test/static/images/1/a.png', true],
    ['http://192.168.1.5:3008/static/a.png', true],
    ['/static/images/1/a.png', true],
    ['HTTPS://velkora.test/a.png', true],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,iVBORw0KGgo=', false],
    ['blob:https://velkora.test/0d1e', false],
    ['file:///etc/passwd', false],
    ['', false],
    [null, false],
  ])('%j is %s', (address, expected) => {
    expect(isWebAddress(address)).toBe(expected);
  });
});
