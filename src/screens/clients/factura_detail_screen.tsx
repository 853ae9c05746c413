// One invoice in full: its head figures and a card per line with the product's picture, which opens
// full screen when tapped.

import BrokenImageIcon from '@mui/icons-material/HideImageOutlined';
import { Box, Card, CircularProgress, Divider, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppException, errorText } from '../../format/exception';
import { isJsonObject, type JsonMap } from '../../models/json_read';
import { apiPath } from '../../services/api_path';
import { HttpService } from '../../services/http_service';
import {
  cantidadText,
  invoiceItems,
  invoiceMoney,
  invoiceUsd,
  trimmedText,
} from '../../services/clients/pdf_invoice_service';
import { pageRoute } from '../../ui/navigator_state';
import { Page } from '../../ui/page';
import { Centered } from '../../widgets/centered';
import { BellButton } from '../../widgets/collections/cobro_wizard_parts';
import { ScreenState, useScreenState } from '../../ui/screen_state';
import { NetworkPicture, isPictureUrl } from '../../widgets/network_picture';
import { DetailRow } from '../../widgets/detail_rows';
import { BLUE, FacturaFigures, FacturaHead } from '../../widgets/clients/factura_parts';
import { VirtualList } from '../../widgets/virtual_list';
import { FullScreenImageScreen } from '../full_screen_image_screen';
import { palette, surfaces } from '../../ui/theme';

export interface FacturaDetailScreenProps {
  /** The invoice number, trimmed by the caller; it may be empty. */
  nroDoc: string;
  /** The firm whose invoice it is; none means the active firm. */
  empresa?: string;
}

/**
 * Holds one load and its outcome. After loading, three results are possible: _error set, _factura
 * set, or both null, which means the firm returned no such invoice. The view functions below read
 * these fields and call back into the picture and row methods.
 */
export class FacturaDetailScreenState extends ScreenState<FacturaDetailScreenProps> {
  /**
   * Built from the widget while the fields are initialised, so the base class must have set widget
   * by then. The same service fetches the invoice and resolves picture addresses, which keeps both
   * on one firm.
   */
  _httpService = new HttpService(this.widget.empresa);
  _factura: JsonMap | null = null;
  /**
   * Starts true so the first render shows the spinner and not the "not found" text, which _factura
   * === null would otherwise select.
   */
  _isLoading = true;
  _error: string | null = null;

  /**
   * The promise can be left unawaited because _fetchFacturaDetail catches its own failures and
   * turns them into _error.
   */
  override initState(): void {
    void this._fetchFacturaDetail();
  }

  async _fetchFacturaDetail(): Promise<void> {
    try {
      // getKeepingReals is used so a quantity sent as 3.0 can still be shown as "3.0"; ordinary
      // JSON parsing yields the number 3 and loses that. apiPath encodes the number, so "A/1#"
      // becomes A%2F1%23.
      const reply = await this._httpService.getKeepingReals(apiPath`factura/${this.widget.nroDoc}`);
      // Thrown inside the try, so a reply of the wrong shape ends in the catch below and reaches
      // the user as an error text.
      if (!Array.isArray(reply)) throw new AppException('La respuesta no es una lista de facturas.');
      // The user may leave while the request runs; a reply for a closed screen is dropped before
      // setState. The catch makes the same check for failures.
      if (!this.mounted) return;
      this.setState(() => {
        // An empty list gives undefined here and so null, which the screen shows as "not found".
        // Entries after the first are ignored.
        this._factura = isJsonObject(reply[0]) ? reply[0] : null;
        this._isLoading = false;
      });
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => {
        this._error = `Error al cargar el detalle: ${errorText(e)}`;
        this._isLoading = false;
      });
    }
  }

  /** The address of a line's first picture; empty when the line has none. */
  _pictureUrl(item: JsonMap): string {
    // The field comes unchecked from the server. A plain string such as "uploads/a.png", an empty
    // list or a first entry without a url all give '', and later pictures are not tried in its
    // place.
    const imagen = item['imagen'];
    if (!Array.isArray(imagen) || imagen.length === 0) return '';
    const first = imagen[0];
    const url = isJsonObject(first) ? first['url'] : undefined;
    if (url === undefined || url === null) return '';
    // A relative address is placed under the firm and encoded, so "uploads/a b.png" ends in
    // /cv/uploads/a%20b.png, while a full https address stays as it is.
    return this._httpService.constructUrl(typeof url === 'string' ? url : String(url));
  }

  /**
   * The address is given twice: to the screen that draws it and as the route's arguments, which
   * the tests read from the recorded push.
   */
  _openPicture(url: string): void {
    void this.context.navigator.push(
      pageRoute(() => <FullScreenImageScreen imageUrl={url} />, {
        name: 'FullScreenImageScreen',
        arguments: url,
      }),
    );
  }

  /**
   * Shared by the line cards and the head card, where FacturaFigures receives it as its row
   * callback, so all figures on this screen have the same size and weight.
   */
  _buildDetailRow(
    label: string,
    value: string,
    { valueColor, isBold = false }: { valueColor?: string; isBold?: boolean } = {},
  ): ReactNode {
    return (
      <DetailRow
        look="invoice"
        label={label}
        value={value}
        color={valueColor}
        isTotal={isBold}
        size={12}
        boldWeight={600}
      />
    );
  }
}

