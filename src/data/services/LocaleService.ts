import { makeObservable, observableRef, runInAction } from 'mobx';
import { Preferences, type PreferenceStore } from '../../platform/preferences';

const LOCALE_KEY = 'app_locale';

export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

const ENGLISH: AppLocale = Object.freeze({ languageCode: 'en' });

/** The app is English only. */
export const supportedLocales: readonly AppLocale[] = Object.freeze([ENGLISH]);

/** Reads a stored locale text ("en", "en_GB"); anything not starting with "en" is English. */
export function parseStoredLocale(text: string | null | undefined): AppLocale {
  if (!text || !text.startsWith('en')) return ENGLISH;
  const [languageCode, countryCode] = text.split('_');
  return Object.freeze(countryCode ? { languageCode, countryCode } : { languageCode });
}

/** The app locale, loaded once at start-up; no screen changes it. */
export class LocaleService {
  private static _instance: LocaleService | null = null;

  static get instance(): LocaleService {
    LocaleService._instance ??= new LocaleService();
    return LocaleService._instance;
  }

  /** Drops the process-wide instance so the next use starts fresh (tests). */
  static resetInstance(): void {
    LocaleService._instance = null;
  }

  /** Observable: the root app redraws when it changes. */
  locale: AppLocale = ENGLISH;

  constructor(private readonly acquire: () => Promise<PreferenceStore> = () => Preferences.getInstance()) {
    makeObservable(this, { locale: observableRef });
  }

  /** The language sent with every request: the supported locale with the same language, else English. */
  get currentLanguageCode(): string {
    const code = this.locale.languageCode;
    return (supportedLocales.find((l) => l.languageCode === code) ?? ENGLISH).languageCode;
  }

  async init(): Promise<void> {
    let next = ENGLISH;
    try {
      const prefs = await this.acquire();
      next = parseStoredLocale(prefs.getString(LOCALE_KEY));
    } catch {
      next = ENGLISH;
    }
    runInAction(() => {
      this.locale = next;
    });
  }
}
