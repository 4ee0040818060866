/*
 * Runs the e-mail and password changes of a signed-in user against the local back end. Before each
 * test the set-up signs in and registers the services in the container; the tests then ask for
 * codes, read them back from the outbox and check the answer, the request log or the saved user in
 * the preferences.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withLocalBackEnd } from '../../test/localBackEnd';
import { container } from '../../core/di';
import { AccountSecurityService } from './AccountSecurityService';
import { ApiException } from './ApiClient';
import { AuthService } from './AuthService';

// The service against the local back end's real routes: codes come from its outbox.

const PASSWORD = 'pw-for-tests';
const ANNA = 'anna@velkora.test';

let service: AccountSecurityService;

const backEnd = withLocalBackEnd(PASSWORD);
const control = backEnd.control;
/**
 * Takes the last mail with the given purpose, so a code can be read only after its send call has
 * finished; with no such mail the read of "code" throws.
 */
const lastCode = async (purpose: string) =>
  (await control<{ purpose: string; code: string }[]>('GET', 'mail'))
    .filter((m) => m.purpose === purpose)
    .at(-1)!.code;
/**
 * Bodies are flattened to JSON text, which keeps "{}" distinct from a missing body, logged as
 * null.
 */
const requests = async () =>
  (await control<{ method: string; path: string; body: unknown }[]>('GET', 'requests')).map(
    ({ method, path, body }) => `${method} ${path} ${JSON.stringify(body)}`,
  );

beforeEach(async () => {
  // AuthService has to be in the container first: the security service looks it up there to store
  // the updated user.
  const auth = container.put(AuthService, new AuthService());
  await auth.login(ANNA, PASSWORD);
  service = container.put(AccountSecurityService, new AccountSecurityService());
});

afterEach(() => {
  container.reset();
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
    // Can be read at once, because updateEmail waits for the saved copy to be written before it
    // returns.
    expect(JSON.parse(backEnd.prefs.getString('current_user')!)).toMatchObject({
      id: '3',
      email: 'anna.new@velkora.test',
    });
  });

  it('passes a refused password change on as an ApiException with its message, storing nothing', async () => {
    const before = backEnd.prefs.getString('current_user');
    // No code was requested, so the change is refused. The catch turns the rejection into a value;
    // had the call succeeded, error would be undefined and the next check would fail.
    const error = await service.updatePassword('000000', 'brand-new').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 400, message: 'Please request a verification code first' });
    expect(backEnd.prefs.getString('current_user')).toBe(before);
  });
});
