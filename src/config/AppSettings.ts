/** Build settings the screens share (read by Vite from the environment at build time). */

/**
 * The service's public web site, without a trailing "/". Unset, it is the public pages the local
 * back end serves beside the app, on the app's own origin.
 */
export const PUBLIC_SITE_URL = (
  import.meta.env.VITE_PUBLIC_SITE_URL || `${globalThis.location?.origin ?? ''}/site`
).replace(/\/+$/, '');
