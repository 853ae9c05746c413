// An app bar's "Más opciones" button and its menu of actions.

import MoreVertIcon from '@mui/icons-material/MoreVert';
import { IconButton, Menu, MenuItem } from '@mui/material';
import { useState } from 'react';

/**
 * The label doubles as the React key of its menu item, so labels must differ within one menu.
 */
export interface MoreMenuEntry {
  label: string;
  onSelect: () => void;
  /** Shown greyed, e.g. while the entry's work runs. */
  disabled?: boolean;
}

export function MoreMenuButton({ entries }: { entries: MoreMenuEntry[] }) {
  // The element the menu hangs from; null means closed, so one state holds both whether it is open
  // and where.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton aria-label="Más opciones" color="inherit" onClick={(e) => setAnchor(e.currentTarget)}>
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {entries.map((m) => (
          <MenuItem
            key={m.label}
            disabled={m.disabled}
            onClick={() => {
              // Closing comes first, so the menu goes even when onSelect throws.
              setAnchor(null);
              m.onSelect();
            }}
          >
            {m.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
