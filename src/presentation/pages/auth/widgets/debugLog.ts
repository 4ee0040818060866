/** The developer's log: written by development builds only, so release builds stay quiet. */
export function debugLog(line: string): void {
  if (import.meta.env.DEV) console.debug(line);
}
