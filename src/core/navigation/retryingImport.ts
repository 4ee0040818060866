/**
 * Some browsers keep a module that failed to arrive as failed for the rest of the page's life: a
 * second import of the same address fails at once, without asking the server again. So once a
 * load of our code has failed, the file it failed on is imported at a fresh address of its own
 * (the same file with a query), which the browser fetches anew; the file's imports still resolve
 * to the modules already loaded. A file it imports that failed too stays failed for the page's
 * life: only a fresh start of the app loads it again. That fresh start happens on its own at most
 * once in the page's session: when the same file fails again after it, the screen shows its
 * failure and "Retry" instead of starting the app over and over.
 */
const FAILED_MODULE = /dynamically imported module: (\S+)/;

let fresh = 0;

type Importer = (address: string) => Promise<unknown>;

const importAt: Importer = (address) => import(/* @vite-ignore */ address);

const RELOADED_KEY = 'velkora:reloaded_for_code';

/** Starts the app afresh unless this page's session already did so; true when it did. */
function reloadOnce(reload: () => void): boolean {
  try {
    if (sessionStorage.getItem(RELOADED_KEY) !== null) return false;
    sessionStorage.setItem(RELOADED_KEY, String(Date.now()));
  } catch {
    // Without a place to remember the reload, one more could start a loop.
    return false;
  }
  reload();
  return true;
}

/** After the user asked to try again, the app may start afresh once more. */
export function allowFreshStart(): void {
  try {
    sessionStorage.removeItem(RELOADED_KEY);
  } catch {
    // Nothing was remembered either.
  }
}

const answers = (address: string): Promise<boolean> =>
  fetch(address, { cache: 'no-store' })
    .then((r) => r.status < 500)
    .catch(() => false);

/**
 * `load` (which answers a module), and after it failed on a file of this app, that file at a
 * fresh address. A load that worked at a fresh address keeps it, so the module loads once. When
 * the fresh address fails while the server answers for the file, what failed is a file it imports
 * (or this build is gone from the server), and the app starts afresh (`reload`), once a session.
 */
export function retryingImport<T>(
  load: () => Promise<T>,
  importer: Importer = importAt,
  reload = () => location.reload(),
): () => Promise<T> {
  let address: string | undefined;
  return () =>
    (address ? (importer(address) as Promise<T>) : load()).catch(async (e: unknown) => {
      const failed = FAILED_MODULE.exec(e instanceof Error ? e.message : '')?.[1] ?? address;
      if (failed?.startsWith(`${location.origin}/`)) {
        if (address && (await answers(failed))) reloadOnce(reload);
        address = `${failed.split('?')[0]}?retry=${++fresh}`;
      }
      throw e;
    });
}
