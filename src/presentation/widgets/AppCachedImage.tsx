import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ImageIcon from '@mui/icons-material/Image';
import { AppColors } from '../../config/AppColors';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface AppCachedImageProps {
  imageUrl?: string | null;
  width?: number | string;
  height?: number | string;
  fit?: ImageFit;
  borderRadius?: number | string;
  /** Shown while the image loads; a grey box with an image icon when omitted. */
  placeholder?: ReactNode;
  /** Shown when the image fails or there is no address; the placeholder when omitted. */
  errorWidget?: ReactNode;
  /** CSS `object-position`, e.g. 'center' or 'top'. */
  alignment?: string;
  alt?: string;
}

const FADE_MS = 200;

function DefaultPlaceholder() {
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        bgcolor: AppColors.surfaceRaised,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ImageIcon sx={{ fontSize: 24, color: AppColors.textSecondary }} />
    </Box>
  );
}

const fill = { width: '100%', height: '100%' } as const;

/**
 * A network image with a placeholder while it loads and an error view when it cannot.
 * The browser's HTTP cache keeps what was fetched; there is no cache of our own.
 */
export function AppCachedImage({
  imageUrl,
  width,
  height,
  fit = 'cover',
  borderRadius,
  placeholder,
  errorWidget,
  alignment = 'center',
  alt = '',
}: AppCachedImageProps) {
  const placeholderView = placeholder ?? <DefaultPlaceholder />;
  const errorView = errorWidget ?? placeholderView;
  const sized = width !== undefined || height !== undefined;

  return (
    <Box
      sx={{
        position: 'relative',
        overflow: 'hidden',
        flexShrink: 0,
        width,
        height,
        borderRadius,
      }}
    >
      {imageUrl ? (
        // A new address starts over from the placeholder.
        <NetworkImage
          key={imageUrl}
          src={imageUrl}
          fit={fit}
          alignment={alignment}
          alt={alt}
          sized={sized}
          placeholder={placeholderView}
          errorView={errorView}
        />
      ) : (
        <Box sx={fill}>{errorView}</Box>
      )}
    </Box>
  );
}

interface NetworkImageProps {
  src: string;
  fit: ImageFit;
  alignment: string;
  alt: string;
  sized: boolean;
  placeholder: ReactNode;
  errorView: ReactNode;
}

function NetworkImage({ src, fit, alignment, alt, sized, placeholder, errorView }: NetworkImageProps) {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'error'>('loading');
  const imgRef = useRef<HTMLImageElement>(null);

  // An image already in the cache may finish before React attaches its handlers.
  useLayoutEffect(() => {
    const img = imgRef.current;
    if (img?.complete && img.naturalWidth > 0) setStatus('loaded');
  }, []);

  if (status === 'error') return <Box sx={fill}>{errorView}</Box>;

  const loaded = status === 'loaded';
  return (
    <>
      <Box
        component="img"
        ref={imgRef}
        src={src}
        alt={alt}
        loading="lazy"
        decoding="async"
        onLoad={() => setStatus('loaded')}
        onError={() => setStatus('error')}
        sx={{
          display: 'block',
          ...(sized ? fill : { maxWidth: '100%' }),
          objectFit: fit,
          objectPosition: alignment,
          opacity: loaded ? 1 : 0,
          transition: `opacity ${FADE_MS}ms ease-in-out`,
        }}
      />
      <Box
        aria-hidden={loaded}
        sx={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          opacity: loaded ? 0 : 1,
          transition: `opacity ${FADE_MS}ms ease-in-out`,
        }}
      >
        {placeholder}
      </Box>
    </>
  );
}
