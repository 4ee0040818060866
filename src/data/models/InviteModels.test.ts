/*
 * Covers how answers about student invitations are read from JSON. Statuses and the acceptance
 * flag are matched exactly, with anything else treated as unknown or as no, while names are
 * converted to text or left empty. A user record is parsed only when it is an object, and its
 * errors reach the caller.
 */
import { InviteAcceptResult, InviteResolveResult, readInviteStatus } from './InviteModels';

describe('readInviteStatus', () => {
  it.each([
    ['pending', 'pending'],
    ['accepted', 'accepted'],
    ['expired', 'expired'],
    ['Pending', 'unknown'],
    [' pending', 'unknown'],
    [null, 'unknown'],
    [3, 'unknown'],
  ])('%j reads as %s', (value, status) => {
    expect(readInviteStatus(value)).toBe(status);
  });
});

describe('InviteResolveResult.fromJson', () => {
  // The text "true" and the number 1 both read as false, and `valid` has no influence. A numeric
  // school name becomes text.
  it.each([
    [{ canAccept: true, schoolName: 'S', coachName: 'C', conflictReason: null }, ['S', 'C', true, null]],
    [
      { canAccept: 'true', schoolName: 7, conflictReason: 'INVITE_EXPIRED' },
      ['7', '', false, 'INVITE_EXPIRED'],
    ],
    [{ canAccept: 1, valid: true, maskedEmail: 'a***@x.test' }, ['', '', false, null]],
  ])('%j', (json, [schoolName, coachName, canAccept, conflictReason]) => {
    // Extra keys would fail `toEqual`, so the last row also proves that `maskedEmail` is not
    // carried over.
    expect({ ...InviteResolveResult.fromJson(json) }).toEqual({
      schoolName,
      coachName,
      canAccept,
      conflictReason,
    });
  });
});

describe('InviteAcceptResult.fromJson', () => {
  it('reads the user only from an object and fails on an unreadable one', () => {
    const read = InviteAcceptResult.fromJson({
      ok: true,
      schoolName: 'S',
      coachName: 'C',
      user: { id: 5, role: 'student' },
    });
    expect([read.schoolName, read.coachName, read.user?.id]).toEqual(['S', 'C', '5']);
    // Text in place of a user is ignored, whereas an object is handed to `UserModel.fromJson` and
    // its failure is not swallowed.
    expect(InviteAcceptResult.fromJson({ user: 'x' }).user).toBeNull();
    expect(() => InviteAcceptResult.fromJson({ user: { id: '5', school: 'not an object' } })).toThrow();
  });
});
