// Pull to refresh for a scrolling list: a downward drag (touch or mouse) that starts with the list at
// its top and goes far enough reloads it; while a returned promise runs, the indicator spins.

import { Box, CircularProgress } from '@mui/material';
import { useRef, useState } from 'react';

const PULL_THRESHOLD = 70;

export function usePullToRefresh(
  scrollRef: React.RefObject<HTMLDivElement | null>,
  onRefresh: () => void | Promise<void>,
) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);
  const refresh = () => {
    const running = onRefresh();
    if (!running) return;
    setRefreshing(true);
    void running.finally(() => setRefreshing(false));
  };
  const begin = (y: number) => {
    start.current = (scrollRef.current?.scrollTop ?? 0) <= 0 ? y : null;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    setPull(Math.max(0, Math.min(120, y - start.current)));
  };
  const end = () => {
    if (start.current === null) return;
    start.current = null;
    setPull((p) => {
      if (p >= PULL_THRESHOLD) queueMicrotask(refresh);
      return 0;
    });
  };
  const handlers = {
    onTouchStart: (e: React.TouchEvent) => begin(e.touches[0].clientY),
    onTouchMove: (e: React.TouchEvent) => move(e.touches[0].clientY),
    onTouchEnd: end,
    onTouchCancel: end,
    onMouseDown: (e: React.MouseEvent) => begin(e.clientY),
    onMouseMove: (e: React.MouseEvent) => (e.buttons & 1 ? move(e.clientY) : undefined),
    onMouseUp: end,
    onMouseLeave: end,
  };
  return { pull, refreshing, handlers };
}

/** The space the drag opens at the top of the list, with its progress, then a spinner while refreshing. */
export function PullIndicator({ pull, refreshing = false }: { pull: number; refreshing?: boolean }) {
  const height = refreshing ? Math.max(pull, 40) : pull;
  return (
    <Box sx={{ height, display: 'flex', justifyContent: 'center', alignItems: 'flex-end' }}>
      {refreshing ? (
        <CircularProgress size={20} aria-label="Actualizando" sx={{ mb: 1 }} />
      ) : (
        pull > 0 && (
          <CircularProgress
            size={20}
            variant="determinate"
            value={Math.min(100, (pull * 100) / PULL_THRESHOLD)}
          />
        )
      )}
    </Box>
  );
}
