/** The app's one palette (dark theme). Screens use these instead of colour literals. */
const hex = (argb: number): string => `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;

/**
 * Builds an rgba() string from the low 24 bits; the number's own top byte is ignored in favour of
 * the alpha argument.
 */
const withAlpha = (argb: number, alpha: number): string => {
  // Out-of-range opacities are clamped: 1.5 gives 1, -0.2 gives 0.
  const a = Math.min(1, Math.max(0, alpha));
  const rgb = argb & 0xffffff;
  // For example, 0xff2dd4bf at 0.08 gives "rgba(45, 212, 191, 0.08)".
  return `rgba(${(rgb >> 16) & 0xff}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, ${a})`;
};

export const AppColors = {
  primary: hex(0xff2dd4bf),
  background: hex(0xff1e1e1e),
  surface: hex(0xff2e2e2e),
  surfaceRaised: hex(0xff3e3e3e),
  border: hex(0xff424242),
  textDisabled: hex(0xff616161),
  fillDisabled: hex(0xff212121),
  error: hex(0xfff44336),
  warning: hex(0xffffc107),

  // Further shades the screens use.
  white: '#FFFFFF',
  black: '#000000',
  textSecondary: hex(0xff9e9e9e),
  info: hex(0xff2196f3),
  success: hex(0xff4caf50),
  secondary: hex(0xff1976d2),
  schemeError: hex(0xffcf6679),
  schemeBackground: hex(0xff121212),

  // Repeats the number behind `primary`, so the two must change together.
  primaryWithOpacity: (alpha: number): string => withAlpha(0xff2dd4bf, alpha),
  backgroundWithOpacity: (alpha: number): string => withAlpha(0xff1e1e1e, alpha),
} as const;
