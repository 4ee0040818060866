import { useState } from 'react';
import { useRouteArguments } from '../../core/navigation';
import WebviewPage from '../../presentation/pages/shared/WebviewPage';

/** The service's public web site, shown when "/webview" is opened without an address; a build setting. */
export const PUBLIC_SITE_URL = import.meta.env.VITE_PUBLIC_SITE_URL || 'https://velkora.example';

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
