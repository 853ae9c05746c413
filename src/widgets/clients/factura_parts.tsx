// The pieces of an invoice's card that the invoice list and the invoice detail share: the head with
// number and client, and the figure rows with dates and amounts in dollars.

import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { IsoDateTime } from '../../format/iso_date';
import { isJsonObject, type JsonMap } from '../../models/json_read';
import { platform } from '../../platform/platform';
import {
  invoiceDate,
  invoiceMoney,
  invoiceUsd,
  trimmedText,
} from '../../services/clients/pdf_invoice_service';
import { palette } from '../../ui/theme';

export const BLUE = palette.blue[800];
const RED = palette.red[700];

function instant(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  try {
    return IsoDateTime.parse(value.trim()).epochMs;
  } catch {
    return null;
  }
}

/** A date of an invoice as "dd/MM/yyyy" from its own fields; "N/A" when missing or not a date. */
export function facturaDate(value: unknown): string {
  return invoiceDate(value, 'dd/MM/yyyy') ?? 'N/A';
}

/** Overdue: a balance above 0 and a due date already past. */
export function isOverdue(factura: JsonMap, now: Date): boolean {
  const due = instant(factura['fec_venc']);
  return invoiceUsd(factura['saldo'], 0) > 0 && due !== null && now.getTime() > due;
}

/** The invoice's number, client and comment: the head both the list's cards and the detail show. */
export function FacturaHead({ factura, action }: { factura: JsonMap; action?: ReactNode }) {
  const cliente = isJsonObject(factura['cliente']) ? factura['cliente'] : null;
  const nombre = cliente?.['nombre'];
  const descrip = cliente?.['descrip'];
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 11, color: 'grey.600', letterSpacing: 0.5 }}>FACTURA</Typography>
          <Typography sx={{ fontWeight: 700, fontSize: 17, overflowWrap: 'anywhere' }}>
            #{trimmedText(factura['nro_doc'])}
          </Typography>
        </Box>
        {action}
      </Box>
      <Typography sx={{ fontWeight: 600, mt: 0.5, overflowWrap: 'anywhere' }}>
        {nombre === undefined || nombre === null ? 'Cliente no disponible' : trimmedText(nombre)}
      </Typography>
      {descrip !== undefined && descrip !== null && (
        <Typography sx={{ fontSize: 12, color: 'grey.600', overflowWrap: 'anywhere' }}>
          {trimmedText(descrip)}
        </Typography>
      )}
    </>
  );
}

/** The four figure rows: issue and due dates (red when overdue), total and balance in dollars. */
export function FacturaFigures({
  factura,
  row,
}: {
  factura: JsonMap;
  row: (label: string, value: string, o?: { valueColor?: string; isBold?: boolean }) => ReactNode;
}) {
  const tasa = factura['tasa'];
  const overdue = isOverdue(factura, platform().clock.now());
  return (
    <>
      {row('Fecha emisión', facturaDate(factura['fec_emis']))}
      {row('Vencimiento', facturaDate(factura['fec_venc']), { valueColor: overdue ? RED : undefined })}
      {row('Total', invoiceMoney(invoiceUsd(factura['total_neto'], tasa)))}
      {row('Pendiente', invoiceMoney(invoiceUsd(factura['saldo'], tasa)), { valueColor: BLUE, isBold: true })}
    </>
  );
}
