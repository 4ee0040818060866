import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDevServer, type DevServer } from '../../../devserver/server';
import { container } from '../../core/di';
import { MemoryPreferenceStore, Preferences } from '../../platform/preferences';
import { AccountSecurityService } from './AccountSecurityService';
import { ApiClient, ApiException } from './ApiClient';
import { AuthService } from './AuthService';
import { DebugConfigService } from './DebugConfigService';
import { LocaleService } from './LocaleService';

// The service against the local back end's real routes: codes come from its outbox.

const PASSWORD = 'pw-for-tests';
const ANNA = 'anna@velkora.test';

let server: DevServer;
let prefs: MemoryPreferenceStore;
let service: AccountSecurityService;

async function control<T>(method: 'GET' | 'POST' | 'DELETE', path: string): Promise<T> {
  const res = await fetch(`${server.url}/__control/${path}`, { method });
  return (await res.json()) as T;
}
const lastCode = async (purpose: string) =>
  (await control<{ purpose: string; code: string }[]>('GET', 'mail'))
    .filter((m) => m.purpose === purpose)
    .at(-1)!.code;
const requests = async () =>
  (await control<{ method: string; path: string; body: unknown }[]>('GET', 'requests')).map(
    ({ method, path, body }) => `${method} ${path} ${JSON.stringify(body)}`,
  );

beforeAll(async () => {
  server = await createDevServer({
    port: 0,
    host: '127.0.0.1',
    staticDir: null,
    control: true,
    demoPassword: PASSWORD,
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  await control('POST', 'reset');
  vi.stubEnv('VITE_API_BASE_URL', `${server.url}/api`);
  prefs = new MemoryPreferenceStore();
  Preferences.useStore(prefs);
  for (const single of [DebugConfigService, LocaleService, ApiClient]) single.resetInstance();
  const auth = container.put(AuthService, new AuthService());
  await auth.login(ANNA, PASSWORD);
  service = container.put(AccountSecurityService, new AccountSecurityService());
});

afterEach(() => {
  container.reset();
  vi.unstubAllEnvs();
  Preferences.reset();
  ApiClient.resetInstance();
});

describe('AccountSecurityService', () => {
  it('asks for codes with "{}" bodies, never empty ones', async () => {
    await service.sendCurrentEmailCode();
    await service.sendPasswordCode();
    const sent = await requests();
    expect(sent).toContain('POST /api/account-security/email/send-current-code {}');
    expect(sent).toContain('POST /api/account-security/password/send-code {}');
  });

  it('changes the e-mail with both codes and stores the answered user as the saved copy', async () => {
    await service.sendCurrentEmailCode();
    await service.sendNewEmailCode('anna.new@velkora.test');
    const user = await service.updateEmail(
      await lastCode('email_change_current'),
      'anna.new@velkora.test',
      await lastCode('email_change_new'),
    );
    expect(user).toMatchObject({ id: '3', email: 'anna.new@velkora.test' });
    expect(JSON.parse(prefs.getString('current_user')!)).toMatchObject({
      id: '3',
      email: 'anna.new@velkora.test',
    });
  });

  it('passes a refused password change on as an ApiException with its message, storing nothing', async () => {
    const before = prefs.getString('current_user');
    const error = await service.updatePassword('000000', 'brand-new').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 400, message: 'Please request a verification code first' });
    expect(prefs.getString('current_user')).toBe(before);
  });
});
