// The sheet "Filtros y Orden" of the product screens: sort keys, stock option and brands. It works on
// copies and gives them back only on "Aplicar"; any other way of closing it drops them.

import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  Button,
  Checkbox,
  Divider,
  IconButton,
  InputAdornment,
  Radio,
  TextField,
  Typography,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import {
  SORT_KEYS,
  SORT_LABELS,
  STOCK_FILTER_LABELS,
  toggleSortOption,
  type SortKey,
} from '../../services/products/product_filters';
import { dividers, palette } from '../../ui/theme';

/**
 * The same shape goes in as the applied choice and comes back from "Aplicar", so a caller can keep
 * what it receives and pass it in at the next opening.
 */
export interface FilterChoice {
  /**
   * A position in STOCK_FILTER_LABELS, compared with the map index of each radio: 0 selects the
   * first label. Reordering those labels changes what a number held by a caller means.
   */
  stockFilter: number;
  sortOptions: SortKey[];
  /**
   * Matched to the offered brands by exact, case-sensitive text. A selected brand that is not on
   * offer gets no checkbox, yet it stays in the selection and is returned on "Aplicar" unless
   * "Limpiar" empties the list.
   */
  selectedMarcas: string[];
}

export interface ProductFilterSheetProps {
  applied: FilterChoice;
  /**
   * Each name is also the React key of its row, so the names must be unique.
   */
  marcas: readonly string[];
  /** "Aplicar" gives the working copies; the X gives nothing. */
  close: (choice?: FilterChoice) => void;
  /**
   * Must change the array it is given in place: the sheet ignores any return value. Left out, the
   * imported function of the same name does the work.
   */
  toggleSortOption?: (keys: SortKey[], key: SortKey) => void;
}

function Section(props: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ mb: 2 }}>
      <Typography sx={{ fontWeight: 600, mb: 1 }}>{props.label}</Typography>
      <Box sx={{ border: `1px solid ${dividers.line}`, borderRadius: 2, overflow: 'hidden' }}>
        {props.children}
      </Box>
    </Box>
  );
}

export function ProductFilterSheet(props: ProductFilterSheetProps) {
  const toggle = props.toggleSortOption ?? toggleSortOption;
  // The applied choice is read at mount only; new props on a mounted sheet do not reset the
  // working state.
  const [stock, setStock] = useState(props.applied.stockFilter);
  // Copied so that the array handed back is never the caller's own; the initialiser function makes
  // the copy on the first render only.
  const [sort, setSort] = useState<SortKey[]>(() => [...props.applied.sortOptions]);
  const [marcas, setMarcas] = useState<string[]>(() => [...props.applied.selectedMarcas]);
  // Narrows the brand list on screen and is not part of the choice: a ticked brand stays selected
  // while the search hides it.
  const [marcaSearch, setMarcaSearch] = useState('');
  const needle = marcaSearch.toLowerCase();
  // An empty search keeps every brand, since every string includes the empty one. Case is ignored
  // but spaces and accents count: "CAF" finds "Café", "cafe" does not.
  const shownMarcas = props.marcas.filter((m) => m.toLowerCase().includes(needle));

  return (
    <Box
      sx={{ height: '80dvh', display: 'flex', flexDirection: 'column', bgcolor: palette.white }}
      role="dialog"
      aria-label="Filtros y Orden"
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1 }}>
        <Box sx={{ width: 40 }} />
        <Typography sx={{ flex: 1, textAlign: 'center', fontWeight: 700, fontSize: 18 }}>
          Filtros y Orden
        </Typography>
        <IconButton aria-label="Cerrar" onClick={() => props.close()}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2 }}>
        <Section label="Ordenar por (selección múltiple)">
          {SORT_KEYS.map((k, i) => {
            const on = sort.includes(k);
            return (
              <Box key={k}>
                {i > 0 && <Divider />}
                <Box
                  component="label"
                  sx={{ display: 'flex', alignItems: 'center', px: 1, cursor: 'pointer' }}
                >
                  <Checkbox
                    checked={on}
                    onChange={() => {
                      // The toggle edits its argument, so it gets a fresh array. Editing the state
                      // array and setting it again would pass React the same reference, and the
                      // redraw could be skipped.
                      const next = [...sort];
                      toggle(next, k);
                      setSort(next);
                    }}
                  />
                  <Typography sx={{ fontWeight: on ? 700 : 400 }}>{SORT_LABELS[k]}</Typography>
                </Box>
              </Box>
            );
          })}
        </Section>
        <Section label="Filtrar por stock">
          {STOCK_FILTER_LABELS.map((label, v) => (
            <Box key={label}>
              {v > 0 && <Divider />}
              <Box component="label" sx={{ display: 'flex', alignItems: 'center', pl: 2, cursor: 'pointer' }}>
                <Typography sx={{ flex: 1 }}>{label}</Typography>
                <Radio checked={stock === v} onChange={() => setStock(v)} value={v} />
              </Box>
            </Box>
          ))}
        </Section>
        <Section label="Mostrar por Marca">
          <Box sx={{ p: 1 }}>
            <TextField
              fullWidth
              size="small"
              variant="filled"
              placeholder="Buscar marca..."
              value={marcaSearch}
              onChange={(e) => setMarcaSearch(e.target.value)}
              slotProps={{
                input: {
                  disableUnderline: true,
                  startAdornment: (
                    <InputAdornment position="start">
                      <SearchIcon />
                    </InputAdornment>
                  ),
                },
                htmlInput: { 'aria-label': 'Buscar marca' },
              }}
            />
          </Box>
          <Box sx={{ height: 150, overflowY: 'auto' }}>
            {shownMarcas.map((m) => (
              <Box
                key={m}
                component="label"
                sx={{ display: 'flex', alignItems: 'center', px: 1, cursor: 'pointer' }}
              >
                <Checkbox
                  checked={marcas.includes(m)}
                  onChange={(e) =>
                    setMarcas(e.target.checked ? [...marcas, m] : marcas.filter((x) => x !== m))
                  }
                />
                <Typography>{m}</Typography>
              </Box>
            ))}
          </Box>
        </Section>
      </Box>
      <Box sx={{ display: 'flex', gap: 2, p: 2 }}>
        <Button
          variant="outlined"
          fullWidth
          onClick={() => {
            // Resets only the working state. The caller hears nothing until "Aplicar", so closing
            // with the X afterwards leaves the applied choice as it was.
            setStock(0);
            // The cleared state still sorts by one key, not by an empty list.
            setSort(['stock']);
            setMarcas([]);
            setMarcaSearch('');
          }}
        >
          Limpiar
        </Button>
        <Button
          variant="contained"
          fullWidth
          onClick={() => props.close({ stockFilter: stock, sortOptions: sort, selectedMarcas: marcas })}
        >
          Aplicar
        </Button>
      </Box>
    </Box>
  );
}
