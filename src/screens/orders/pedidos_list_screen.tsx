// The orders of the active firm together with the offline order queue: the shell's "Pedidos" tab. The
// queued orders come first, whatever their firm; the floating button sends them.

import SyncIcon from '@mui/icons-material/Sync';
import { Box, Fab, Tooltip, Typography } from '@mui/material';
import { errorText } from '../../format/exception';
import { relativeDate } from '../../format/dates';
import { IsoDateTime } from '../../format/iso_date';
import { valueText } from '../../format/value_text';
import { ArticuloPedido } from '../../models/articulo_pedido';
import { isJsonObject, type JsonMap } from '../../models/json_read';
import { Pedido } from '../../models/pedido';
import type { PedidoOffline } from '../../models/pedido_offline';
import { platform } from '../../platform/platform';
import { apiPath } from '../../services/api_path';
import { CompanyService } from '../../services/company_service';
import { HttpService, sessionExpiredText } from '../../services/http_service';
import { shareServerOrderPdf } from '../../widgets/pdf_jobs';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import { pendientesBox } from '../../services/orders/pedidos_pendientes';
import { sincronizarPedidos } from '../../services/orders/pedido_sync';
import { pageRoute } from '../../ui/navigator_state';
import { useScreenState } from '../../ui/screen_state';
import { OrderFilterState } from './order_filter_state';
import { CenteredProgress, SearchFilterField } from '../../widgets/screen_pieces';
import { useListenable } from '../../ui/use_listenable';
import {
  isAnulado,
  PedidoCard,
  sellerText,
  totalDolares,
  trimmedValue,
} from '../../widgets/orders/pedido_card';
import { VirtualList } from '../../widgets/virtual_list';
import { PedidoDetailScreen } from './pedido_detail_screen';
import { PedidoHistoryDetailScreen } from './pedido_history_detail_screen';
import { SyncFinishScreen } from './sync_finish_screen';
import { palette, surfaces } from '../../ui/theme';

/**
 * Merges two sources into one list: the locally queued orders, which queueRow gives the keys of a
 * server row, and the reply of the active firm. The state class loads both in _fetchPedidos,
 * stores them in _allPedidos and runs the inherited filter, after which PedidoRows draws a card
 * for each row left. The is_local flag set by queueRow later decides what a tap opens and whether
 * a card has a menu. A synchronisation that got as far as sending starts another fetch, so both
 * sources are read again.
 */
export interface PedidosListScreenProps {
  /** Preselects a status filter ("0", "1" or "2"); none shows every order. */
  initialStatus?: string;
}

/**
 * The position in this array is the filter number that filterIndexFor returns and keepsRow
 * compares, so reordering or inserting an entry changes what the existing numbers select.
 */
export const PEDIDO_FILTERS = [
  'Todos',
  'Creados',
  'Parciales',
  'Procesados',
  'Pendientes',
  'Anulados',
] as const;

/** The filter index a dashboard status opens with. */
export function filterIndexFor(status: string | undefined): number {
  return status === '0' ? 1 : status === '1' ? 2 : status === '2' ? 3 : 0;
}

/** The rows a filter keeps: 5 the cancelled ones, 1 to 4 the uncancelled ones of status 0 to 3. */
export function keepsRow(filter: number, row: JsonMap): boolean {
  if (filter === 0) return true;
  if (filter === 5) return isAnulado(row);
  // A filter number is one above the status it selects: 2 ('Parciales') keeps status "1". A
  // cancelled order of status 1 is refused here and shows under 0 and 5 only.
  return !isAnulado(row) && trimmedValue(row['status']) === String(filter - 1);
}

