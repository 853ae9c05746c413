// A percentage ring: a faint full circle, an arc from the top clockwise over the percentage (a whole
// circle above 100, anticlockwise below 0) and the whole percentage centred in it.

import { Box, Typography } from '@mui/material';
import { arcPath } from './arc_path';
import { inks } from '../../ui/theme';

export interface PercentRingProps {
  percentage: number;
  color: string;
  size: number;
  stroke: number;
  fontSize: number;
  fontWeight?: number;
  /** The circle's radius; half the size less half the stroke unless given. */
  radius?: number;
}

/** The ring's centred text: the whole part of the percentage, not limited. */
export function ringText(percentage: number): string {
  return `${Math.trunc(percentage) || 0}%`;
}

export function PercentRing(props: PercentRingProps) {
  const { percentage, color, size, stroke } = props;
  const c = size / 2;
  const r = props.radius ?? size / 2 - stroke / 2;
  return (
    <Box data-ring={percentage} sx={{ position: 'relative', width: size, height: size, flexShrink: 0 }}>
      <svg width={size} height={size} style={{ overflow: 'visible', display: 'block' }}>
        <circle cx={c} cy={c} r={r} fill="none" stroke={color} strokeOpacity={0.1} strokeWidth={stroke} />
        <path
          d={arcPath(c, c, r, -Math.PI / 2, (percentage / 100) * 2 * Math.PI)}
          fill="none"
          stroke={color}
          strokeWidth={stroke}
          strokeLinecap="round"
        />
      </svg>
      <Typography
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: props.fontSize,
          fontWeight: props.fontWeight,
          color: inks.ring,
        }}
      >
        {ringText(percentage)}
      </Typography>
    </Box>
  );
}
