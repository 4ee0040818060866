/*
 * Runs BrowserClipboard against stub navigators: a granted, open or unknown permission lets the
 * text through, while a denial, a failed read, a non-text answer, a missing API or silence
 * resolves to null.
 */
import { BrowserClipboard, type ClipboardNavigator } from './clipboard';

/**
 * A string is the state the query answers, an Error makes the query reject, and undefined leaves
 * the Permissions API out.
 */
function navigatorWith(readText: () => Promise<string>, state?: string | Error): ClipboardNavigator {
  return {
    clipboard: { readText: vi.fn(readText) },
    permissions:
      state === undefined
        ? undefined
        : {
            query: async () => {
              if (state instanceof Error) throw state;
              return { state };
            },
          },
  };
}

describe('BrowserClipboard', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['granted', 'granted' as const],
    ['prompt', 'prompt' as const],
    ['no Permissions API', undefined],
    ['a permission name the browser does not know', new TypeError('unknown permission')],
  ])('reads the text where the permission is %s', async (_case, state) => {
    await expect(new BrowserClipboard(navigatorWith(async () => 'KX7PQ2MN', state)).readText()).resolves.toBe(
      'KX7PQ2MN',
    );
  });

  it('does not ask again once the permission was denied', async () => {
    const nav = navigatorWith(async () => 'x', 'denied');
    await expect(new BrowserClipboard(nav).readText()).resolves.toBeNull();
    // The null alone would not show that the denial stopped the call before the clipboard was
    // touched.
    expect(nav.clipboard!.readText).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal', () => Promise.reject(new DOMException('Document is not focused.', 'NotAllowedError'))],
    ['a non-text answer', () => Promise.resolve(undefined as unknown as string)],
  ])('reads %s as no text', async (_case, readText) => {
    await expect(new BrowserClipboard(navigatorWith(readText, 'granted')).readText()).resolves.toBeNull();
  });

  it('reads no text without the clipboard API', async () => {
    await expect(new BrowserClipboard({}).readText()).resolves.toBeNull();
  });

  it('gives up on a read that is never answered', async () => {
    vi.useFakeTimers();
    // Not awaited yet: the read settles only once the fake clock moves.
    const read = new BrowserClipboard(
      navigatorWith(() => new Promise(() => {}), 'prompt'),
      5000,
    ).readText();
    // The async advance lets the permission query settle first; the 5000 ms timer is set only
    // after it.
    await vi.advanceTimersByTimeAsync(5000);
    await expect(read).resolves.toBeNull();
  });
});