/** The list path of the user's role; null when a seller has no code. */
export function pedidosPath(firm: string): string | null {
  const prefs = platform().preferences;
  // The firm's own zones win over the shared key. `??` passes over only a missing value, so an
  // empty text stored for the firm is used as it is.
  const zonas = prefs.getString(`vendedores_${firm}`) ?? prefs.getString('vendedores') ?? '';
  if (CompanyService.isSupervisor(firm)) {
    // A supervisor without zones takes the same path as a manager, with no zone parameter in it.
    if (CompanyService.isGerente(firm) || zonas === '') return 'pedidosCom?fecha=si';
    return apiPath`pedidosCom/sup?zonas=${zonas}`;
  }
  // All whitespace goes, inside the code as well as around it: "V 001" becomes "V001". A code of
  // blanks alone becomes empty and gives null, on which _fetchPedidos makes no request.
  const coVen = CompanyService.getCoVen(firm).replace(/\s/g, '');
  return coVen === '' ? null : apiPath`pedidosCom/vend/${coVen}?fecha=si`;
}

/**
 * Gives a queued record the keys the filter, the search and the card read from a server row. The
 * date comes from the `now` argument, so all the rows of one fetch share it, and `anulado: false`
 * keeps them out of filter 5.
 */
export function queueRow(record: PedidoOffline, now: Date): JsonMap {
  const cli = record.cliente?.['cli_des'];
  const ven = record.vendedor?.['ven_des'];
  // Only a missing or null name turns into 'N/A'; an empty one still goes through valueText.
  return {
    doc_num: record.doc_num,
    cliente: cli === undefined || cli === null ? 'N/A' : valueText(cli),
    vendedor: ven === undefined || ven === null ? 'N/A' : valueText(ven),
    total_neto: record.total_neto,
    renglones: record.articulos,
    fec_emis: IsoDateTime.fromDate(now).toIsoString(),
    status: record.status,
    anulado: false,
    is_local: true,
    empresa: CompanyService.normalizeCompanyId(record.empresa),
  };
}

/** The order a queue row is previewed as: amounts already in dollars, no rate. */
export function previewPedido(row: JsonMap): Pedido {
  // Anything but an array counts as no lines. Of the lines, only real ArticuloPedido instances
  // reach the preview; plain JSON objects are dropped by the instanceof filter below.
  const lines = Array.isArray(row['renglones']) ? row['renglones'] : [];
  const total = totalDolares(row);
  // Rows built by queueRow have no `iva` key, so for them this is 0 and the subtotal equals the
  // total. With a total of 116 and a numeric iva of 16 the subtotal would be 100.
  const iva = typeof row['iva'] === 'number' ? row['iva'] : 0;
  const pedido = new Pedido({
    cliente: { cli_des: row['cliente'], rif: '' },
    articulos: lines.filter((l): l is ArticuloPedido => l instanceof ArticuloPedido),
    empresa: CompanyService.normalizeCompanyId(row['empresa']),
    vendedor: { ven_des: sellerText(row) },
    tasa: 0,
    coCond: '',
    total,
    iva,
    subtotal: total - iva,
  });
  return pedido;
}

/**
 * Supplies what the base class needs from a concrete list: the option labels and the test a row
 * has to pass. The search text, the chosen filter and the filtered rows are inherited; loading,
 * opening, sharing and synchronising are added here.
 */
export class PedidosListScreenState extends OrderFilterState<PedidosListScreenProps> {
  protected readonly filterOptions = PEDIDO_FILTERS;
  _isLoading = true;
  /**
   * Number of the latest fetch started. If fetch 1 is still waiting when fetch 2 starts, this is 2
   * while fetch 1 holds 1, so fetch 1 neither replaces the rows nor shows its error.
   */
  private _fetchSeq = 0;

  override initState(): void {
    // Set before the fetch, so the first filtering already uses the preselected status.
    this._selectedFilter = filterIndexFor(this.widget.initialStatus);
    void this._fetchPedidos();
  }

