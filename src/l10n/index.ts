export * from './AppLocalizations';
export * from './LocalizationsScope';
