export * from './preferences';
export * from './haptics';
export * from './systemChrome';
export * from './packageInfo';
export * from './googleSignIn';
export * from './appleSignIn';
export * from './urlLauncher';
export * from './imagePicker';
