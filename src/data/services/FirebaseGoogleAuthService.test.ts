/*
 * Checks how the answer of the platform's Google sign-in becomes the result the app uses, with a
 * fake platform standing in. The fake is installed globally before each test and the former one
 * put back afterwards, because the service looks up the current platform at each sign-in.
 */
import { FakeGoogleSignIn, GoogleSignIn, type GoogleSignInResult } from '../../platform/googleSignIn';
import { errorText } from '../../utils/helpers/errorText';
import { FirebaseGoogleAuthService } from './FirebaseGoogleAuthService';

const account: GoogleSignInResult = {
  idToken: 'id-1',
  email: 'a@g.test',
  displayName: 'A',
  photoUrl: 'https://img/a.png',
};

/**
 * Returns the rejection reason so its text can be compared. The final throw sits outside the try,
 * so an unexpected success fails the test instead of being returned as the error.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

describe('FirebaseGoogleAuthService.signIn', () => {
  let platform: FakeGoogleSignIn;
  const original = GoogleSignIn.current;

  beforeEach(() => {
    platform = new FakeGoogleSignIn();
    GoogleSignIn.use(platform);
  });
  afterEach(() => GoogleSignIn.use(original));

  it.each([
    ['an account with a photo', account, { idToken: 'id-1', photoUrl: 'https://img/a.png' }],
    ['an account without a photo', { ...account, photoUrl: null }, { idToken: 'id-1', photoUrl: null }],
    ['a cancelled choice', null, null],
  ])('%s', async (_name, answer, expected) => {
    platform.respondWith(answer);
    expect(await new FirebaseGoogleAuthService().signIn()).toEqual(expected);
  });

  it('fails without an ID token and passes platform failures on', async () => {
    const service = new FirebaseGoogleAuthService();
    // An empty token counts as missing, although the account itself was chosen; a null account
    // would have meant a cancelled choice.
    platform.respondWith({ ...account, idToken: '' });
    expect(errorText(await failure(service.signIn()))).toBe('Exception: Failed to get Firebase ID token');

    platform.respondWith(new Error('network down'));
    expect(errorText(await failure(service.signIn()))).toBe('network down');
  });
});
