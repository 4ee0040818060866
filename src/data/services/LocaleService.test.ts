/*
 * Checks how LocaleService turns the stored "app_locale" text into a locale and a language code,
 * using in-memory or failing stores. Each case builds its own service and awaits init before
 * reading the result.
 */
import { MemoryPreferenceStore, type PreferenceStore } from '../../platform/preferences';
import { LocaleService } from './LocaleService';

describe('LocaleService', () => {
  it.each<[string | undefined, { languageCode: string; countryCode?: string }]>([
    [undefined, { languageCode: 'en' }],
    ['de_DE', { languageCode: 'en' }],
    ['en_GB', { languageCode: 'en', countryCode: 'GB' }],
    ['en', { languageCode: 'en' }],
    ['en_US_POSIX', { languageCode: 'en', countryCode: 'US' }],
    ['', { languageCode: 'en' }],
  ])('reads "app_locale" %j', async (stored, locale) => {
    // The undefined row leaves the key out of the store altogether.
    const store = new MemoryPreferenceStore(stored === undefined ? {} : { app_locale: stored });
    const service = new LocaleService(async () => store);
    await service.init();
    expect(service.locale).toEqual(locale);
    expect(service.currentLanguageCode).toBe('en');
  });

  it('falls back to English when the store fails', async () => {
    const failing = {
      getString: () => {
        throw new Error('broken');
      },
    } as unknown as PreferenceStore;
    // The first source yields a store whose read throws, the second never yields a store; init has
    // to resolve for both.
    for (const acquire of [async () => failing, () => Promise.reject(new Error('no store'))]) {
      const service = new LocaleService(acquire);
      await expect(service.init()).resolves.toBeUndefined();
      expect(service.locale).toEqual({ languageCode: 'en' });
    }
  });

  it('sends "en" even for an English variant it does not list', async () => {
    // "enx_ZZ" passes the "en" prefix test and splits into "enx" and "ZZ", but no supported locale
    // has the language "enx", so the code sent is "en".
    const service = new LocaleService(async () => new MemoryPreferenceStore({ app_locale: 'enx_ZZ' }));
    await service.init();
    expect(service.locale.languageCode).toBe('enx');
    expect(service.currentLanguageCode).toBe('en');
  });
});
