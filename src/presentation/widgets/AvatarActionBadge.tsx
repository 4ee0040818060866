/*
 * Draws a camera icon and a fixed label as one pill-shaped button, and shrinks the label when
 * space runs out. The component attaches two refs from useShrinkToFit: the outer span is the space
 * available, the inner one the text at its natural width. The hook writes the scale straight to
 * the text's style, so resizing causes no React render.
 */
import { useLayoutEffect, useRef } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import { AppColors } from '../../config/AppColors';

export interface AvatarActionBadgeProps {
  onTap: () => void;
}

const LABEL = 'Change Photo';

/**
 * Scales the label down (never up) when the pill is narrower than the text, so it stays on one
 * line instead of being cut off.
 */
function useShrinkToFit() {
  const boxRef = useRef<HTMLSpanElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const text = textRef.current;
    // Without ResizeObserver the hook stops here, so the label keeps its full size and may be
    // clipped.
    if (!box || !text || typeof ResizeObserver === 'undefined') return;
    const fit = () => {
      // A transform doesn't change layout width, so an earlier scale doesn't distort this
      // measurement and repeated fits don't compound.
      const needed = text.scrollWidth;
      // A box of 60px for a text of 80px gives 0.75; a box of 100px gives 1, which clears the
      // transform.
      const scale = needed > 0 && box.clientWidth < needed ? box.clientWidth / needed : 1;
      text.style.transform = scale < 1 ? `scale(${scale})` : '';
    };
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    // The observer reports later, so this direct call sizes the label before the first paint.
    fit();
    return () => observer.disconnect();
  }, []);

  return { boxRef, textRef };
}

/** The "Change Photo" pill laid over an avatar. */
export function AvatarActionBadge({ onTap }: AvatarActionBadgeProps) {
  const { boxRef, textRef } = useShrinkToFit();
  // The outer span is a flex container so that the inner span becomes a block-level item, which
  // can be measured and transformed. Scaling from the left edge keeps the text next to the icon.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        maxWidth: '100%',
        minWidth: 0,
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        px: '10px',
        py: '6px',
        borderRadius: '16px',
        bgcolor: AppColors.primary,
        border: `2px solid ${AppColors.background}`,
        boxShadow: `0 2px 4px ${alpha(AppColors.black, 0.26)}`,
        color: AppColors.white,
      }}
    >
      <CameraAltIcon aria-hidden sx={{ fontSize: 14, flexShrink: 0 }} />
      <Box ref={boxRef} component="span" sx={{ minWidth: 0, overflow: 'hidden', display: 'flex' }}>
        <Box
          ref={textRef}
          component="span"
          sx={{
            fontSize: 12,
            fontWeight: 500,
            lineHeight: 1.3,
            whiteSpace: 'nowrap',
            transformOrigin: 'left center',
          }}
        >
          {LABEL}
        </Box>
      </Box>
    </ButtonBase>
  );
}
