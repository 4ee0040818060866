// The only kinds of files storage takes, and how their first bytes are recognised. Nothing that a
// browser would run (HTML, SVG, scripts) is among them.

export const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif'] as const;
export const VIDEO_TYPES = ['video/mp4', 'video/quicktime', 'video/webm'] as const;

const LABELS: Record<string, string> = {
  'image/jpeg': 'JPEG image',
  'image/png': 'PNG image',
  'image/webp': 'WebP image',
  'image/gif': 'GIF image',
  'video/mp4': 'MP4 video',
  'video/quicktime': 'QuickTime video',
  'video/webm': 'WebM video',
};

/** How many leading bytes `bytesMatch` needs to decide. */
export const SNIFF_LENGTH = 12;

/** The media type alone, lower-cased: "Image/PNG; x=1" is "image/png". */
export function mediaType(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase();
}

export function typeLabel(type: string): string {
  return LABELS[type] ?? type;
}

const ascii = (b: Buffer, start: number, end: number) => b.subarray(start, end).toString('latin1');

const IMAGE_SIGNATURES: { type: string; matches(head: Buffer): boolean }[] = [
  { type: 'image/jpeg', matches: (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    type: 'image/png',
    matches: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { type: 'image/gif', matches: (b) => /^GIF8[79]a/.test(ascii(b, 0, 6)) },
  { type: 'image/webp', matches: (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP' },
];

/** The image type of the bytes themselves, or null. */
export function sniffImageType(head: Buffer): string | null {
  return IMAGE_SIGNATURES.find((s) => s.matches(head))?.type ?? null;
}

// MP4 and QuickTime share one box layout: a size, then a box type such as "ftyp" or "moov".
const MOVIE_BOXES = new Set(['ftyp', 'moov', 'mdat', 'free', 'skip', 'wide', 'pnot']);
const isMovie = (b: Buffer) => b.length >= 8 && MOVIE_BOXES.has(ascii(b, 4, 8));
const isWebm = (b: Buffer) => b.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));

/** Whether the first bytes of a file are of the kind `type` names (MP4 and QuickTime as one). */
export function bytesMatch(type: string, head: Buffer): boolean {
  if (type === 'video/mp4' || type === 'video/quicktime') return isMovie(head);
  if (type === 'video/webm') return isWebm(head);
  return sniffImageType(head) === type;
}
