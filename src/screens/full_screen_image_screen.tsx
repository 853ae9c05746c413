// A picture on a black page, fitted to the screen and zoomable by pinching (half size to four times);
// a tap anywhere closes it.

import ErrorIcon from '@mui/icons-material/Error';
import { Box } from '@mui/material';
import { useRef } from 'react';
import { useAppContext } from '../ui/app_context';
import { Page } from '../ui/page';
import { NetworkPicture, ZoomArea } from '../widgets/network_picture';
import { palette } from '../ui/theme';

export interface FullScreenImageScreenProps {
  /** The picture's absolute address. */
  imageUrl: string;
}

// A pointer that moved farther than this was a pinch, not a tap.
const TAP_SLOP = 10;

/**
 * Counts the pointers on the picture so that a single still tap closes the page while a pinch does
 * not. Both counters are refs: they must outlive a render, and changing them need not cause one.
 */
export function FullScreenImageScreen({ imageUrl }: FullScreenImageScreenProps) {
  const ctx = useAppContext();
  // The gesture in progress, or null between gestures. `pointers` goes above 1 as soon as a second
  // finger joins and does not return to 1 when one lifts, so the last finger of a pinch is not
  // taken for a tap.
  const down = useRef<{ x: number; y: number; pointers: number } | null>(null);
  const active = useRef(0);
  return (
    <Page appBar={false} backgroundColor={palette.black}>
      <Box
        role="button"
        aria-label="Cerrar imagen"
        data-testid="full-screen-image"
        onPointerDown={(e) => {
          active.current += 1;
          if (active.current === 1) down.current = { x: e.clientX, y: e.clientY, pointers: 1 };
          else if (down.current) down.current.pointers = active.current;
        }}
        onPointerUp={(e) => {
          // The floor of 0 covers a finger that lifts after a cancel has already cleared the
          // count.
          active.current = Math.max(0, active.current - 1);
          const start = down.current;
          // Waits for the last finger. In a two-finger pinch the first lift leaves 1 and returns
          // here; the second leaves 0 and goes on.
          if (active.current > 0 || !start) return;
          down.current = null;
          const moved = Math.hypot(e.clientX - start.x, e.clientY - start.y);
          // A finger that drifted 3 by 4 pixels moved 5 and closes the page; 6 by 8 gives exactly
          // 10 and does not.
          if (start.pointers === 1 && moved < TAP_SLOP) ctx.navigator.maybePop();
        }}
        onPointerCancel={() => {
          active.current = 0;
          down.current = null;
        }}
        sx={{ width: '100%', height: '100%', backgroundColor: palette.black, cursor: 'pointer' }}
      >
        <ZoomArea minScale={0.5} maxScale={4} panEnabled={false}>
          <NetworkPicture
            url={imageUrl}
            fit="contain"
            progressColor={palette.white}
            errorWidget={
              <Box
                sx={{
                  width: '100%',
                  height: '100%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <ErrorIcon
                  sx={{ color: palette.white, fontSize: 48 }}
                  aria-label="No se pudo cargar la imagen"
                />
              </Box>
            }
          />
        </ZoomArea>
      </Box>
    </Page>
  );
}
