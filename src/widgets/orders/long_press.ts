// A press held half a second (or a right click) runs the long-press action; a plain tap runs onTap.

const LONG_PRESS_MS = 500;

export interface LongPressHandlers {
  onPointerDown: () => void;
  onPointerUp: () => void;
  onPointerLeave: () => void;
  onPointerCancel: () => void;
  onContextMenu: (e: { preventDefault(): void }) => void;
  onClick: () => void;
}

export function longPressHandlers(onLongPress: () => void, onTap?: () => void): LongPressHandlers {
  let timer: ReturnType<typeof setTimeout> | null = null;
  // The browser sends a click after the release, so this flag outlives the pointer-up and keeps
  // that click from also running onTap.
  let pressedLong = false;
  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  const fire = () => {
    pressedLong = true;
    onLongPress();
  };
  return {
    onPointerDown: () => {
      pressedLong = false;
      cancel();
      timer = setTimeout(() => {
        timer = null;
        fire();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    // The waiting timer is dropped before firing, or the same press could run the action again at
    // 500 ms.
    onContextMenu: (e) => {
      e.preventDefault();
      cancel();
      fire();
    },
    // A keyboard click has no pointer events before it and counts as a tap.
    onClick: () => {
      if (!pressedLong) onTap?.();
      pressedLong = false;
    },
  };
}
