/*
 * Checks BrowserHaptics against a stubbed, a missing and a throwing `navigator.vibrate`.
 */
import { BrowserHaptics } from './haptics';

describe('BrowserHaptics', () => {
  // The stubs sit on the navigator all tests share; deleting them works only because each is
  // defined as configurable.
  afterEach(() => Reflect.deleteProperty(navigator, 'vibrate'));

  it('gives a 10 ms vibration where the browser can', () => {
    const vibrate = vi.fn(() => true);
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    new BrowserHaptics().lightImpact();
    expect(vibrate).toHaveBeenCalledWith(10);
  });

  it('does nothing where vibration is missing or blocked', () => {
    // No stub is installed yet, so this call covers the missing function.
    expect(() => new BrowserHaptics().lightImpact()).not.toThrow();
    Object.defineProperty(navigator, 'vibrate', {
      value: () => {
        throw new Error('blocked');
      },
      configurable: true,
    });
    expect(() => new BrowserHaptics().lightImpact()).not.toThrow();
  });
});
