/** A picked file's size as the upload sheet shows it: no blank before the unit (845B, 12.5KB, 230.4MB). */
export function formatPickedSize(bytes: number): string {
  if (bytes < 1024) return `${bytes}B`;
  if (bytes > 1_048_575) return `${(bytes / 1024 / 1024).toFixed(1)}MB`;
  return `${(bytes / 1024).toFixed(1)}KB`;
}

/** A task's sizes as the task screen shows them (512 B, 1.5 KB, 12.3 MB). */
export function formatTaskSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1_048_576) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

/** The upload badge's count: "99+" from 100 on. */
export function badgeCount(count: number): string {
  return count >= 100 ? '99+' : String(count);
}
