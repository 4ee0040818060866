import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { AppLocalizationsEn, appLocalizationsDelegate, type AppLocalizations } from './AppLocalizations';

/** Loads one family of localised resources for a language, as the root app asks. */
export interface LocalizationsDelegate<T> {
  isSupported(languageCode: string): boolean;
  load(languageCode: string): T;
  shouldReload(): boolean;
}

type Loaded = ReadonlyMap<LocalizationsDelegate<unknown>, unknown>;

const LocalizationsContext = createContext<Loaded>(new Map());

export interface LocalizationsScopeProps {
  /** The app locale's language code. */
  languageCode: string;
  /** Used when no delegate supports `languageCode`. */
  fallbackLanguageCode: string;
  /** In the order the root app registers them; each loads what it supports. */
  delegates: readonly LocalizationsDelegate<unknown>[];
  children: ReactNode;
}

/**
 * Gives everything inside it the resources of the root app's localisation delegates for the
 * current language. Loading needs no waiting, so the content is drawn at once.
 */
export function LocalizationsScope({
  languageCode,
  fallbackLanguageCode,
  delegates,
  children,
}: LocalizationsScopeProps) {
  const loaded = useMemo(() => {
    const code = delegates.some((d) => d.isSupported(languageCode)) ? languageCode : fallbackLanguageCode;
    const map = new Map<LocalizationsDelegate<unknown>, unknown>();
    for (const delegate of delegates) if (delegate.isSupported(code)) map.set(delegate, delegate.load(code));
    return map;
  }, [languageCode, fallbackLanguageCode, delegates]);
  return <LocalizationsContext.Provider value={loaded}>{children}</LocalizationsContext.Provider>;
}

/** What `delegate` loaded for the scope around the caller, or null outside one. */
export function useLocalizations<T>(delegate: LocalizationsDelegate<T>): T | null {
  const loaded = useContext(LocalizationsContext);
  return (loaded.get(delegate as LocalizationsDelegate<unknown>) as T | undefined) ?? null;
}

const english = new AppLocalizationsEn();

/** The app's message set for the current language; English outside a scope. */
export function useAppLocalizations(): AppLocalizations {
  return useLocalizations(appLocalizationsDelegate) ?? english;
}
