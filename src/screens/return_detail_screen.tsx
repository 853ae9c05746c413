// The form of a new product return. So far it holds the client and the choice of the invoice the
// return refers to, picked through the invoice search by date range.

import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { isJsonObject, type JsonMap } from '../models/json_read';
import { trimmedText } from '../services/pdf_invoice_service';
import { pageRoute } from '../ui/navigator_state';
import { Page } from '../ui/page';
import { BellButton } from '../widgets/cobro_wizard_parts';
import { ScreenState, useScreenState } from '../ui/screen_state';
import { SearchInvoicesScreen } from './search_invoices_screen';

export interface ReturnDetailScreenProps {
  cliente: JsonMap;
  /** The firm whose record `cliente` is; none means the active firm. */
  empresa?: string;
}

export class ReturnDetailScreenState extends ScreenState<ReturnDetailScreenProps> {
  /** The invoice the return refers to, as the search popped it. */
  _factura: JsonMap | null = null;

  /** The invoice choice: the client's invoices by date range; a picked invoice replaces the earlier one. */
  async _selectFactura(): Promise<void> {
    const coCli = trimmedText(this.widget.cliente['co_cli']);
    if (coCli === '') {
      this.context.messenger.showSnackBar({ text: 'Error: No se pudo obtener el código del cliente.' });
      return;
    }
    const picked = await this.context.navigator.push(
      pageRoute(() => <SearchInvoicesScreen coCli={coCli} empresa={this.widget.empresa} />, {
        name: 'SearchInvoicesScreen',
        arguments: coCli,
      }),
    );
    if (!isJsonObject(picked) || !this.mounted) return;
    this.setState(() => (this._factura = picked));
  }

  /** "Seleccionar Factura" until an invoice with a number is chosen, then its trimmed number. */
  get _facturaText(): string {
    const nro = this._factura?.['nro_doc'];
    return nro === undefined || nro === null ? 'Seleccionar Factura' : trimmedText(nro);
  }
}

function FormRow(props: { label: string; children: ReactNode; onTap?: () => void }) {
  return (
    <Box
      role={props.onTap ? 'button' : undefined}
      tabIndex={props.onTap ? 0 : undefined}
      aria-label={props.onTap ? props.label : undefined}
      onClick={props.onTap}
      sx={{
        border: '1px solid #E0E0E0',
        borderRadius: 2,
        p: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        backgroundColor: 'white',
        cursor: props.onTap ? 'pointer' : 'default',
      }}
    >
      <Typography sx={{ fontSize: 13, color: 'grey.600', width: 64, flexShrink: 0 }}>
        {props.label}
      </Typography>
      {props.children}
    </Box>
  );
}

export function ReturnDetailScreen(props: ReturnDetailScreenProps) {
  const s = useScreenState(ReturnDetailScreenState, props);
  const cliDes = props.cliente['cli_des'];
  return (
    <Page title="Devolución" centerTitle backgroundColor="#F5F6FA" actions={<BellButton />}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <FormRow label="Cliente">
          <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
            {cliDes === undefined || cliDes === null ? 'N/A' : String(cliDes)}
          </Typography>
        </FormRow>
        <FormRow label="Factura" onTap={() => void s._selectFactura()}>
          <Typography
            sx={{ flex: 1, fontWeight: 600, overflowWrap: 'anywhere' }}
            data-testid="factura-elegida"
          >
            {s._facturaText}
          </Typography>
          <CalendarTodayIcon sx={{ fontSize: 18, color: 'grey.700' }} />
        </FormRow>
      </Box>
    </Page>
  );
}
