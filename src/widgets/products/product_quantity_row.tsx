// The quantity row of a product card in order mode: packs up and down, a typed quantity, "Añadir";
// a product no firm stocks shows "Sin stock" instead. The quantity lives in the product's "cant".

import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import { Box, Button, IconButton, TextField, Typography } from '@mui/material';
import { useReducer } from 'react';
import { readNumber } from '../../format/numbers';
import { isJsonObject, type JsonMap } from '../../models/json_read';
import { useAppContext } from '../../ui/app_context';

function entryOf(producto: JsonMap, firm: string): JsonMap | null {
  const empresas = producto['empresas'];
  return isJsonObject(empresas) && isJsonObject(empresas[firm]) ? (empresas[firm] as JsonMap) : null;
}

/** A firm stocks it (packs above 0 or a whole unit); with neither, the top-level stock counts. */
export function hasStockAnywhere(producto: JsonMap): boolean {
  const stocked = (e: JsonMap | null) =>
    !!e && (readNumber(e['stock']) > 0 || readNumber(e['stockUnidades']) >= 1);
  if (stocked(entryOf(producto, 'cv')) || stocked(entryOf(producto, 'sm'))) return true;
  return readNumber(producto['stock']) > 0;
}

/** One pack of the target firm, in whole units; at least 1. */
export function quantityStep(producto: JsonMap, targetEmpresa: string): number {
  const source = entryOf(producto, targetEmpresa) ?? producto;
  const pack = Math.trunc(source['equivalente'] == null ? 1 : readNumber(source['equivalente']));
  return pack > 0 ? pack : 1;
}

function cantOf(producto: JsonMap): number {
  const v = producto['cant'];
  return typeof v === 'number' && Number.isInteger(v) ? v : 0;
}

/** The quantity after plus or minus; minus never goes below 0. */
export function steppedCant(producto: JsonMap, step: number, up: boolean): number {
  const cant = cantOf(producto);
  if (up) return cant + step;
  return cant - step >= 0 ? cant - step : cant;
}

/** A typed quantity: a non-negative integer, else 0. */
export function readCantText(text: string): number {
  return /^\+?\d{1,15}$/.test(text.trim()) ? Number(text.trim()) : 0;
}

export interface ProductQuantityRowProps {
  producto: JsonMap;
  targetEmpresa: string;
  onAdd: (producto: JsonMap) => void;
}

export function ProductQuantityRow({ producto, targetEmpresa, onAdd }: ProductQuantityRowProps) {
  const ctx = useAppContext();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  if (!hasStockAnywhere(producto)) {
    return (
      <Button
        fullWidth
        variant="contained"
        color="error"
        sx={{ height: 34 }}
        onClick={() =>
          ctx.messenger.showSnackBar({
            text: 'No hay stock disponible en ninguna empresa',
            color: 'error',
            durationMs: 2000,
          })
        }
      >
        Sin stock
      </Button>
    );
  }
  const step = quantityStep(producto, targetEmpresa);
  const set = (n: number) => {
    producto['cant'] = n;
    redraw();
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }} onClick={(e) => e.stopPropagation()}>
      <IconButton size="small" aria-label="Restar" onClick={() => set(steppedCant(producto, step, false))}>
        <RemoveIcon fontSize="small" />
      </IconButton>
      <Typography sx={{ minWidth: 24, textAlign: 'center' }}>{String(producto['cant'] ?? 0)}</Typography>
      <IconButton
        size="small"
        aria-label="Sumar"
        // Clear of the field, so that the touch area around the button stays its own.
        sx={{ mr: '3px' }}
        onClick={() => set(steppedCant(producto, step, true))}
      >
        <AddIcon fontSize="small" />
      </IconButton>
      <TextField
        size="small"
        value={String(producto['cant'] ?? 0)}
        onChange={(e) => set(readCantText(e.target.value))}
        sx={{ flex: 1, minWidth: 48 }}
        slotProps={{
          htmlInput: { inputMode: 'numeric', 'aria-label': 'Cantidad', style: { textAlign: 'center' } },
        }}
      />
      <Button variant="contained" size="small" onClick={() => onAdd(producto)}>
        Añadir
      </Button>
    </Box>
  );
}
