// One request as the server returned it in the day's list, shown without any action.

import { Box, Card, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { isJsonObject, type JsonMap } from '../../models/json_read';
import { Page } from '../../ui/page';
import { dividers, palette } from '../../ui/theme';

export interface RequestReadOnlyDetailScreenProps {
  solicitud: JsonMap;
}

/** A shown value: absent or null reads "N/A", an empty text stays empty. */
export function shownValue(record: JsonMap, key: string): string {
  const v = record[key];
  return v === undefined || v === null ? 'N/A' : String(v);
}

function _buildDetailRow(label: string, value: string) {
  return (
    <Box key={label} sx={{ display: 'flex', gap: 2, py: 0.5 }}>
      <Typography sx={{ color: palette.grey[600], fontSize: 14, flexShrink: 0, maxWidth: '50%' }}>
        {label}
      </Typography>
      <Typography sx={{ flex: 1, textAlign: 'right', fontSize: 14, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

function _buildSectionCard(title: string, children: ReactNode) {
  return (
    <Card variant="outlined" sx={{ p: 2, mb: 1.5, borderRadius: 2 }} role="region" aria-label={title}>
      <Typography sx={{ fontWeight: 700, fontSize: 16, mb: 1 }}>{title}</Typography>
      {children}
    </Card>
  );
}

function _buildSmallCard(key: number, rows: [string, string][], record: JsonMap) {
  return (
    <Box key={key} sx={{ border: `1px solid ${dividers.line}`, borderRadius: 1.5, px: 1.5, py: 1, mb: 1 }}>
      {rows.map(([label, k]) => _buildDetailRow(label, shownValue(record, k)))}
    </Box>
  );
}

function _buildRepresentativeCard(entry: JsonMap, i: number) {
  return _buildSmallCard(
    i,
    [
      ['Nombre', 'representante'],
      ['Cédula', 'cedula'],
      ['Cargo', 'cargo'],
      ['Teléfono', 'telefono'],
    ],
    entry,
  );
}

function _buildReferenceCard(entry: JsonMap, i: number, isBank: boolean) {
  return _buildSmallCard(
    i,
    isBank
      ? [
          ['Banco', 'banco'],
          ['N° de Cuenta', 'nro'],
          ['Fecha', 'fecha'],
          ['Teléfono', 'telefono'],
        ]
      : [
          ['Empresa', 'empresa'],
          ['Dirección', 'direccion'],
          ['Teléfono', 'telefono'],
          ['Fecha', 'fecha'],
        ],
    entry,
  );
}

const CLIENT_ROWS: [string, string][] = [
  ['Razón Social', 'razon'],
  ['RIF', 'rif'],
  ['Tipo de Contribuyente', 'tipoContrib'],
  ['Ciudad', 'ciudad'],
  ['Estado', 'estado'],
  ['Dirección Fiscal', 'direccionFiscal'],
  ['Dirección de Entrega', 'direccionEntrega'],
  ['Teléfono Local', 'telefonoLocal'],
  ['Teléfono Móvil', 'telefonoMovil'],
  ['Correo Electrónico', 'email'],
  ['Instagram', 'instagram'],
  ['Facebook', 'facebook'],
];

function entries(record: JsonMap, key: string): JsonMap[] {
  const v = record[key];
  return Array.isArray(v) ? v.map((e) => (isJsonObject(e) ? e : {})) : [];
}

export function RequestReadOnlyDetailScreen({ solicitud: r }: RequestReadOnlyDetailScreenProps) {
  const rows = (list: [string, string][]) =>
    list.map(([label, key]) => _buildDetailRow(label, shownValue(r, key)));
  return (
    <Page title="Detalle de Solicitud" backgroundColor={palette.grey[100]}>
      <Box sx={{ p: 1.5 }}>
        {_buildSectionCard('Información del Cliente', rows(CLIENT_ROWS))}
        {_buildSectionCard(
          'Representantes de la Compañía',
          entries(r, 'representCompania').map(_buildRepresentativeCard),
        )}
        {_buildSectionCard(
          'Otros Representantes',
          rows([
            ['Representante de Compra', 'representCompra'],
            ['Representante de Cta. por Pagar', 'representCtaPagar'],
          ]),
        )}
        {_buildSectionCard(
          'Referencias Bancarias',
          entries(r, 'referenciasBanc').map((e, i) => _buildReferenceCard(e, i, true)),
        )}
        {_buildSectionCard(
          'Referencias Comerciales',
          entries(r, 'referenciasComer').map((e, i) => _buildReferenceCard(e, i, false)),
        )}
        {_buildSectionCard(
          'Información Adicional',
          rows([
            ['Código asignado', 'codigoDolmari'],
            ['Asesor de Venta', 'asesorVenta'],
          ]),
        )}
      </Box>
    </Page>
  );
}
