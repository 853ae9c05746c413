// The label-and-value rows of the detail views, and the firm badge of the order views.

import { Box, Typography } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { CompanyService } from '../services/company_service';
import { textColors } from '../ui/theme';

/**
 * Where the row stands: the order detail views ("order"), the collection wizard and report ("wizard"),
 * the invoice views ("invoice", sized by `size`) and the cart's cards ("cart").
 */
export type DetailRowLook = 'order' | 'wizard' | 'invoice' | 'cart';

export interface DetailRowProps {
  label: string;
  value: ReactNode;
  /** A total: the value in bold, and larger but in the cart. */
  isTotal?: boolean;
  /** The value's colour. */
  color?: string;
  /** "invoice": the value's type size; the label is one smaller. */
  size?: number;
  /** "invoice": the weight of a total. */
  boldWeight?: number;
  look?: DetailRowLook;
}

interface RowStyle {
  row: SxProps<Theme>;
  label: SxProps<Theme>;
  value: SxProps<Theme>;
  valueComponent?: 'div';
}

function rowStyle(p: DetailRowProps): RowStyle {
  const total = p.isTotal ?? false;
  switch (p.look ?? 'order') {
    case 'order':
      return {
        row: { alignItems: 'flex-start', gap: 2, py: 0.25 },
        label: { fontSize: 12, color: 'text.secondary', flexShrink: 0 },
        value: { fontSize: total ? 14 : 12, fontWeight: total ? 700 : 400, wordBreak: 'break-word' },
      };
    case 'wizard':
      return {
        row: { gap: 2, py: 0.5 },
        label: { color: 'text.secondary' },
        value: { fontWeight: total ? 700 : 400, fontSize: total ? 18 : undefined, minWidth: 0 },
        valueComponent: 'div',
      };
    case 'invoice': {
      const size = p.size ?? 12;
      return {
        row: { gap: 1, py: '2px' },
        label: { fontSize: size - 1, color: 'grey.600' },
        value: {
          fontSize: total ? size + 1 : size,
          fontWeight: total ? (p.boldWeight ?? 700) : 400,
          color: p.color ?? 'grey.800',
          overflowWrap: 'anywhere',
        },
      };
    }
    case 'cart':
      return {
        row: { gap: 1, mt: 1 },
        label: { color: textColors.caption },
        value: { fontWeight: 600, color: p.color ?? 'inherit' },
      };
  }
}

/** A label at the left and its value at the right. */
export function DetailRow(props: DetailRowProps) {
  const style = rowStyle(props);
  return (
    <Box sx={[{ display: 'flex', justifyContent: 'space-between' }, style.row] as SxProps<Theme>}>
      <Typography sx={style.label}>{props.label}</Typography>
      <Typography
        {...(style.valueComponent ? { component: style.valueComponent } : {})}
        sx={[{ textAlign: 'right' }, style.value] as SxProps<Theme>}
      >
        {props.value}
      </Typography>
    </Box>
  );
}

export function FirmBadge({ empresa }: { empresa: unknown }) {
  const color = CompanyService.primaryColor(empresa);
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 1,
        fontSize: 12,
        fontWeight: 700,
        color,
        bgcolor: `${color}1F`,
        whiteSpace: 'nowrap',
      }}
    >
      {CompanyService.name(empresa)}
    </Box>
  );
}
