// The snack bar on screen, in the toolkit's look, raised above what it must not cover.

import CloseIcon from '@mui/icons-material/Close';
import { Button, IconButton, Snackbar, SnackbarContent } from '@mui/material';
import { useLayoutEffect, useRef, useState } from 'react';
import {
  type Messenger,
  type ShownSnackBar,
  snackBarBackground,
  snackBarLift,
  usualBottom,
} from './messenger';
import { palette } from './theme';

/**
 * Draws the messenger's current snack bar and keeps it clear of what it would cover. While one is
 * shown, a loop measures it on every animation frame and stores the bottom offset from
 * snackBarLift; null leaves the toolkit's own position. The buttons only call the messenger, which
 * decides what is shown next through the shown prop.
 */
export function SnackBarView({ messenger, shown }: { messenger: Messenger; shown: ShownSnackBar | null }) {
  const ref = useRef<HTMLDivElement>(null);
  const [lift, setLift] = useState<{ id: number; bottom: number | null } | null>(null);
  // Measured while the snack bar shows: the page under it can change (a form that closes onto a list
  // with a floating button, a list that scrolls a pressed row down).
  useLayoutEffect(() => {
    if (!shown) return;
    let frame = 0;
    // Starts undefined, which differs even from null, so the first measurement is stored. After
    // that only a changed offset sets state, and the loop does not render on every frame.
    let last: number | null | undefined;
    const measure = () => {
      const el = ref.current;
      if (el) {
        const r = el.getBoundingClientRect();
        const bottom = snackBarLift(r, window.innerHeight, usualBottom());
        if (bottom !== last) {
          last = bottom;
          setLift({ id: shown.id, bottom });
        }
      }
      frame = requestAnimationFrame(measure);
    };
    // The first measurement runs before the paint, so a raised snack bar does not flash at its
    // usual place.
    measure();
    return () => cancelAnimationFrame(frame);
  }, [shown]);
  if (!shown) return null;
  // An offset measured for the previous snack bar is ignored, since its id no longer matches.
  const bottom = lift?.id === shown.id ? lift.bottom : null;
  const { text, color, action } = shown.options;
  // An infinite duration never runs out, so such a snack bar gets a close button.
  const persistent = !Number.isFinite(shown.durationMs);
  return (
    <Snackbar
      key={shown.id}
      ref={ref}
      open
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={bottom === null ? undefined : { bottom: { xs: bottom, sm: bottom } }}
    >
      <SnackbarContent
        role="status"
        message={text}
        sx={{ backgroundColor: snackBarBackground(color), color: palette.white, width: '100%' }}
        action={
          <>
            {action && (
              <Button
                size="small"
                sx={{ color: action.textColor ?? palette.white }}
                onClick={() => messenger.pressAction()}
              >
                {action.label}
              </Button>
            )}
            {persistent && (
              <IconButton
                size="small"
                aria-label="Close"
                sx={{ color: palette.white }}
                onClick={() => messenger.dismiss()}
              >
                <CloseIcon fontSize="small" />
              </IconButton>
            )}
          </>
        }
      />
    </Snackbar>
  );
}
