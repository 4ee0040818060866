/*
 * Drives the e-mail and password changes over HTTP, reading the mailed codes back from the store's
 * outbox as a user would from a mailbox. A typical test signs in, asks for the codes, then sends
 * the change with them, either intact or spoiled in one respect. Besides the answer, the
 * successful changes are checked for what they do to the account's sessions: the one making the
 * change survives and the other ends. One test moves the clock to reach code expiry and the end of
 * the lockout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TEST_PASSWORD, withTestApp, type Method } from '../testApp';
import { CODE_LIFETIME_MS, MAIL_PURPOSE } from './accountSecurity';

const PASSWORD = TEST_PASSWORD;
const ANNA = 'anna@velkora.test';

const t = withTestApp();
// Undoes the faked clock even when a test fails midway, so later tests see the real time.
afterEach(() => vi.useRealTimers());

const call = (method: Method, url: string, payload?: object, token?: string) =>
  t.call(method, url, { payload, token });

const login = async (email = ANNA, password?: string) => (await t.login(email, password)).token;

/** The latest code of that purpose in the outbox. */
function lastCode(purpose: string, to?: string): string {
  // Addresses are matched in lower case because a new address is normalised before mailing.
  // `at(-1)` picks the newest mail, since a new request replaces the earlier code.
  const mail = t.store.outbox
    .filter((m) => m.purpose === purpose && (to === undefined || m.to === to.toLowerCase()))
    .at(-1);
  if (!mail) throw new Error(`no ${purpose} mail`);
  return mail.code;
}

async function emailCodes(token: string, newEmail: string) {
  expect((await call('POST', '/account-security/email/send-current-code', {}, token)).status).toBe(200);
  expect(
    (await call('POST', '/account-security/email/send-new-code', { email: newEmail }, token)).status,
  ).toBe(200);
  return {
    current: lastCode(MAIL_PURPOSE.currentEmail, ANNA),
    next: lastCode(MAIL_PURPOSE.newEmail, newEmail),
  };
}

/**
 * Gives a different six-digit code each time: 004217 becomes 004218, and 999999 wraps round to
 * 000000. Keeping the length means the digits themselves are what fails to match.
 */
const other = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('e-mail change', () => {
  it('changes the login address with both codes, which are then used up, ending the other sessions', async () => {
    const token = await login();
    const elsewhere = await login();
    const { current, next } = await emailCodes(token, 'Anna.New@Velkora.test');
    const body = { newEmail: 'Anna.New@Velkora.test', currentEmailCode: current, newEmailCode: next };
    const res = await call('PATCH', '/account-security/email', body, token);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ id: '3', email: 'anna.new@velkora.test' });
    expect((await call('GET', '/users/me', undefined, token)).body.email).toBe('anna.new@velkora.test');
    // The change revokes the account's tokens except the one it was sent with.
    expect((await call('GET', '/users/me', undefined, elsewhere)).status).toBe(401);
    expect(await login('anna.new@velkora.test')).toBeTruthy();
    expect((await call('PATCH', '/account-security/email', body, token)).status).toBe(400);
  });

  it.each([
    [
      'the same address in other letter case',
      'ANNA@velkora.test',
      400,
      'New email cannot be the same as current email',
    ],
    ["another account's address", 'ben@velkora.test', 409, 'Email already registered'],
    ['no address', 'not-an-address', 400, 'Please enter a valid email address'],
  ])('refuses a new-address code for %s', async (_name, email, status, message) => {
    const token = await login();
    expect(await call('POST', '/account-security/email/send-new-code', { email }, token)).toEqual({
      status,
      body: { message },
    });
    // The address is checked before a code is issued, so a refusal mails nothing.
    expect(t.store.outbox).toEqual([]);
  });

  it.each([
    [
      'a wrong current code',
      (c: { current: string; next: string }) => ({ ...c, current: other(c.current) }),
      'Invalid current email code',
    ],
    [
      'a wrong new code',
      (c: { current: string; next: string }) => ({ ...c, next: other(c.next) }),
      'Invalid new email code',
    ],
  ])('refuses %s and keeps the address', async (_name, spoil, message) => {
    const token = await login();
    const codes = spoil(await emailCodes(token, 'fresh@velkora.test'));
    const res = await call(
      'PATCH',
      '/account-security/email',
      { newEmail: 'fresh@velkora.test', currentEmailCode: codes.current, newEmailCode: codes.next },
      token,
    );
    // The current code is checked first and each check has its own label, so the message tells
    // which of the two was refused.
    expect(res).toEqual({ status: 400, body: { message } });
    expect(t.store.findUserByEmail(ANNA)).toBeDefined();
  });

  it('binds the new code to the address it was sent to', async () => {
    const token = await login();
    const { current, next } = await emailCodes(token, 'fresh@velkora.test');
    // Both codes are right, but the second was stored with the address it was mailed to, which
    // doesn't match the one now asked for. The answer is the same as for wrong digits.
    const res = await call(
      'PATCH',
      '/account-security/email',
      { newEmail: 'sneaky@velkora.test', currentEmailCode: current, newEmailCode: next },
      token,
    );
    expect(res).toEqual({ status: 400, body: { message: 'Invalid new email code' } });
  });

  it('needs a session', async () => {
    expect((await call('POST', '/account-security/email/send-current-code', {})).status).toBe(401);
  });
});

