/*
 * Checks that requests are refused both with and without web authentication options; the pattern
 * fits either message.
 */
import { BrowserAppleSignIn } from './appleSignIn';

describe('BrowserAppleSignIn', () => {
  it.each([
    [{ scopes: ['email', 'fullName'] as const }],
    [
      {
        scopes: ['email'] as const,
        webAuthenticationOptions: { clientId: 'c', redirectUri: 'https://x.test' },
      },
    ],
  ])('refuses every request (%j)', async (request) => {
    // Copying the scopes turns the readonly tuple into the mutable array the request type asks
    // for.
    await expect(
      new BrowserAppleSignIn().getAppleIdCredential({ ...request, scopes: [...request.scopes] }),
    ).rejects.toThrow(/Sign in with Apple/);
  });
});
