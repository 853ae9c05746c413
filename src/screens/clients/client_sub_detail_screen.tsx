// A read-only sheet of a client's identification and contact data.

import { Box, Divider, Typography } from '@mui/material';
import { valueText } from '../../format/value_text';
import type { JsonMap } from '../../models/json_read';
import { Page } from '../../ui/page';
import { palette, surfaces, textColors } from '../../ui/theme';

/**
 * The raw record as a JSON map. Its fields are read by key at display time, so a record that lacks
 * some of them is still accepted.
 */
export interface ClientSubDetailScreenProps {
  cliente: JsonMap;
}

/**
 * Pairs of label and record key, shown in this order. The labels also become the React keys and
 * the data-row attributes, so they must differ from one another.
 */
export const SUB_DETAIL_ROWS: readonly (readonly [string, string])[] = [
  ['EMPRESA', 'cli_des'],
  ['RIF', 'co_cli'],
  ['TELÉFONO', 'telefonos'],
  ['CORREO', 'email'],
  ['DIRECCIÓN', 'direc1'],
  ['DIRECCIÓN DE ENTREGA', 'dir_ent2'],
  ['PERSONA DE CONTACTO', 'respons'],
  ['COMENTARIO', 'comentario'],
];

/** The key's text; "No disponible" when it is missing or holds nothing. */
export function detailValue(client: JsonMap, key: string): string {
  // The fallback stands in for undefined and null alone. A 0, a false or an empty string is a
  // value and goes on to valueText.
  const v = client[key];
  return v === undefined || v === null ? 'No disponible' : valueText(v);
}

/**
 * Called as a plain function inside a map and not as a component, so the key has to sit on the
 * outer Box it returns.
 */
function _buildDetailRow(
  label: string,
  value: string,
  { showDivider = true }: { showDivider?: boolean } = {},
) {
  return (
    <Box key={label} data-row={label}>
      <Box sx={{ py: 1.5 }}>
        <Typography
          sx={{ fontSize: 11, color: textColors.caption, fontWeight: 600, textTransform: 'uppercase' }}
        >
          {label}
        </Typography>
        <Typography sx={{ fontSize: 16, color: palette.grey[900], wordBreak: 'break-word' }}>
          {value}
        </Typography>
      </Box>
      {showDivider && <Divider sx={{ borderColor: palette.grey[200] }} />}
    </Box>
  );
}

/**
 * The white card grows up to the page's height and then scrolls inside itself. The divider is left
 * out after the last row: with eight rows it is drawn for i from 0 to 6 and not for 7, the
 * comment.
 */
export function ClientSubDetailScreen({ cliente }: ClientSubDetailScreenProps) {
  return (
    <Page title="Detalle de cliente" backgroundColor={surfaces.page}>
      <Box sx={{ p: 2, height: '100%', boxSizing: 'border-box' }}>
        <Box
          sx={{
            backgroundColor: palette.white,
            borderRadius: 3,
            px: 2,
            maxHeight: '100%',
            overflowY: 'auto',
          }}
        >
          {SUB_DETAIL_ROWS.map(([label, key], i) =>
            _buildDetailRow(label, detailValue(cliente, key), {
              showDivider: i < SUB_DETAIL_ROWS.length - 1,
            }),
          )}
        </Box>
      </Box>
    </Page>
  );
}
