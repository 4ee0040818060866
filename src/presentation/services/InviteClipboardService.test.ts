/*
 * Runs the clipboard parser, the confirm text and the invite flow against fakes, without a real
 * clipboard, server or dialog. Before each case of the service a new instance is built around
 * fresh mocks, so neither the codes offered in a session nor the stored flags carry over. The fake
 * auth and toast append to a shared log, which lets a case assert the sequence of side effects as
 * well as their arguments. The model instances at the top are shared by the cases and are not
 * changed by them.
 */
import { DateTime } from 'luxon';
import type { MockInstance } from 'vitest';
import { InviteAcceptResult, InviteResolveResult } from '../../data/models/InviteModels';
import { UserModel, UserRole } from '../../data/models/UserModel';
import { ApiException } from '../../data/services/ApiException';
import type { InviteService } from '../../data/services/InviteService';
import { FakeClipboard } from '../../platform/clipboard';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { ToastHelper } from '../widgets/ToastHelper';
import {
  extractInviteCodeFromClipboard,
  InviteClipboardService,
  inviteConfirmMessage,
  type InviteAuth,
} from './InviteClipboardService';

/**
 * By default a student with neither school id nor school code, the one kind of user the flow
 * accepts. Each change switches off one condition of that guard, and the id "5" ends up in the
 * stored flag's key.
 */
const user = (changes: { id?: string; role?: UserRole; schoolId?: string; schoolCode?: string } = {}) =>
  new UserModel({
    id: changes.id ?? '5',
    name: 'Nora',
    email: 'nora@velkora.test',
    role: changes.role ?? UserRole.student,
    schoolId: changes.schoolId,
    schoolCode: changes.schoolCode,
    createdAt: DateTime.utc(2024, 1, 1),
    updatedAt: DateTime.utc(2024, 1, 1),
  });

/**
 * The same student after binding: the id stays "5", while both school fields are set, so the
 * flow's guard now turns this user away.
 */
const bound = new UserModel({ ...user(), schoolId: '1', schoolCode: 'VELKORA1' });

// The rows follow the parser's order: marker, address, bare code. In "ZQV_INVITE:ab
// ZQV_INVITE:abcdef" the first marker has two characters before the space, so the pattern moves on
// to the second. A failed step falls through to the next, so null means that the whole text was
// not a bare code either.
describe('extractInviteCodeFromClipboard', () => {
  // The longest code allowed. The marker pattern has no end anchor, so of a run of 67 characters
  // it keeps 64; a bare code must match as a whole, so 65 characters give null.
  const c64 = 'A'.repeat(64);
  it.each([
    ['a marker anywhere in the text', 'Join with ZQV_INVITE:kx7pq2mn please', 'KX7PQ2MN'],
    ['a marker in any case', 'zqv_invite:KX7PQ2', 'KX7PQ2'],
    ['a marker before a long run keeps 64 of it', `ZQV_INVITE:${c64}BBB`, c64],
    ['a later marker when the first is too short', 'ZQV_INVITE:ab ZQV_INVITE:abcdef', 'ABCDEF'],
    ['an address with a code parameter', 'https://velkora.example/join?code=KX7PQ2MN', 'KX7PQ2MN'],
    ['an address of another scheme', 'velkora://invite?x=1&code=kx7pq2mn#top', 'KX7PQ2MN'],
    ['an address without scheme and host', '?code=kx7pq2', 'KX7PQ2'],
    ['a bare code, trimmed', '  kx7pq2mn\n', 'KX7PQ2MN'],
    ['6 characters', 'abc123', 'ABC123'],
    ['64 characters', c64.toLowerCase(), c64],
    ['5 characters', 'abc12', null],
    ['65 characters', `${c64}A`, null],
    ['a marker with 5 characters', 'ZQV_INVITE:abc12', null],
    ['an address whose code is not whole', 'https://x.test/?code=KX-7PQ2MN', null],
    ['an address whose code is too short', 'https://x.test/?code=KX7PQ', null],
    ['a code after a fragment', 'https://x.test/#?code=KX7PQ2MN', null],
    ['a sentence around an address', 'see https://x.test/?code=KX7PQ2MN', null],
    ['dashes', 'KX-7PQ-2MN', null],
    ['non-ASCII letters', 'KX7PQ2MÄ', null],
    ['empty text', '   ', null],
  ])('%s', (_case, text, code) => {
    expect(extractInviteCodeFromClipboard(text)).toBe(code);
  });
});

// Each name has its own fallback: an empty school becomes "this school", while an empty coach
// drops the whole "with coach" part.
describe('inviteConfirmMessage', () => {
  it.each([
    ['Velkora School', 'Jonas', 'Bind your account to Velkora School with coach Jonas?'],
    ['Velkora School', '', 'Bind your account to Velkora School?'],
    ['', 'Jonas', 'Bind your account to this school with coach Jonas?'],
    ['', '', 'Bind your account to this school?'],
  ])('%j with %j', (school, coach, text) => {
    expect(inviteConfirmMessage(school, coach)).toBe(text);
  });
});

