/**
 * Where the sample school pictures come from, without a trailing "/". Unset, it is the sample
 * pictures the local back end serves beside the app, on the app's own origin.
 */
export const SAMPLE_PICTURES_URL = (
  import.meta.env.VITE_SAMPLE_PICTURES_URL || `${globalThis.location?.origin ?? ''}/sample-pictures`
).replace(/\/+$/, '');

/** Sample picture `n` (1 to 3): a 2:1 cover or a square logo. */
export function samplePictureUrl(isBanner: boolean, n: number, base: string = SAMPLE_PICTURES_URL): string {
  return isBanner ? `${base}/seed/drive${n}/800/400` : `${base}/seed/logo${n}/200/200`;
}
