/*
 * Pins which strings the e-mail rule accepts, each passed exactly as written, so a space at either
 * end fails.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail } from './emailPattern';

describe('isValidEmail', () => {
  // The local part bars only listed specials and white space, so "ünï" passes; domain labels take
  // ASCII letters, digits and hyphens, so "velkörä" fails.
  it.each([
    ['jonas@velkora.test', true],
    ['first.last@mail.velkora.de', true],
    ['"odd name"@velkora.test', true],
    ['x@[10.0.0.1]', true],
    ['a-b_c+tag@sub-domain.co', true],
    ['', false],
    ['no-at.velkora.test', false],
    ['two..dots@velkora.test', false],
    ['.lead@velkora.test', false],
    ['trail.@velkora.test', false],
    ['sp ace@velkora.test', false],
    ['a@velkora', false],
    ['a@velkora.t', false],
    ['a@velkora.t3st', false],
    ['a@[10.0.0.1000]', false],
    ['a@under_score.test', false],
    ['a@velkora.test ', false],
    [' a@velkora.test', false],
    ['a@b@velkora.test', false],
    ['ünï@velkora.test', true],
    ['a@velkörä.test', false],
  ])('%j -> %s', (text, ok) => {
    expect(isValidEmail(text)).toBe(ok);
  });
});
