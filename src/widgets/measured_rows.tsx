// The rows a virtualiser shows of a long list, each placed at its offset and measured once drawn, so
// rows of different heights (an expanded card) push the later ones down.

import { Box } from '@mui/material';
import type { Virtualizer } from '@tanstack/react-virtual';
import type { ReactNode } from 'react';

export function MeasuredRows<T>({
  virtualizer,
  items,
  render,
}: {
  virtualizer: Virtualizer<HTMLDivElement, Element>;
  items: readonly T[];
  render: (item: T, index: number) => ReactNode;
}) {
  return (
    <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
      {virtualizer.getVirtualItems().map((row) => (
        <Box
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          sx={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${row.start}px)` }}
        >
          {render(items[row.index], row.index)}
        </Box>
      ))}
    </Box>
  );
}
