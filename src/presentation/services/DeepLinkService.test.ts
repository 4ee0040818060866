/*
 * Follows an invite link from its text to the hand-over: first the parser alone, then the service
 * with a fake link source, in-memory preferences and a list in place of the invite flow. The cases
 * share auth, prefs and handled, which are renewed before each one, and sign somebody in by
 * changing auth.currentUser after the start. A code either waits in the preferences, reaches the
 * list or is dropped, so most cases check both places.
 */
import { DateTime } from 'luxon';
import { UserModel, UserRole } from '../../data/models/UserModel';
import { FakeAppLinks } from '../../platform/appLinks';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { DeepLinkService, extractInviteCodeFromLink } from './DeepLinkService';
import type { InviteAuth } from './InviteClipboardService';

/**
 * Without a schoolId this is a user whose codes are handed on; with one, the cases expect the code
 * to be dropped.
 */
const user = (role = UserRole.student, schoolId?: string) =>
  new UserModel({
    id: '5',
    name: 'Nora',
    email: 'nora@velkora.test',
    role,
    schoolId,
    createdAt: DateTime.utc(2024, 1, 1),
    updatedAt: DateTime.utc(2024, 1, 1),
  });

describe('extractInviteCodeFromLink', () => {
  // Scheme and host match in any letter case, and the code is decoded, trimmed and put in
  // capitals. Lengths 6 and 64 pass while 5 and 65 fail, a hyphen is refused, and a code after "#"
  // doesn't count as a query.
  it.each([
    ['velkora://invite?code=kx7pq2', 'KX7PQ2'],
    ['VELKORA://INVITE?code=KX7PQ2', 'KX7PQ2'],
    ['velkora://invite/?code=%20kx7pq2mn%20&x=1', 'KX7PQ2MN'],
    [`velkora://invite?code=${'a'.repeat(64)}`, 'A'.repeat(64)],
    ['velkora://join?code=KX7PQ2', null],
    ['https://invite?code=KX7PQ2', null],
    ['velkora://invite?code=KX7PQ', null],
    [`velkora://invite?code=${'a'.repeat(65)}`, null],
    ['velkora://invite?code=KX-7PQ2', null],
    ['velkora://invite?other=KX7PQ2', null],
    ['velkora://invite#?code=KX7PQ2', null],
    ['not a link', null],
  ])('%s gives %s', (link, code) => {
    expect(extractInviteCodeFromLink(link)).toBe(code);
  });
});

describe('DeepLinkService', () => {
  let auth: { currentUser: UserModel | null };
  let prefs: MemoryPreferenceStore;
  let handled: string[];
  let links: FakeAppLinks;

  // Starts the service but doesn't wait for it; a case awaits whenListening before it emits a link
  // or reads what the start link left behind.
  const start = (initialLink: string | null = null) => {
    links = new FakeAppLinks(initialLink);
    const service = new DeepLinkService({
      links: () => links,
      preferences: async () => prefs,
      auth: () => auth as InviteAuth,
      invites: () => ({ handleInviteCode: async (code) => void handled.push(code) }),
    });
    service.onInit();
    return service;
  };

  beforeEach(() => {
    auth = { currentUser: null };
    prefs = new MemoryPreferenceStore();
    handled = [];
  });

  it('keeps a start link that arrives before anyone is signed in and hands it on at sign-in', async () => {
    const service = start('velkora://invite?code=kx7pq2mn');
    await service.whenListening();
    expect(prefs.getString('pending_invite_code')).toBe('KX7PQ2MN');

    // Restored at start, the session still found nobody: the code waits.
    await service.processPendingInviteCode();
    expect(prefs.getString('pending_invite_code')).toBe('KX7PQ2MN');

    auth.currentUser = user();
    await service.processPendingInviteCode();
    expect(handled).toEqual(['KX7PQ2MN']);
    expect(prefs.containsKey('pending_invite_code')).toBe(false);
  });

  it('a later link replaces the stored one', async () => {
    const service = start('velkora://invite?code=FIRST1');
    await service.whenListening();
    // Emitting gives nothing to await, so the next line polls until the new code is stored.
    links.emit('velkora://invite?code=second2');
    await vi.waitFor(() => expect(prefs.getString('pending_invite_code')).toBe('SECOND2'));
  });

  it.each([
    ['a student with a school', user(UserRole.student, '1')],
    ['a coach with a school', user(UserRole.coach, '1')],
  ])('drops a stored code unasked for %s', async (_case, current) => {
    // Stored before the service starts, as if left over from an earlier run.
    await prefs.setString('pending_invite_code', 'KX7PQ2MN');
    const service = start();
    auth.currentUser = current;
    await service.processPendingInviteCode();
    expect(handled).toEqual([]);
    expect(prefs.containsKey('pending_invite_code')).toBe(false);
  });

  it('hands live links of a user without a school to the flow, drops others and ignores foreign links', async () => {
    const service = start();
    await service.whenListening();
    auth.currentUser = user();
    // Sent ahead of the valid link, so a list holding only ABC123 shows that this one was passed
    // over.
    links.emit('velkora://join?code=KX7PQ2');
    links.emit('velkora://invite?code=abc123');
    await vi.waitFor(() => expect(handled).toEqual(['ABC123']));

    auth.currentUser = user(UserRole.student, '1');
    links.emit('velkora://invite?code=def456');
    // Nothing is expected here, so the case lets one timer turn pass; polling would succeed before
    // the link was handled.
    await new Promise((r) => setTimeout(r, 0));
    expect(handled).toEqual(['ABC123']);
    // The dropped code must not have been stored for later either.
    expect(prefs.snapshot()).toEqual({});
  });

  it('listens once and stops at close', async () => {
    const service = start();
    // A second call on top of the one in `start`; the count of 1 below shows it adds no further
    // listener.
    service.onInit();
    await service.whenListening();
    expect(links.listenerCount).toBe(1);
    service.onClose();
    expect(links.listenerCount).toBe(0);
  });
});
