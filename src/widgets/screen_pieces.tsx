// Small layout pieces the order screens share: the centred spinner, the round header symbol and the
// search field with its filter button.

import FilterListIcon from '@mui/icons-material/FilterList';
import SearchIcon from '@mui/icons-material/Search';
import { Box, CircularProgress, IconButton, InputAdornment, TextField } from '@mui/material';
import type { ReactNode } from 'react';
import { palette, primarySwatch } from '../ui/theme';

/**
 * Centred across the width only; its vertical place is a fixed top margin, not the middle of the
 * screen.
 */
export function CenteredProgress() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', mt: 6 }}>
      <CircularProgress />
    </Box>
  );
}

/** A symbol in a light blue circle, atop a result screen. */
export function RoundSymbol({ children }: { children: ReactNode }) {
  // The nested svg rule sizes the icon from here, so callers pass a plain one: 40 px inside the 72
  // px circle leaves 16 px on each side.
  return (
    <Box
      sx={{
        mx: 'auto',
        width: 72,
        height: 72,
        borderRadius: '50%',
        bgcolor: palette.blue[50],
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        '& svg': { fontSize: 40, color: primarySwatch[500] },
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Holds no text of its own: the caller must feed what onChange reports back into value, or typing
 * shows nothing.
 */
export function SearchFilterField(props: {
  /**
   * Also the field's accessible name, so an empty one would leave the input unnamed for screen
   * readers.
   */
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Passed straight to the button's onClick, so at run time it receives the click event; a handler
   * with an optional first parameter would get that event in it.
   */
  onFilter: () => void;
}) {
  return (
    <TextField
      fullWidth
      size="small"
      placeholder={props.placeholder}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      sx={{ bgcolor: palette.white }}
      slotProps={{
        htmlInput: { 'aria-label': props.placeholder },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              <IconButton aria-label="Filtrar" edge="end" onClick={props.onFilter}>
                <FilterListIcon />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