// ---------------------------------------------------------------- the view

function Placeholder() {
  return (
    <Box
      sx={{
        width: 64,
        height: 64,
        borderRadius: 2,
        backgroundColor: palette.grey[300],
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
      data-testid="picture-placeholder"
    >
      <BrokenImageIcon sx={{ color: 'grey.500' }} />
    </Box>
  );
}

/**
 * tasa belongs to the invoice, not to the line, so the list passes it down for converting the
 * line's price and total with invoiceUsd.
 */
function LineCard({ s, item, tasa }: { s: FacturaDetailScreenState; item: JsonMap; tasa: unknown }) {
  const url = s._pictureUrl(item);
  // Decides tap, role, label and cursor together, so a line without a usable address is not
  // announced as a button. The placeholder appears in two cases: no usable address, or a picture
  // that fails to load; in the second the box can still be tapped.
  const loads = isPictureUrl(url);
  const code = trimmedText(item['co_art']);
  return (
    <Card variant="outlined" sx={{ mx: 1.5, my: 0.75, p: 1.25, borderRadius: 3, display: 'flex', gap: 1.5 }}>
      <Box
        role={loads ? 'button' : undefined}
        aria-label={loads ? `Ver imagen de ${code}` : undefined}
        onClick={loads ? () => s._openPicture(url) : undefined}
        sx={{
          width: 64,
          height: 64,
          flexShrink: 0,
          borderRadius: 2,
          overflow: 'hidden',
          cursor: loads ? 'pointer' : 'default',
        }}
      >
        {loads ? (
          <NetworkPicture
            url={url}
            alt={code}
            fit="cover"
            width={64}
            height={64}
            errorWidget={<Placeholder />}
          />
        ) : (
          <Placeholder />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 11, fontWeight: 700, color: 'grey.600' }}>{code}</Typography>
        <Typography sx={{ fontWeight: 700, fontSize: 14, overflowWrap: 'anywhere' }}>
          {trimmedText(item['art_des'])}
        </Typography>
        {s._buildDetailRow('Cantidad', cantidadText(item['total_art']))}
        {s._buildDetailRow('Precio', invoiceMoney(invoiceUsd(item['prec_vta'], tasa)))}
        {s._buildDetailRow('Total', invoiceMoney(invoiceUsd(item['reng_neto'], tasa)), {
          valueColor: BLUE,
          isBold: true,
        })}
      </Box>
    </Card>
  );
}

function DetailList({ s, factura }: { s: FacturaDetailScreenState; factura: JsonMap }) {
  // Row 0 is the invoice card; a long invoice mounts only the lines in view (and loads their pictures).
  const rows: (JsonMap | null)[] = [null, ...invoiceItems(factura)];
  // The height estimates follow the row order above: 220 for the head card at index 0 and 100 for
  // a line. An invoice with four lines therefore has five rows.
  return (
    <VirtualList
      data-testid="factura-detail"
      items={rows}
      estimateSize={(i) => (i === 0 ? 220 : 100)}
      overscan={4}
      renderItem={(item) =>
        item === null ? (
          <Card variant="outlined" sx={{ mx: 1.5, mt: 1.5, mb: 2, p: 1.5, borderRadius: 3 }}>
            <FacturaHead factura={factura} />
            <Divider sx={{ my: 1 }} />
            <FacturaFigures factura={factura} row={(l, v, o) => s._buildDetailRow(l, v, o)} />
          </Card>
        ) : (
          <LineCard s={s} item={item} tasa={factura['tasa']} />
        )
      }
    />
  );
}

export function FacturaDetailScreen(props: FacturaDetailScreenProps) {
  const s = useScreenState(FacturaDetailScreenState, props);
  let body: ReactNode;
  // The order of these checks matters. _factura is also null while loading and after a failure, so
  // "not found" may be concluded only once both have been ruled out.
  if (s._isLoading)
    body = (
      <Centered>
        <CircularProgress aria-label="Cargando factura" />
      </Centered>
    );
  else if (s._error !== null)
    body = (
      <Centered>
        <Typography>{s._error}</Typography>
      </Centered>
    );
  else if (s._factura === null)
    body = (
      <Centered>
        <Typography>No se encontró el detalle de la factura.</Typography>
      </Centered>
    );
  else body = <DetailList s={s} factura={s._factura} />;
  return (
    <Page title="Factura" centerTitle backgroundColor={surfaces.page} actions={<BellButton />}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>{body}</Box>
    </Page>
  );
}
