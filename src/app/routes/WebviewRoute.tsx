import { useState } from 'react';
import { useRouteArguments } from '../../core/navigation';
import WebviewPage from '../../presentation/pages/shared/WebviewPage';
// The public web site is what "/webview" shows when it is opened without an address.
import { PUBLIC_SITE_URL } from '../../config/AppSettings';

export { PUBLIC_SITE_URL };

function readMap(args: unknown): Record<string, unknown> {
  return args !== null && typeof args === 'object' ? (args as Record<string, unknown>) : {};
}

function textOf(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : String(value);
}

/** "/webview": title and address come from the route's map, decided once when the route opens. */
export default function WebviewRoute() {
  const args = useRouteArguments<unknown>();
  const [{ title, url }] = useState(() => {
    const map = readMap(args);
    return { title: textOf(map.title, 'Web'), url: textOf(map.url, PUBLIC_SITE_URL) };
  });
  return <WebviewPage title={title} url={url} />;
}
