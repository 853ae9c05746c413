// The client detail's bar of firm tiles: each firm's name and the client's standing there; a tap
// shows that firm's figures.

import { Box, Typography } from '@mui/material';
import type { JsonMap } from '../../models/json_read';
import { CompanyService } from '../../services/company_service';
import { dividers, firmTextColor, palette, textColors } from '../../ui/theme';
import { firmStatus } from './client_detail_logic';

/**
 * The fixed set and left-to-right order of the tiles. Both appear for every client, including one
 * without a record at a firm.
 */
const FIRMS = ['cv', 'sm'] as const;

/**
 * Holds no selection itself: the parent passes the selected firm in and learns of taps through
 * onSelect.
 */
export function CompanySelectorBar(props: {
  cliente: JsonMap;
  selected: string;
  /**
   * Called for the selected tile too, so ignoring a repeated choice is left to the receiver.
   */
  onSelect: (firm: string) => void;
}) {
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      {FIRMS.map((firm) => {
        // Drives the pressed state and the inverted colours: a selected tile has white text on the
        // firm's colour, the other one the firm's colour on white. Both borders are one pixel
        // wide, so selecting a tile does not shift the layout.
        const selected = firm === props.selected;
        // Small text in and on the brand colour: its darker shade.
        const color = firmTextColor(firm);
        return (
          <Box
            key={firm}
            role="button"
            aria-pressed={selected}
            data-firm-tile={firm}
            onClick={() => props.onSelect(firm)}
            sx={{
              flex: 1,
              minWidth: 0,
              p: 1.25,
              borderRadius: 2,
              cursor: 'pointer',
              backgroundColor: selected ? color : palette.white,
              border: selected ? `1px solid ${color}` : `1px solid ${dividers.line}`,
            }}
          >
            <Typography
              noWrap
              sx={{ fontWeight: 700, fontSize: 13, color: selected ? palette.white : color }}
            >
              {CompanyService.name(firm)}
            </Typography>
            <Typography sx={{ fontSize: 11, color: selected ? palette.white : textColors.caption }}>
              {firmStatus(props.cliente, firm)}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}
