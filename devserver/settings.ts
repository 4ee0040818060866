// Settings of the local back end from the environment; a malformed value stops the start with
// a message naming it rather than running on a guess.
import { tmpdir } from 'node:os';

function numberSetting(name: string, fallback: number, min: number, max: number, integer: boolean): number {
  const value = process.env[name];
  if (value === undefined || value.trim() === '') return fallback;
  const number = Number(value);
  if (!Number.isFinite(number) || number < min || number > max || (integer && !Number.isInteger(number)))
    throw new Error(
      `${name} must be a ${integer ? 'whole ' : ''}number from ${min} to ${max}, not "${value}"`,
    );
  return number;
}

export function portSetting(): number {
  return numberSetting('PORT', 3008, 0, 65535, true);
}

/** Only this machine by default; HOST=0.0.0.0 lets a phone on the same network in. */
export function hostSetting(): string {
  return process.env.HOST?.trim() || '127.0.0.1';
}

/** How long a sign-in lasts, in days. */
export function sessionDaysSetting(): number {
  return numberSetting('SESSION_DAYS', 30, 0.001, 3650, false);
}

/** The folder under which each start keeps its stored files (in a fresh folder of its own). */
export function storageDirSetting(): string {
  return process.env.STORAGE_DIR?.trim() || tmpdir();
}

/** The most all stored files may take together, in bytes. */
export function storageQuotaSetting(): number {
  return numberSetting('STORAGE_QUOTA_MB', 2048, 1, 1024 * 1024, true) * 1024 * 1024;
}

/**
 * Origins besides this server's own that school pictures and chat photos may come from, separated
 * by commas or blanks (for example a picture service the app's sample pictures setting names).
 */
export function pictureOriginsSetting(): string[] {
  const value = process.env.PICTURE_ORIGINS ?? '';
  return value
    .split(/[\s,]+/)
    .filter((part) => part !== '')
    .map((part) => {
      let url: URL | null = null;
      try {
        url = new URL(part);
      } catch {
        // Refused below.
      }
      if (
        !url ||
        (url.protocol !== 'http:' && url.protocol !== 'https:') ||
        url.origin !== part.replace(/\/$/, '')
      )
        throw new Error(
          `PICTURE_ORIGINS must list http(s) origins such as https://pictures.example, not "${part}"`,
        );
      return url.origin;
    });
}

/** The most one account's uploads may take together, in bytes: a quarter of the store by default. */
export function storageUserQuotaSetting(quotaBytes: number): number {
  const quotaMb = quotaBytes / (1024 * 1024);
  return numberSetting('STORAGE_USER_QUOTA_MB', quotaMb / 4, 0.001, quotaMb, false) * 1024 * 1024;
}

function listSetting(name: string): string[] {
  return (process.env[name] ?? '').split(/[\s,]+/).filter((part) => part !== '');
}

/**
 * Host names this server answers to besides this machine's own (localhost, loopback addresses, the
 * HOST it listens on and the machine's addresses), separated by commas or blanks: for example a
 * name a phone on the LAN reaches it by.
 */
export function allowedHostsSetting(): string[] {
  return listSetting('ALLOWED_HOSTS').map((part) => {
    const name = part.toLowerCase();
    if (!/^[a-z0-9.-]+$|^[0-9a-f:]+$/.test(name))
      throw new Error(`ALLOWED_HOSTS must list host names without ports, such as mybox.local, not "${part}"`);
    return name;
  });
}

/** Ports of a proxy in front of this server that serves the app too (the development server's). */
export function proxyPortsSetting(): number[] {
  return listSetting('PROXY_PORTS').map((part) => {
    const port = Number(part);
    if (!Number.isInteger(port) || port < 1 || port > 65535)
      throw new Error(`PROXY_PORTS must list port numbers, not "${part}"`);
    return port;
  });
}