  /**
   * A null path, a failed request or a reply that is not an array leaves `server` empty, and the
   * queued orders are still listed. _isLoading is not raised again, so a later fetch keeps the old
   * rows on screen until the new ones replace them.
   */
  async _fetchPedidos(): Promise<void> {
    // Fetches may overlap (a synchronisation ends while the first still runs): the latest one started wins.
    const seq = ++this._fetchSeq;
    const firm = CompanyService.currentCompanyId();
    let server: JsonMap[] = [];
    try {
      const path = pedidosPath(firm);
      if (path !== null) {
        const reply = await new HttpService(firm).get(path);
        // Stamps each row with the firm it was requested from, over any `empresa` in the reply,
        // because opening or sharing it later must address that firm even if the active one has
        // changed.
        if (Array.isArray(reply)) server = reply.filter(isJsonObject).map((r) => ({ ...r, empresa: firm }));
      }
    } catch (e) {
      console.log(`Error fetching remote pedidos: ${errorText(e)}`);
      if (this.mounted && seq === this._fetchSeq)
        this.context.messenger.showSnackBar({ text: `Error al cargar pedidos de la red: ${errorText(e)}` });
    }
    if (!this.mounted || seq !== this._fetchSeq) return;
    const now = platform().clock.now();
    // The queue is read after the request has ended, so orders queued or removed during the wait
    // are taken into account.
    const queued = pendientesBox().values.map((r) => queueRow(r, now));
    this.setState(() => {
      this._allPedidos = [...queued, ...server];
      // Has to follow the assignment of _allPedidos; run earlier, it would filter the previous
      // rows.
      this._applyFilter();
      this._isLoading = false;
    });
  }

  /**
   * The client name is lower-cased but `q` is not, so `q` must arrive in lower case. A client that
   * is not text counts as empty and is found only while the search is empty.
   */
  protected keeps(r: JsonMap, q: string): boolean {
    const cliente = typeof r['cliente'] === 'string' ? r['cliente'] : '';
    return keepsRow(this._selectedFilter, r) && (q === '' || cliente.toLowerCase().includes(q));
  }

  _getRelativeDate(fecha: unknown): string {
    return typeof fecha === 'string' ? relativeDate(fecha, platform().clock.now()) : '';
  }

  _openPedido(row: JsonMap): void {
    if (row['is_local'] === true) {
      // Built from the row itself, as a queued order is held on the device. Doing it before the
      // push gives the screen one and the same Pedido however often the route builder runs.
      const pedido = previewPedido(row);
      void this.context.navigator.push(pageRoute(() => <PedidoDetailScreen pedido={pedido} />));
      return;
    }
    // A text number is passed on unchanged, padding included; any other value becomes text through
    // trimmedValue.
    const docNum = typeof row['doc_num'] === 'string' ? row['doc_num'] : trimmedValue(row['doc_num']);
    const empresa = CompanyService.normalizeCompanyId(row['empresa']);
    void this.context.navigator.push(
      pageRoute(() => <PedidoHistoryDetailScreen docNum={docNum} empresa={empresa} />),
    );
  }

  /** A server order's document in its firm's colours (the active firm's when none is given). */
  _generateAndSharePdf(docNum: string, { empresa }: { empresa?: string | null } = {}): Promise<void> {
    // One normalised id serves both the request and the `firm` option, so the document and its
    // colours belong to the same firm.
    const firm = CompanyService.normalizeCompanyId(empresa ?? CompanyService.activeCompany.value);
    return shareServerOrderPdf(this, docNum, {
      http: new HttpService(firm),
      firm,
      variant: 'list',
      today: platform().clock.now(),
    });
  }

