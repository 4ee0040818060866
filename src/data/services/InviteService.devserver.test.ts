/*
 * Drives InviteService through a real ApiClient against one back end started for the whole file.
 * Each test begins with signedInAs, which posts a reset, logs in and hands back a service whose
 * client carries the token. One test follows a valid code from resolving to accepting, the other
 * checks how refusals and unknown codes reach the caller.
 */
import { createDevServer, type DevServer } from '../../../devserver/server';
import { SEEDED_INVITES } from '../../../devserver/routes/invites';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { ApiClient, ApiException } from './ApiClient';
import { InviteService } from './InviteService';

// The real client against the local back end: paths, bodies and the records read from its answers.

const PASSWORD = 'pw-for-tests';
let server: DevServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses are built from server.url once this has
  // resolved.
  server = await createDevServer({
    port: 0,
    host: '127.0.0.1',
    staticDir: null,
    control: true,
    demoPassword: PASSWORD,
  });
});
afterAll(() => server.close());

async function signedInAs(email: string): Promise<InviteService> {
  await fetch(`${server.url}/__control/reset`, { method: 'POST' });
  const prefs = new MemoryPreferenceStore();
  const client = new ApiClient({
    baseUrl: () => `${server.url}/api`,
    preferences: async () => prefs,
    languageCode: () => 'en',
    proxyEnabled: () => false,
  });
  const { token } = await client.post('/auth/login', { email, password: PASSWORD });
  // The login itself goes out without a token; it has to be set before the service makes its first
  // call.
  await client.setToken(token as string);
  return new InviteService(client);
}

describe('InviteService against the local back end', () => {
  it('resolves and accepts a code, reading the names and the bound user', async () => {
    const invites = await signedInAs('newbie@velkora.test');
    const resolved = await invites.resolveInvite(SEEDED_INVITES.valid);
    expect({ ...resolved }).toEqual({
      schoolName: 'Velkora Demo Driving School',
      coachName: 'Weber Jonas',
      canAccept: true,
      conflictReason: null,
    });
    const accepted = await invites.acceptInvite(SEEDED_INVITES.valid);
    expect([accepted.schoolName, accepted.coachName]).toEqual(['Velkora Demo Driving School', 'Weber Jonas']);
    expect(accepted.user?.hasSchool).toBe(true);
    expect(accepted.user?.schoolCode).toBe('VELKORA1');
  });

  it('passes refusals on as they come', async () => {
    const invites = await signedInAs('newbie@velkora.test');
    // A bound account is no failure when resolving: the call succeeds and carries the reason,
    // whereas accepting an expired code rejects with 409.
    expect((await invites.resolveInvite(SEEDED_INVITES.boundStudent)).conflictReason).toBe(
      'ACCOUNT_ALREADY_BOUND',
    );
    await expect(invites.acceptInvite(SEEDED_INVITES.expired)).rejects.toMatchObject({ statusCode: 409 });
    // Kept in a variable so that both expectations look at the rejection of one single request.
    const missing = invites.resolveInvite('NOSUCHCODE');
    await expect(missing).rejects.toBeInstanceOf(ApiException);
    await expect(missing).rejects.toMatchObject({ statusCode: 404, message: 'Invite code not found' });
  });
});
