// Upload addresses: presigned PUTs to /storage for signed-in users, and the one multipart upload
// of sign-up, before there is an account. Mounted under /api.
import type { FastifyPluginAsync } from 'fastify';
import { randomUUID } from 'node:crypto';
import { requireUser } from '../auth';
import { SCHOOLLESS_OWNER } from '../fileStore';
import { badRequest, bodyObject, HttpError, requiredText } from '../http';
import { registerAvatarRateLimit } from '../limits';
import { IMAGE_TYPES, mediaType, sniffImageType, VIDEO_TYPES } from '../mediaTypes';
import { encodeKey, presign } from '../storage';
import { noteUpload } from './storage';

/** The largest avatar taken at sign-up. */
export const REGISTER_AVATAR_LIMIT = 10 * 1024 * 1024;
// Room for the multipart framing around the file.
const REGISTER_BODY_LIMIT = REGISTER_AVATAR_LIMIT + 64 * 1024;

interface UploadKind {
  folder: string;
  /** The content types this kind takes: nothing a browser would run. */
  types: readonly string[];
  refusal: string;
}

const IMAGE_REFUSAL = 'Only JPEG, PNG, WebP or GIF pictures can be uploaded here';

const KINDS: Record<string, UploadKind> = {
  image: { folder: 'images', types: IMAGE_TYPES, refusal: IMAGE_REFUSAL },
  avatar: { folder: 'avatars', types: IMAGE_TYPES, refusal: IMAGE_REFUSAL },
  video: {
    folder: 'videos',
    types: VIDEO_TYPES,
    refusal: 'Only MP4, QuickTime or WebM videos can be uploaded here',
  },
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
  for (const [kind, { folder, types, refusal }] of Object.entries(KINDS)) {
    app.post(`/uploads/${kind}/presign`, async (request) => {
      const user = requireUser(request);
      const body = bodyObject(request.body);
      const fileName = requiredText(body, 'fileName', 'fileName is required', true);
      const contentType = requiredText(body, 'contentType', 'contentType is required', true);
      if (!types.includes(mediaType(contentType))) throw badRequest(refusal);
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

  // No account exists yet, so no token is asked for; size, type and a per-client rate are what
  // keep it an avatar.
  app.post(
    '/uploads/avatar/register',
    { bodyLimit: REGISTER_BODY_LIMIT, config: { rateLimit: registerAvatarRateLimit } },
    async (request) => {
      const file = await multipartFile(request.headers['content-type'], request.body);
      if (file.size > REGISTER_AVATAR_LIMIT) throw new HttpError(413, 'File too large (max 10 MB)');
      if (file.size === 0) throw badRequest('The file is empty');
      const data = Buffer.from(await file.arrayBuffer());
      const contentType = sniffImageType(data);
      if (contentType === null) throw badRequest('Only JPEG, PNG, GIF or WebP pictures are allowed');

      const key = `avatars/register/${randomUUID()}-${safeFileName(file.name)}`;
      await request.server.store.files.write(key, data, contentType, {
        maxBytes: REGISTER_AVATAR_LIMIT,
        tooLarge: 'File too large (max 10 MB)',
        owner: SCHOOLLESS_OWNER,
      });
      noteUpload(request.server.store, key);
      // Relative: the app puts it after the host it reached us on.
      return { url: `/static/${encodeKey(key)}` };
    },
  );
};