  /**
   * The kinds 'busy', 'empty', 'offline' and 'expired' end here without a new fetch, 'busy'
   * without even a message. Whatever is left carries `accepted` and `problems`.
   */
  async _sincronizarPedidos(): Promise<void> {
    const messenger = this.context.messenger;
    const result = await sincronizarPedidos((posts) => this.context.dialogs.withProgress(posts));
    if (result.kind === 'busy') return;
    if (result.kind === 'empty') {
      messenger.showSnackBar({ text: 'No hay pedidos pendientes para sincronizar.', durationMs: 4000 });
      return;
    }
    if (result.kind === 'offline') {
      messenger.showSnackBar({ text: 'No hay conexión a internet para sincronizar.', durationMs: 4000 });
      return;
    }
    if (result.kind === 'expired') {
      messenger.showSnackBar({ text: result.empresas.map(sessionExpiredText).join('\n'), color: 'error' });
      return;
    }
    // One accepted order is enough for the finish screen, which then shows the problems as well.
    // With none accepted, a snack bar reports it and the problems, if there are some, go into a
    // dialog.
    if (result.accepted.length > 0) {
      void this.context.navigator.push(
        pageRoute(() => <SyncFinishScreen responses={result.accepted} problems={result.problems} />),
      );
    } else {
      messenger.showSnackBar({
        text: 'No se pudo sincronizar ningún pedido. Inténtalo de nuevo.',
        durationMs: 4000,
      });
      if (result.problems.length > 0) {
        void this.context.dialogs.alert({
          title: 'Pedidos no sincronizados',
          content: result.problems.join('\n'),
          buttonText: 'Aceptar',
        });
      }
    }
    // Neither the push nor the dialog is awaited, so the list reloads beneath them. The screen may
    // have closed during the synchronisation, hence the check.
    if (this.mounted) void this._fetchPedidos();
  }
}

/**
 * The large bottom padding lets the last card scroll clear of the floating button. Queued rows get
 * an empty menu because the PDF is requested by a server order's number.
 */
function PedidoRows({ s }: { s: PedidosListScreenState }) {
  return (
    <VirtualList
      items={s._filteredPedidos}
      estimateSize={170}
      overscan={6}
      sx={{ px: 1.5, pb: 10 }}
      renderItem={(row) => (
        <PedidoCard
          pedido={row}
          fecha={s._getRelativeDate(row['fec_emis'])}
          onTap={() => s._openPedido(row)}
          menu={
            row['is_local'] === true
              ? []
              : [
                  {
                    value: 'share_pdf',
                    label: 'Compartir PDF',
                    icon: <PictureAsPdfIcon />,
                    onSelect: () =>
                      void s._generateAndSharePdf(trimmedValue(row['doc_num']), {
                        empresa: typeof row['empresa'] === 'string' ? row['empresa'] : null,
                      }),
                  },
                ]
          }
        />
      )}
    />
  );
}

export function PedidosListScreen(props: PedidosListScreenProps) {
  const s = useScreenState(PedidosListScreenState, props);
  const queue = pendientesBox();
  // The button follows the queue itself, not the loaded rows, so it appears or goes as soon as the
  // queue changes, without waiting for a fetch.
  const pending = useListenable(queue.listenable(), () => queue.isNotEmpty);
  let body;
  if (s._isLoading) {
    body = <CenteredProgress />;
  } else if (s._filteredPedidos.length === 0) {
    body = <Typography sx={{ textAlign: 'center', mt: 6 }}>No hay pedidos en este estado.</Typography>;
  } else {
    body = <PedidoRows s={s} />;
  }
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        position: 'relative',
        bgcolor: surfaces.pageCool,
      }}
    >
      <Box sx={{ p: 1.5 }}>
        <SearchFilterField
          placeholder="Buscar cliente"
          value={s._search}
          onChange={(t) => s._onSearchChanged(t)}
          onFilter={() => void s._showFilterModal()}
        />
      </Box>
      {body}
      {pending && (
        <Tooltip title="Sincronizar Pedidos">
          <Fab
            aria-label="Sincronizar Pedidos"
            onClick={() => void s._sincronizarPedidos()}
            sx={{
              position: 'absolute',
              right: 16,
              bottom: 16,
              bgcolor: palette.amber[500],
              color: palette.white,
              '&:hover': { bgcolor: palette.amber[600] },
            }}
          >
            <SyncIcon />
          </Fab>
        </Tooltip>
      )}
    </Box>
  );
}
