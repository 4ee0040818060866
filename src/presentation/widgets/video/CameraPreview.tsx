import { useEffect, useRef, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import type { CameraController } from '../../../platform/camera';

/**
 * The live picture of a camera, scaled to cover a 16:9 box and clipped to it, the box centred in
 * its parent. The browser hands the frames upright already, so no turn is applied here.
 */
export function CameraPreview({ camera, mirrored }: { camera: CameraController | null; mirrored: boolean }) {
  const video = useRef<HTMLVideoElement>(null);
  // Follows the camera's own state: initialised, released.
  const stream = useSyncExternalStore(
    (notify) => camera?.subscribe(notify) ?? (() => {}),
    () => (camera?.isInitialized ? camera.stream : null),
  );
  useEffect(() => {
    const el = video.current;
    if (!el) return;
    el.srcObject = stream;
    // Muted inline video may start without a tap; a refusal leaves the first frame showing.
    if (stream) Promise.resolve(el.play()).catch(() => undefined);
  }, [stream]);
  if (!camera?.isInitialized) return null;
  return (
    <Box
      sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Box
        data-testid="camera-preview"
        sx={{
          position: 'relative',
          width: '100%',
          maxHeight: '100%',
          aspectRatio: '16 / 9',
          overflow: 'hidden',
        }}
      >
        <video
          ref={video}
          autoPlay
          muted
          playsInline
          style={{
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            transform: mirrored ? 'scaleX(-1)' : undefined,
          }}
        />
      </Box>
    </Box>
  );
}
