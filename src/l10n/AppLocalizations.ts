/**
 * The app's message sets. They hold no messages: every screen writes its English texts itself.
 * The sets exist so the root app has a localisation entry for each language it declares.
 */
export abstract class AppLocalizations {
  protected constructor(readonly localeName: string) {}

  static readonly supportedLanguageCodes: readonly string[] = Object.freeze(['en', 'zh']);
}

export class AppLocalizationsEn extends AppLocalizations {
  constructor() {
    super('en');
  }
}

export class AppLocalizationsZh extends AppLocalizations {
  constructor() {
    super('zh');
  }
}

/** Answers the message set of a language; loading needs no waiting. */
export class AppLocalizationsDelegate {
  isSupported(languageCode: string): boolean {
    return AppLocalizations.supportedLanguageCodes.includes(languageCode);
  }

  load(languageCode: string): AppLocalizations {
    switch (languageCode) {
      case 'en':
        return new AppLocalizationsEn();
      case 'zh':
        return new AppLocalizationsZh();
      default:
        throw new Error(`No message set for the language "${languageCode}"`);
    }
  }

  shouldReload(): boolean {
    return false;
  }
}

/** The delegate the root app registers first among its localisation delegates. */
export const appLocalizationsDelegate = new AppLocalizationsDelegate();
