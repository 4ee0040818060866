export * from './preferences';
export * from './haptics';
export * from './systemChrome';
export * from './packageInfo';
