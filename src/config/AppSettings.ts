/** Build settings the screens share (read by Vite from the environment at build time). */

/** The service's public web site, without a trailing "/". */
export const PUBLIC_SITE_URL = (import.meta.env.VITE_PUBLIC_SITE_URL || 'https://velkora.example').replace(
  /\/+$/,
  '',
);