describe('password change', () => {
  it('sets the new password, keeps this session and ends the others', async () => {
    const token = await login();
    const elsewhere = await login();
    await call('POST', '/account-security/password/send-code', {}, token);
    const code = lastCode(MAIL_PURPOSE.password, ANNA);
    const res = await call('PATCH', '/account-security/password', { code, password: 'brand-new' }, token);
    expect(res).toEqual({ status: 200, body: { ok: true } });
    expect((await call('GET', '/users/me', undefined, token)).status).toBe(200);
    expect((await call('GET', '/users/me', undefined, elsewhere)).status).toBe(401);
    expect((await call('POST', '/auth/login', { email: ANNA, password: PASSWORD })).status).toBe(401);
    expect(await login(ANNA, 'brand-new')).toBeTruthy();
  });

  it('refuses an expired code, and voids a code after five wrong tries', async () => {
    // Just `Date` is faked; real timers keep running for the server's asynchronous work.
    vi.useFakeTimers({ toFake: ['Date'] });
    const token = await login();
    await call('POST', '/account-security/password/send-code', {}, token);
    // The faked clock stands still, so this lands exactly on the expiry time, which already counts
    // as expired.
    vi.setSystemTime(Date.now() + CODE_LIFETIME_MS);
    const expired = await call(
      'PATCH',
      '/account-security/password',
      { code: lastCode(MAIL_PURPOSE.password), password: 'brand-new' },
      token,
    );
    expect(expired).toEqual({
      status: 400,
      body: { message: 'The verification code has expired. Please request a new one' },
    });

    await call('POST', '/account-security/password/send-code', {}, token);
    const code = lastCode(MAIL_PURPOSE.password);
    // The expired try above compared nothing and was not counted, so these are the first five that
    // are. The fifth still answers as a wrong code while deleting the pending one.
    for (let i = 0; i < 5; i++) {
      const wrong = await call(
        'PATCH',
        '/account-security/password',
        { code: other(code), password: 'brand-new' },
        token,
      );
      expect(wrong.body.message).toBe('Invalid verification code');
    }
    const late = () => call('PATCH', '/account-security/password', { code, password: 'brand-new' }, token);
    // Five wrong codes lock the account's checks for a while; the code itself is gone for good.
    expect((await late()).status).toBe(429);
    // By now the code's 10 minutes have passed as well. The answer is still to request one first,
    // not that it expired, which shows the wrong tries removed it.
    vi.setSystemTime(Date.now() + 15 * 60 * 1000);
    expect(await late()).toEqual({
      status: 400,
      body: { message: 'Please request a verification code first' },
    });
  });

  it('refuses a password shorter than 6 characters before looking at the code', async () => {
    const token = await login();
    // No code was requested, so a code check would have answered with a different message.
    const res = await call(
      'PATCH',
      '/account-security/password',
      { code: '000000', password: '12345' },
      token,
    );
    expect(res).toEqual({ status: 400, body: { message: 'Password needs at least 6 characters' } });
  });
});
