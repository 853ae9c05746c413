// The invoices of one client that hold one product, from the active firm's server: number, date,
// quantity and the product's net amount on each.

import { Box, Card, CardContent, CircularProgress, Typography } from '@mui/material';
import { formatDate } from '../../format/dates';
import { AppException, errorText } from '../../format/exception';
import { IsoDateTime } from '../../format/iso_date';
import { formatFixed } from '../../format/money';
import { readNumber } from '../../format/numbers';
import { textOrEmpty as text } from '../../format/value_text';
import { isJsonObject, type JsonMap } from '../../models/json_read';
import { HttpService } from '../../services/http_service';
import { getFacturasByProducto } from '../../services/clients/factura_api';
import { Page } from '../../ui/page';
import { ScreenState, useScreenState } from '../../ui/screen_state';
import { Centered } from '../../widgets/centered';
import { surfaces, textColors } from '../../ui/theme';

/**
 * Both maps are raw server objects. The screen reads just `co_art` from the product and `co_cli`
 * from the client, so a caller may pass them on as it holds them.
 */
export interface FacturasProductosScreenProps {
  product: JsonMap;
  cliente: JsonMap;
}

/** "dd/MM/yyyy" of an ISO date-time text, as the server wrote it; else "Fecha no disponible". */
export function facturaFecha(v: unknown): string {
  // The type check comes before parsing, so a number such as 20240305 gets the fallback text too.
  if (typeof v !== 'string' || v === '') return 'Fecha no disponible';
  try {
    // A text the parser refuses, such as "05/03/2024", throws here and is caught below, so a bad
    // date costs its own text and not the whole list.
    return formatDate(IsoDateTime.parse(v));
  } catch {
    return 'Fecha no disponible';
  }
}

/**
 * Texts ready to show; the prefixes and the money format are already in them.
 */
export interface FacturaEntry {
  title: string;
  subtitle: string;
  monto: string;
}

/** The card of one invoice; none when it carries no line map. */
export function facturaEntry(f: unknown): FacturaEntry | null {
  // Null instead of a throw lets the list go on past a malformed entry. An array under `renglones`
  // counts as no line map.
  if (!isJsonObject(f) || !isJsonObject(f['renglones'])) return null;
  const line = f['renglones'];
  // Trimmed for the title: " 0042 " shows as "0042". A missing number reads "N/A" below, while a
  // blank one leaves nothing after "Factura: ".
  const nro = text(f['nro_doc']).trim();
  // A missing quantity is written as "0", so the subtitle has the same shape on each card.
  const cant = line['total_art'];
  return {
    title: `Factura: ${f['nro_doc'] === undefined || f['nro_doc'] === null ? 'N/A' : nro}`,
    subtitle: `Fecha: ${facturaFecha(f['fec_emis'])} - Cantidad: ${cant === undefined || cant === null ? '0' : text(cant)}`,
    monto: `Monto: $${formatFixed(readNumber(line['reng_neto']), 2)}`,
  };
}

/**
 * The `kind` tells which field exists: `facturas` can be read just in "done" and `error` just in
 * "error".
 */
type FetchState =
  { kind: 'waiting' } | { kind: 'error'; error: unknown } | { kind: 'done'; facturas: unknown[] };

export class FacturasProductosScreenState extends ScreenState<FacturasProductosScreenProps> {
  /** Bound to no firm: the request goes to the firm active when it is sent. */
  readonly _httpService = new HttpService();
  /**
   * A resolved placeholder that gives the field a value until `initState` puts the real request in
   * its place. The render reads `_fetch`, not this promise.
   */
  _facturasFuture: Promise<unknown[]> = Promise.resolve([]);
  _fetch: FetchState = { kind: 'waiting' };

  /**
   * Starts the single request of this screen and turns its outcome into `_fetch`, which the
   * component renders.
   */
  override initState(): void {
    this._facturasFuture = this._fetchFacturas();
    // Both handlers sit on one `then`, so a rejection becomes the error state instead of going
    // unhandled. The `mounted` test drops a reply that arrives after the user has left the page.
    this._facturasFuture.then(
      (facturas) => this.mounted && this.setState(() => (this._fetch = { kind: 'done', facturas })),
      (error) => this.mounted && this.setState(() => (this._fetch = { kind: 'error', error })),
    );
  }

  /**
   * Being async, it turns the throw for a missing code into a rejection, which reaches the same
   * error handler as a failed request.
   */
  async _fetchFacturas(): Promise<unknown[]> {
    const coCli = text(this.widget.cliente['co_cli']);
    const coArt = text(this.widget.product['co_art']);
    // Checked before sending, since the request needs both codes to name its invoices.
    if (coCli === '' || coArt === '') throw new AppException('Client or Article code is missing.');
    return getFacturasByProducto(this._httpService, coCli, coArt);
  }
}

export function FacturasProductosScreen(props: FacturasProductosScreenProps) {
  const s = useScreenState(FacturasProductosScreenState, props);
  const code = props.product['co_art'];
  const f = s._fetch;
  let body;
  // Waiting and error are handled first; after them the type is narrowed to "done" and `facturas`
  // can be read.
  if (f.kind === 'waiting')
    body = (
      <Centered>
        <CircularProgress />
      </Centered>
    );
  else if (f.kind === 'error')
    body = (
      <Centered>
        <Typography sx={{ textAlign: 'center', p: 2 }}>{`Error: ${errorText(f.error)}`}</Typography>
      </Centered>
    );
  else if (f.facturas.length === 0)
    body = (
      <Centered>
        <Typography sx={{ textAlign: 'center', p: 2 }}>
          No se encontraron facturas para este producto.
        </Typography>
      </Centered>
    );
  else
    body = (
      <Box sx={{ overflowY: 'auto', height: '100%', p: 1.5 }}>
        {f.facturas.map((raw, i) => {
          const e = facturaEntry(raw);
          // An entry without a card keeps an empty keyed box. The empty-list message above depends
          // on the raw count, so a list of malformed entries alone shows a blank page.
          if (!e) return <Box key={i} />;
          return (
            <Card key={i} data-factura-card sx={{ mb: 1.5 }}>
              <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }}>{e.title}</Typography>
                  <Typography sx={{ fontSize: 14, color: 'grey.700' }}>{e.subtitle}</Typography>
                </Box>
                <Typography sx={{ fontWeight: 700, color: textColors.success, whiteSpace: 'nowrap' }}>
                  {e.monto}
                </Typography>
              </CardContent>
            </Card>
          );
        })}
      </Box>
    );
  return (
    <Page
      title={`Facturas de ${code === undefined || code === null ? 'N/A' : text(code)}`}
      backgroundColor={surfaces.pageWarm}
      appBarColor={surfaces.pageWarm}
    >
      {body}
    </Page>
  );
}
