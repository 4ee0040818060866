/*
 * Renders a small probe inside the scope and reads the locale name back from the page, so
 * provider, delegate and hook are checked together.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { appLocalizationsDelegate } from './AppLocalizations';
import { LocalizationsScope, useAppLocalizations } from './LocalizationsScope';

function LocaleName() {
  return <p>{useAppLocalizations().localeName}</p>;
}

describe('LocalizationsScope', () => {
  // No delegate supports "fr", so the scope loads the fallback "en" for it.
  it.each([
    ['en', 'en'],
    ['zh', 'zh'],
    ['fr', 'en'],
  ])('gives the %s locale the %s message set', (languageCode, expected) => {
    render(
      <LocalizationsScope
        languageCode={languageCode}
        fallbackLanguageCode="en"
        delegates={[appLocalizationsDelegate]}
      >
        <LocaleName />
      </LocalizationsScope>,
    );
    expect(screen.getByText(expected)).toBeInTheDocument();
  });
});
