/*
 * Checks that signing in with Apple ends in an error whether the platform refuses or answers,
 * swapping the shared `AppleSignIn.current` for a fake and putting the original back after each
 * test.
 */
import { AppleSignIn, FakeAppleSignIn } from '../../platform/appleSignIn';
import { errorText } from '../../utils/helpers/errorText';
import { AppleAuthService } from './AppleAuthService';

/**
 * Turns a rejection into a value the test can inspect. The final throw stands outside the try, so
 * an unexpected success fails the test instead of being returned as the error.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

describe('AppleAuthService.signIn', () => {
  const original = AppleSignIn.current;
  afterEach(() => AppleSignIn.use(original));

  it('always fails, asking without web-authentication options', async () => {
    const platform = new FakeAppleSignIn();
    AppleSignIn.use(platform);
    expect(errorText(await failure(new AppleAuthService().signIn()))).toBe('Sign in with Apple failed');
    expect(platform.requests).toEqual([{ scopes: ['email', 'fullName'] }]);

    // Back to the platform's own implementation, whose refusal has a different text.
    AppleSignIn.use(original);
    expect(errorText(await failure(new AppleAuthService().signIn()))).toBe(
      'Sign in with Apple needs web authentication options on this platform',
    );
  });

  it('fails even when a platform answers', async () => {
    AppleSignIn.use(
      new FakeAppleSignIn({
        userIdentifier: 'u',
        identityToken: 't',
        authorizationCode: 'c',
        email: null,
        givenName: null,
        familyName: null,
      }),
    );
    expect(await failure(new AppleAuthService().signIn())).toBeInstanceOf(Error);
  });
});
