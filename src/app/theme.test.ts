/*
 * Pins the theme's colours to literal values and compares its font, text colour and background
 * with the styles in index.html. The page is drawn from that HTML before the app runs, so a
 * difference would show as a jump when the theme takes over.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { appTheme, APP_BACKGROUND, APP_FONT_FAMILY } from './theme';

describe('appTheme', () => {
  it('is dark whatever the device prefers', () => {
    expect(appTheme.palette.mode).toBe('dark');
  });

  it.each([
    ['page background', appTheme.palette.background.default, '#1E1E1E'],
    ['root background constant', APP_BACKGROUND, '#1E1E1E'],
    ['surface', appTheme.palette.background.paper, '#2E2E2E'],
    ['scheme background', appTheme.palette.schemeBackground, '#121212'],
    ['primary', appTheme.palette.primary.main, '#2DD4BF'],
    ['on primary', appTheme.palette.primary.contrastText, '#FFFFFF'],
    ['secondary', appTheme.palette.secondary.main, '#1976D2'],
    ['on secondary', appTheme.palette.secondary.contrastText, '#FFFFFF'],
    ['error', appTheme.palette.error.main, '#CF6679'],
    ['on error', appTheme.palette.error.contrastText, '#000000'],
    ['divider', appTheme.palette.divider, '#424242'],
  ])('%s is %s', (_, actual, expected) => {
    expect(actual.toUpperCase()).toBe(expected);
  });

  it('is the base the page draws before the app runs: font, text and background of index.html', () => {
    // Dropping the white space after commas lets selector and font lists match the theme's
    // comma-joined form, even when they span several lines.
    const html = readFileSync('index.html', 'utf8').replace(/,\s+/g, ',');
    // Returns the declarations of the first matching rule, or an empty string, which then fails
    // the comparison.
    const rule = (selector: string) => new RegExp(`${selector} \\{([^}]*)\\}`).exec(html)?.[1] ?? '';
    const colour = (value: string) => {
      const hex = value.replace('#', '').toLowerCase();
      // Short and long forms compare equal: '#FFF' becomes 'ffffff'.
      return hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
    };
    expect(rule('\\bbody')).toContain(`font-family: ${APP_FONT_FAMILY};`);
    const base = rule('html,body,#root');
    expect(colour(/background: (#[0-9a-f]+)/i.exec(base)?.[1] ?? '')).toBe(colour(APP_BACKGROUND));
    expect(colour(/color: (#[0-9a-f]+)/i.exec(base)?.[1] ?? '')).toBe(colour(appTheme.palette.text.primary));
  });
});