describe('InviteClipboardService', () => {
  // The intersection makes currentUser writable, which InviteAuth alone declares readonly; cases
  // sign users in and out by assigning it.
  let auth: InviteAuth & { currentUser: UserModel | null };
  let applyUser: ReturnType<typeof vi.fn>;
  // Logs apply, refresh, toast and reload as they happen. Resolve, confirm and accept are not
  // logged here and are checked on their own mocks.
  let order: string[];
  let prefs: MemoryPreferenceStore;
  let clipboard: FakeClipboard;
  let resolve: ReturnType<typeof vi.fn<(code: string) => Promise<InviteResolveResult>>>;
  let accept: ReturnType<typeof vi.fn<(code: string) => Promise<InviteAcceptResult>>>;
  let confirm: ReturnType<typeof vi.fn<(message: string) => Promise<boolean>>>;
  let toast: MockInstance<typeof ToastHelper.show>;
  let service: InviteClipboardService;

  const canAccept = new InviteResolveResult('Velkora School', 'Jonas', true, null);
  const joined = new InviteAcceptResult('Velkora School', 'Jonas', bound);

  beforeEach(() => {
    order = [];
    // Changes the signed-in user as well as logging, so anything that reads the user after an
    // accept sees the bound one.
    applyUser = vi.fn((u: UserModel, options?: { force?: boolean }) => {
      order.push(`apply force=${options?.force}`);
      auth.currentUser = u;
    });
    auth = {
      currentUser: user(),
      applyUser,
      refreshCurrentUser: vi.fn(async () => void order.push('refresh')),
      reloadAppAfterBinding: vi.fn(async () => void order.push('reload')),
    } as unknown as typeof auth;
    prefs = new MemoryPreferenceStore();
    clipboard = new FakeClipboard('ZQV_INVITE:kx7pq2mn');
    resolve = vi.fn(async () => canAccept);
    accept = vi.fn(async () => joined);
    confirm = vi.fn(async () => true);
    // Logs the title alone; the message text is checked through the spy's recorded calls.
    toast = vi.spyOn(ToastHelper, 'show').mockImplementation((title) => void order.push(`toast ${title}`));
    // The service keeps the confirm mock it is given here, so a case must change that mock's
    // result rather than assign a new function to the variable. The auth getter, by contrast,
    // reads its variable at each call.
    service = new InviteClipboardService({
      clipboard: () => clipboard,
      preferences: async () => prefs,
      inviteService: () => ({ resolveInvite: resolve, acceptInvite: accept }) as unknown as InviteService,
      auth: () => auth,
      confirm,
    });
  });

  // ToastHelper.show is shared by everything in this run, so the stub has to be taken off again
  // after each case.
  afterEach(() => vi.restoreAllMocks());

  describe('handleInviteCode', () => {
    it('resolves, asks, accepts, applies the user with force, reloads and reports the link', async () => {
      await service.handleInviteCode('KX7PQ2MN');
      expect(resolve).toHaveBeenCalledWith('KX7PQ2MN');
      expect(confirm).toHaveBeenCalledWith('Bind your account to Velkora School with coach Jonas?');
      expect(accept).toHaveBeenCalledWith('KX7PQ2MN');
      expect(applyUser).toHaveBeenCalledWith(bound, { force: true });
      expect(order).toEqual(['apply force=true', 'refresh', 'toast Invite linked', 'reload']);
      expect(toast).toHaveBeenCalledWith('Invite linked', 'Linked to Velkora School / Jonas');
    });

    // The accepted user is optional in the answer; the refresh runs with or without it.
    it('reloads without applying when the answer carries no user', async () => {
      accept.mockResolvedValue(new InviteAcceptResult('S', 'C', null));
      await service.handleInviteCode('KX7PQ2MN');
      expect(order).toEqual(['refresh', 'toast Invite linked', 'reload']);
    });

    it('"Not now" accepts nothing and leaves the user as it was', async () => {
      confirm.mockResolvedValue(false);
      const before = auth.currentUser;
      await service.handleInviteCode('KX7PQ2MN');
      expect(accept).not.toHaveBeenCalled();
      // Compared by identity: even an equal copy put in its place would fail.
      expect(auth.currentUser).toBe(before);
      expect(order).toEqual([]);
    });

    // A known reason gets its own text and another non-empty one a general text, so the raw reason
    // is not shown. An empty or null reason ends the flow silently.
    it.each([
      ['ACCOUNT_ALREADY_BOUND', [['Invite unavailable', 'Your account is already linked.']]],
      ['INVITE_EXPIRED', [['Invite unavailable', 'This invitation cannot be used.']]],
      ['', []],
      [null, []],
    ])('a refused code with the reason %j shows %j and asks nothing', async (reason, toasts) => {
      resolve.mockResolvedValue(new InviteResolveResult('S', 'C', false, reason));
      await service.handleInviteCode('KX7PQ2MN');
      expect(toast.mock.calls).toEqual(toasts);
      expect(confirm).not.toHaveBeenCalled();
    });

    // The rows hold functions because the table is built before beforeEach has created the mocks.
    it.each([
      ['the resolve', () => resolve.mockRejectedValue(new ApiException(404, '', 'Invite code not found'))],
      ['the accept', () => accept.mockRejectedValue(new ApiException(409, '', 'Invite code not found'))],
      ['the dialog', () => confirm.mockRejectedValue(new Error('Invite code not found'))],
    ])('a failure of %s ends in one toast and never reaches the caller', async (_step, fail) => {
      fail();
      // The flow catches its own errors, so its promise resolves even when a step rejects. Callers
      // rely on this to carry on with their next step.
      await expect(service.handleInviteCode('KX7PQ2MN')).resolves.toBeUndefined();
      expect(toast.mock.calls).toEqual([['Invite unavailable', 'Invite code not found']]);
      expect(auth.reloadAppAfterBinding).not.toHaveBeenCalled();
    });

    // One row for each part of the guard: role, school id, school code and no user at all. It
    // returns before the server is asked.
    it.each([
      ['a coach without a school', user({ role: UserRole.coach })],
      ['a student with a school id', user({ schoolId: '1' })],
      ['a student with only a school code', user({ schoolCode: 'VELKORA1' })],
      ['nobody', null],
    ])('does nothing for %s', async (_case, current) => {
      auth.currentUser = current;
      await service.handleInviteCode('KX7PQ2MN');
      expect(resolve).not.toHaveBeenCalled();
    });
  });

  describe('checkOnceAfterLogin', () => {
    // Prefix, user id and code in upper case, although the clipboard holds it in lower case.
    const marker = 'invite_clipboard_handled_5_KX7PQ2MN';

    it('offers the clipboard code once per sign-in and marks it for that user, whatever the answer', async () => {
      confirm.mockResolvedValue(false);
      await service.checkOnceAfterLogin();
      expect(confirm).toHaveBeenCalledTimes(1);
      expect(prefs.snapshot()).toEqual({ [marker]: true });

      // The same sign-in: the clipboard is not even read again.
      await service.checkOnceAfterLogin();
      // The session flag returns before the clipboard is touched, so the count stays at one.
      expect(clipboard.reads).toBe(1);

      // Signed out and in again: read again, but the marked code is not offered again…
      service.resetSessionCheck();
      await service.checkOnceAfterLogin();
      expect(clipboard.reads).toBe(2);
      // The reset also emptied the session's set of codes, so what stops the second offer here is
      // the stored flag alone.
      expect(resolve).toHaveBeenCalledTimes(1);

      // …while another user (or another code) is.
      service.resetSessionCheck();
      auth.currentUser = user({ id: '9' });
      await service.checkOnceAfterLogin();
      expect(resolve).toHaveBeenCalledTimes(2);
      expect(prefs.getBool('invite_clipboard_handled_9_KX7PQ2MN')).toBe(true);
    });

    // The stored flag is not set by a link. The check therefore reads the clipboard and calls the
    // flow, which stops at the session's set of codes.
    it('does not offer again a code a link already brought this session, until a sign-out', async () => {
      confirm.mockResolvedValue(false);
      await service.handleInviteCode('KX7PQ2MN');
      await service.checkOnceAfterLogin();
      expect(confirm).toHaveBeenCalledTimes(1);

      // Another user signs in: the same code is theirs to be asked about.
      service.resetSessionCheck();
      auth.currentUser = user({ id: '9' });
      // Lower case on purpose: the set holds codes in upper case, so without the reset this
      // spelling would count as already offered.
      await service.handleInviteCode('kx7pq2mn');
      expect(confirm).toHaveBeenCalledTimes(2);
    });

    // The flag is written after the flow returns, which works for a failure too because the flow
    // swallows the error.
    it('marks a code whose flow failed, so it is not offered again', async () => {
      resolve.mockRejectedValue(new TypeError('Failed to fetch'));
      await service.checkOnceAfterLogin();
      expect(toast).toHaveBeenCalledWith('Invite unavailable', 'Failed to fetch');
      expect(prefs.getBool(marker)).toBe(true);
    });

    // The session flag is set before the user is looked at, so a user who does not qualify still
    // uses up the check. Making the user fit afterwards changes nothing until a reset.
    it.each([
      ['a coach', () => (auth.currentUser = user({ role: UserRole.coach }))],
      ['a student with a school', () => (auth.currentUser = bound)],
      ['nobody', () => (auth.currentUser = null)],
    ])('never reads the clipboard for %s, and uses up the check', async (_case, arrange) => {
      arrange();
      await service.checkOnceAfterLogin();
      expect(clipboard.reads).toBe(0);
      expect(service.hasCheckedThisSession).toBe(true);
      auth.currentUser = user();
      await service.checkOnceAfterLogin();
      expect(clipboard.reads).toBe(0);
    });

    it.each([null, 'no code here', 'KX-7PQ-2MN'])(
      'stops without a marker for the clipboard text %j',
      async (text) => {
        clipboard.text = text;
        await service.checkOnceAfterLogin();
        expect(resolve).not.toHaveBeenCalled();
        // Without a code there is no key to store, so a code copied later can still be offered
        // after the next reset.
        expect(prefs.snapshot()).toEqual({});
      },
    );
  });
});
