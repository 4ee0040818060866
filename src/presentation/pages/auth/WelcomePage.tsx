/*
 * Draws the entry page for signed-out users as three stacked layers: a covering image, a gradient
 * that fades it into the page background, and a bottom-aligned column with the headline, a line of
 * text and two buttons. The image and the gradient ignore pointer events and are hidden from
 * screen readers, so only the column is interactive. Sizes in the column go through the scale
 * hook, whose ref sits on the root box. The page keeps no state of its own; each button just asks
 * the navigator for a named route.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { AppButtonStyles } from '../../../config/AppButtonStyles';
import { AppColors } from '../../../config/AppColors';
import { useNavigator } from '../../../core/navigation';
import { mergeSx } from './widgets/mergeSx';
import { authFrameSx, useLayoutScale } from './widgets/useLayoutScale';

/** Where a signed-out user starts: the picture, the promise, and the two ways in. */
export default function WelcomePage() {
  // The buttons drop the promise from toNamed with void, so nothing here waits for the opened
  // route to finish.
  const navigator = useNavigator();
  // px has to yield a length with a unit, because its result is also placed inside calc() next to
  // the safe-area insets.
  const { ref, px } = useLayoutScale<HTMLDivElement>();
  // Only Login spreads these props. Its own sx comes after the spread and would replace
  // primary.sx, hence the mergeSx call.
  const primary = AppButtonStyles.primary();

  // The gradient is clear down to 40% and solid from 84%: on a page 1000px high the picture is
  // untouched to 400px and gone below 840px, where the background colour carries the text. The
  // column needs position relative to paint above the two absolute layers before it.
  return (
    <Box ref={ref} data-testid="welcome-page" sx={{ ...authFrameSx, bgcolor: AppColors.background }}>
      <Box
        component="img"
        src="/assets/images/init.png"
        alt=""
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          // Anchored a little left of centre: 26% of the way from the centre to the left edge.
          objectPosition: '37% 50%',
          pointerEvents: 'none',
          userSelect: 'none',
        }}
      />
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          background: `linear-gradient(to bottom, ${AppColors.backgroundWithOpacity(0)} 0%, ${AppColors.backgroundWithOpacity(0)} 40%, ${AppColors.backgroundWithOpacity(0.85)} 68%, ${AppColors.background} 84%)`,
        }}
      />
      <Box
        component="main"
        sx={{
          position: 'relative',
          minHeight: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          px: px(24),
          pt: `calc(${px(24)} + env(safe-area-inset-top, 0px))`,
          pb: `calc(${px(48)} + env(safe-area-inset-bottom, 0px))`,
        }}
      >
        <Box
          component="h1"
          sx={{
            m: 0,
            fontSize: px(40),
            lineHeight: 1.15,
            fontWeight: 800,
            letterSpacing: '-0.01em',
            whiteSpace: 'pre-line',
            color: AppColors.white,
          }}
        >
          {'Learn Smarter.\nDrive Better.'}
        </Box>
        <Box
          component="p"
          sx={{
            m: 0,
            mt: px(16),
            fontSize: px(16),
            lineHeight: 1.45,
            color: AppColors.textSecondary,
          }}
        >
          All Your Driving Progress. Anytime. Anywhere.
        </Box>
        <Box sx={{ display: 'flex', gap: px(16), mt: px(40) }}>
          <Button
            {...primary}
            onClick={() => void navigator.toNamed('/login')}
            sx={mergeSx(primary.sx, {
              flex: '1 1 0',
              minWidth: 0,
              py: 0,
              height: px(56),
              fontSize: px(16),
              fontWeight: 600,
              borderRadius: px(12),
            })}
          >
            Login
          </Button>
          <Button
            variant="contained"
            onClick={() => void navigator.toNamed('/welcome/register')}
            sx={{
              flex: '1 1 0',
              minWidth: 0,
              height: px(56),
              fontSize: px(16),
              fontWeight: 600,
              borderRadius: px(12),
              backgroundColor: AppColors.white,
              color: AppColors.surface,
              '&:hover': { backgroundColor: AppColors.white },
            }}
          >
            Sign up
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
