// The stand-in for the cloud identity service behind Google sign-in: the app's development account
// chooser lists accounts here and gets an ID token for the one picked. Mounted under /api, and only
// with test control on: it hands a token for any e-mail to whoever asks.
import type { FastifyPluginAsync } from 'fastify';
import { issueGoogleIdToken } from '../googleTokens';
import { bodyObject, optionalText } from '../http';
import { readPictureAddress } from '../pictureAddresses';
import { normalizeEmail } from '../store';
import { checkName, readEmail } from '../validators';

/** A Google account the server does not know yet, to try the registration road with. */
export const NEW_GOOGLE_ACCOUNT = { email: 'new.google.user@velkora.test', name: 'Greta Google' } as const;

export const googleDevRoutes: FastifyPluginAsync = async (app) => {
  app.get('/dev/google-accounts', async (request) => {
    const accounts = [...request.server.store.users.values()].map((u) => ({
      email: u.email,
      name: u.name,
      photoUrl: u.avatarUrl,
      registered: true,
    }));
    if (!accounts.some((a) => normalizeEmail(a.email) === NEW_GOOGLE_ACCOUNT.email))
      accounts.push({ ...NEW_GOOGLE_ACCOUNT, photoUrl: null, registered: false });
    return { accounts };
  });

  app.post('/dev/google-token', async (request) => {
    const body = bodyObject(request.body);
    const email = normalizeEmail(readEmail(body, 'email'));
    const known = request.server.store.findUserByEmail(email);
    const fallbackName = email === NEW_GOOGLE_ACCOUNT.email ? NEW_GOOGLE_ACCOUNT.name : email.split('@')[0];
    const given = optionalText(body, 'name')?.trim();
    const name = given ? checkName(given, 'Name') : known?.name || fallbackName;
    const photoUrl = readPictureAddress(request, body, 'photoUrl') ?? known?.avatarUrl ?? null;
    return { idToken: issueGoogleIdToken({ email, name, photoUrl }), photoUrl };
  });
};
