// Which column of a spreadsheet holds the article code and which the quantity: the header row and the
// first data row side by side, both columns preselected from the header words.

import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  Select,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import type { CloseFn } from '../../ui/dialogs';
import { dividers, palette } from '../../ui/theme';

/**
 * Lets the user say which spreadsheet column is the code and which the quantity, and hands both
 * positions back through `close`. Headers are first made unique, then searched for known words to
 * fill the starting choice. That choice colours the preview and sets the dropdowns, and each
 * dropdown replaces one half of it. A position counts from 0 in the header row, and -1 means not
 * chosen yet; Importar stays disabled while either is -1.
 */
export interface ColumnMapping {
  codeIndex: number;
  quantityIndex: number;
}

/**
 * Shared by the preview and the legend, so the two can't drift apart.
 */
const CODE_COLORS = { fill: palette.blue[50], border: palette.blue[300] };
const QUANTITY_COLORS = { fill: palette.green[50], border: palette.green[300] };

/** Headers made unique case-blind: the n-th repeat gets " (n)", and a made name never equals another header. */
export function _generateUniqueHeaders(headers: readonly string[]): string[] {
  // Holds every original header before any name is made, so a repeat can't take a name that only
  // appears further right.
  const taken = new Set(headers.map((h) => h.toLowerCase()));
  const counts = new Map<string, number>();
  const out: string[] = [];
  for (const h of headers) {
    const key = h.toLowerCase();
    // Counted under the lower-cased key, so "cant" after "Cant" is the second occurrence and
    // becomes "cant (2)", keeping its own spelling.
    const n = (counts.get(key) ?? 0) + 1;
    counts.set(key, n);
    if (n === 1) {
      out.push(h);
      continue;
    }
    let k = n;
    let made = `${h} (${k})`;
    // With Codigo, Codigo, Codigo (2), the second header tries "Codigo (2)", finds it taken and
    // settles on "Codigo (3)".
    while (taken.has(made.toLowerCase())) made = `${h} (${++k})`;
    // Made names are reserved too, or a later repeat could land on the same number.
    taken.add(made.toLowerCase());
    out.push(made);
  }
  return out;
}

/** The first column from the left whose header words name each role; -1 when none does. */
export function _preselectColumns(unique: readonly string[]): ColumnMapping {
  let codeIndex = -1;
  let quantityIndex = -1;
  unique.forEach((h, i) => {
    // Cuts the repeat suffix, and any other bracketed note, before the words are searched. A cut
    // at 0, as in " (2)" made from an empty header, leaves an empty key that matches nothing.
    const cut = h.indexOf(' (');
    const key = (cut >= 0 ? h.slice(0, cut) : h).toLowerCase();
    // The test for a negative index keeps the leftmost match. Lower-casing leaves accents in
    // place, so both spellings are needed.
    if (codeIndex < 0 && (key.includes('codigo') || key.includes('código') || key.includes('co_art'))) {
      codeIndex = i;
    }
    // Tested apart from the code, not as an else, so one column can take both roles.
    if (quantityIndex < 0 && (key.includes('cantidad') || key.includes('cant'))) quantityIndex = i;
  });
  return { codeIndex, quantityIndex };
}

function _buildLegendItem(fill: string, border: string, label: string) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
      <Box sx={{ width: 14, height: 14, backgroundColor: fill, border: `1px solid ${border}` }} />
      <Typography variant="body2">{label}</Typography>
    </Box>
  );
}

/**
 * Option values are column positions as text, so the choice never depends on the header's wording.
 * A value of -1 becomes the empty string, which leaves the field blank, and an empty header shows
 * a non-breaking space to keep its option's height.
 */
function _buildDropdown(
  label: string,
  value: number,
  onChanged: (index: number) => void,
  headers: readonly string[],
) {
  return (
    <Box sx={{ mt: 2 }}>
      <Typography sx={{ fontWeight: 700, mb: 0.5 }}>{label}</Typography>
      <Select
        fullWidth
        size="small"
        value={value < 0 ? '' : String(value)}
        onChange={(e) => onChanged(Number(e.target.value))}
        inputProps={{ 'aria-label': label }}
      >
        {headers.map((h, i) => (
          <MenuItem key={i} value={String(i)}>
            {h === '' ? '\u00a0' : h}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}

function _buildPreviewTable(unique: readonly string[], sample: readonly string[], chosen: ColumnMapping) {
  return (
    <Box
      sx={{
        border: `1px solid ${dividers.line}`,
        borderRadius: 1,
        overflowX: 'auto',
        display: 'flex',
        p: 0.5,
      }}
    >
      {unique.map((h, i) => {
        // The code is tested first, so a column holding both roles shows in the code's colour.
        const colors =
          i === chosen.codeIndex ? CODE_COLORS : i === chosen.quantityIndex ? QUANTITY_COLORS : null;
        // Unchosen columns keep a transparent border of the same width, so nothing shifts when the
        // choice moves. A first row shorter than the headers gives empty samples.
        return (
          <Box
            key={i}
            data-testid={`preview-column-${i}`}
            sx={{
              minWidth: 96,
              maxWidth: 140,
              p: 1,
              m: 0.25,
              borderRadius: 1,
              backgroundColor: colors?.fill ?? 'transparent',
              border: colors ? `1px solid ${colors.border}` : '1px solid transparent',
            }}
          >
            <Typography noWrap sx={{ fontWeight: 700, fontSize: 14 }}>
              {h}
            </Typography>
            <Typography noWrap sx={{ fontSize: 13 }}>
              {sample[i] ?? ''}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}

export function ExcelMappingDialog(props: {
  headers: readonly string[];
  firstRow: readonly string[];
  close: CloseFn<ColumnMapping>;
}) {
  // The initialiser runs on the first render only, so the names and the positions chosen from them
  // stay fixed even if `headers` changes while the dialog is open.
  const [unique] = useState(() => _generateUniqueHeaders(props.headers));
  const [chosen, setChosen] = useState<ColumnMapping>(() => _preselectColumns(unique));
  // Index 0 is a valid column, so the test is against 0 and not for truthiness.
  const ready = chosen.codeIndex >= 0 && chosen.quantityIndex >= 0;
  return (
    <>
      <DialogTitle>Mapear Columnas de Excel</DialogTitle>
      <DialogContent dividers>
        <Typography sx={{ fontWeight: 700, mb: 1 }}>Vista Previa de Datos</Typography>
        {_buildPreviewTable(unique, props.firstRow, chosen)}
        <Box sx={{ display: 'flex', gap: 2, mt: 1 }}>
          {_buildLegendItem(CODE_COLORS.fill, CODE_COLORS.border, 'Código')}
          {_buildLegendItem(QUANTITY_COLORS.fill, QUANTITY_COLORS.border, 'Cantidad')}
        </Box>
        {_buildDropdown(
          'Columna para Código',
          chosen.codeIndex,
          (i) => setChosen((c) => ({ ...c, codeIndex: i })),
          unique,
        )}
        {_buildDropdown(
          'Columna para Cantidad',
          chosen.quantityIndex,
          (i) => setChosen((c) => ({ ...c, quantityIndex: i })),
          unique,
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Cancelar</Button>
        <Button variant="contained" disabled={!ready} onClick={() => props.close({ ...chosen })}>
          Importar
        </Button>
      </DialogActions>
    </>
  );
}
