// Upload addresses: presigned PUTs to /storage for signed-in users, and the one multipart upload
// of sign-up, before there is an account. Mounted under /api.
import type { FastifyPluginAsync } from 'fastify';
import { randomUUID } from 'node:crypto';
import { requireUser } from '../auth';
import { badRequest, bodyObject, HttpError, requiredText } from '../http';
import { encodeKey, presign } from '../storage';
import { nowIso } from '../store';

/** The largest avatar taken at sign-up. */
export const REGISTER_AVATAR_LIMIT = 10 * 1024 * 1024;
// Room for the multipart framing around the file.
const REGISTER_BODY_LIMIT = REGISTER_AVATAR_LIMIT + 64 * 1024;

const OCTET_STREAM = 'application/octet-stream';

interface UploadKind {
  folder: string;
  /** A content type this kind takes; octet-stream is what the app sends for an unknown extension. */
  accepts(contentType: string): boolean;
  refusal: string;
}

const isImage = (type: string) => /^image\/[\w.+-]+$/i.test(type) || type.toLowerCase() === OCTET_STREAM;
const isVideo = (type: string) => /^video\/[\w.+-]+$/i.test(type) || type.toLowerCase() === OCTET_STREAM;

const KINDS: Record<string, UploadKind> = {
  image: { folder: 'images', accepts: isImage, refusal: 'Only images can be uploaded here' },
  avatar: { folder: 'avatars', accepts: isImage, refusal: 'Only images can be uploaded here' },
  video: { folder: 'videos', accepts: isVideo, refusal: 'Only videos can be uploaded here' },
};

/** A file name fit for a storage key: its last component, plain characters only, at most 100. */
export function safeFileName(fileName: string): string {
  const last = fileName.split(/[\\/]/).pop() ?? '';
  // The end is kept when cutting, so the extension survives.
  const safe = last
    .replace(/[^\w.-]/g, '_')
    .replace(/^\.+/, '')
    .slice(-100);
  return safe === '' ? 'file' : safe;
}

const SIGNATURES: { type: string; matches(head: Buffer): boolean }[] = [
  { type: 'image/jpeg', matches: (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    type: 'image/png',
    matches: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { type: 'image/gif', matches: (b) => /^GIF8[79]a/.test(b.subarray(0, 6).toString('latin1')) },
  {
    type: 'image/webp',
    matches: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/** The image type of the bytes themselves: the app sends its avatar part as octet-stream. */
export function sniffImageType(data: Buffer): string | null {
  return SIGNATURES.find((s) => s.matches(data))?.type ?? null;
}

async function multipartFile(contentType: string | undefined, body: unknown): Promise<File> {
  if (!contentType?.toLowerCase().startsWith('multipart/form-data') || !Buffer.isBuffer(body)) {
    throw badRequest('Send the picture as multipart/form-data with the part "file"');
  }
  let form: FormData;
  try {
    form = await new Response(new Uint8Array(body), { headers: { 'content-type': contentType } }).formData();
  } catch {
    throw badRequest('Malformed multipart body');
  }
  const file = form.get('file');
  if (file === null || typeof file === 'string') throw badRequest('The part "file" is missing');
  return file;
}

export const uploadRoutes: FastifyPluginAsync = async (app) => {
  for (const [kind, { folder, accepts, refusal }] of Object.entries(KINDS)) {
    app.post(`/uploads/${kind}/presign`, async (request) => {
      const user = requireUser(request);
      const body = bodyObject(request.body);
      const fileName = requiredText(body, 'fileName', 'fileName is required', true);
      const contentType = requiredText(body, 'contentType', 'contentType is required', true);
      if (!accepts(contentType)) throw badRequest(refusal);
      const key = `${folder}/${user.id}/${randomUUID()}-${safeFileName(fileName)}`;
      return presign(request, key, contentType);
    });
  }

  // Only this route reads multipart; everything else keeps the server's parsers.
  if (!app.hasContentTypeParser('multipart/form-data')) {
    app.addContentTypeParser(
      'multipart/form-data',
      { parseAs: 'buffer', bodyLimit: REGISTER_BODY_LIMIT },
      (_request, body, done) => done(null, body),
    );
  }

  // No account exists yet, so no token is asked for; size and type are what keep it an avatar.
  app.post('/uploads/avatar/register', { bodyLimit: REGISTER_BODY_LIMIT }, async (request) => {
    const file = await multipartFile(request.headers['content-type'], request.body);
    if (file.size > REGISTER_AVATAR_LIMIT) throw new HttpError(413, 'File too large (max 10 MB)');
    if (file.size === 0) throw badRequest('The file is empty');
    const data = Buffer.from(await file.arrayBuffer());
    const contentType = sniffImageType(data);
    if (contentType === null) throw badRequest('Only JPEG, PNG, GIF or WebP pictures are allowed');

    const key = `avatars/register/${randomUUID()}-${safeFileName(file.name)}`;
    request.server.store.files.set(key, { data, contentType, updatedAt: nowIso() });
    // Relative: the app puts it after the host it reached us on.
    return { url: `/static/${encodeKey(key)}` };
  });
};
