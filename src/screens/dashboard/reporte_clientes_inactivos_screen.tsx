// The inactive-clients report, opened from the shell's drawer: ten clients a page as the user
// scrolls, a text search over the server's list, and how many are still to be visited.

import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import SearchIcon from '@mui/icons-material/Search';
import { Box, Button, Card, CircularProgress, InputAdornment, TextField, Typography } from '@mui/material';
import { errorText } from '../../format/exception';
import { formatFixed } from '../../format/money';
import { readNumber } from '../../format/numbers';
import { textOrEmpty } from '../../format/value_text';
import { isJsonObject, type JsonMap } from '../../models/json_read';
import { platform } from '../../platform/platform';
import { apiPath } from '../../services/api_path';
import { findClientRecord } from '../../services/clients/client_records';
import { HttpService } from '../../services/http_service';
import { Page } from '../../ui/page';
import { ScreenState, useScreenState } from '../../ui/screen_state';
import { Centered } from '../../widgets/centered';
import { VirtualList } from '../../widgets/virtual_list';
import { openClientDetail } from '../clients/routes';
import { palette } from '../../ui/theme';

/**
 * Pages through the server's inactive clients and draws them with the visited counters. Stored
 * preferences decide whether a request carries a seller code; then _loadClientes fetches the page
 * at _skip and appends its rows, and scrolling asks for the next one. A search sets the browsing
 * list aside for its results, and clearing the field brings it back. Both modes share one list,
 * one offset and one loading flag, so a switch calls _newGeneration before it loads, or a page
 * still in flight would block the new request.
 */
const PAGE_SIZE = 10;
/** How close to the end of the list the next page is asked for. */
const LOAD_MORE_PX = 200;

/** A row of the reply with each value as text, missing ones empty. */
export function inactivoRow(json: JsonMap): JsonMap {
  // The spread comes first so that the four text values win over the raw ones. Other fields of the
  // reply keep the type they were sent with.
  return {
    ...json,
    cli_des: textOrEmpty(json['cli_des']),
    co_cli: textOrEmpty(json['co_cli']),
    diasInactivo: textOrEmpty(json['diasInactivo']),
    ultimaCompra: textOrEmpty(json['ultimaCompra']),
  };
}

/** The share of the inactive clients already visited, from the counters as the server sent them. */
export function visitedShare(total: unknown, faltante: unknown): number {
  const t = readNumber(textOrEmpty(total));
  const f = readNumber(textOrEmpty(faltante));
  // With 40 inactive clients and 10 still to visit this gives (40 - 10) * 100 / 40 = 75. A total
  // of 0 gives 0 instead of dividing by zero.
  return t !== 0 ? ((t - f) * 100) / t : 0;
}

/** One page's path: the seller's own code for a seller, the search text while one is active. */
export function inactivosPath(skip: number, coVen: string | null, search: string): string {
  const n = String(skip);
  // Null leaves the vendedor parameter out altogether, while an empty code would still send it
  // blank. Skip 20, seller V001 and search "ana" give
  // pedidosCom/cli/inactivo?skip=20&vendedor=V001&search=ana.
  if (coVen === null) {
    return search === ''
      ? apiPath`pedidosCom/cli/inactivo?skip=${n}`
      : apiPath`pedidosCom/cli/inactivo?skip=${n}&search=${search}`;
  }
  return search === ''
    ? apiPath`pedidosCom/cli/inactivo?skip=${n}&vendedor=${coVen}`
    : apiPath`pedidosCom/cli/inactivo?skip=${n}&vendedor=${coVen}&search=${search}`;
}

export class ReporteClientesInactivosScreenState extends ScreenState<{}> {
  readonly _httpService = new HttpService();
  _clientes: JsonMap[] = [];
  /**
   * The browsing rows set aside while a search is in force; _reset puts them back and empties
   * this.
   */
  _savedClientes: JsonMap[] = [];
  _isLoading = false;
  _hasReachedEnd = false;
  /**
   * The offset sent with the next request. It moves only when a page is accepted, so a failed or
   * dropped page leaves it where it was.
   */
  _skip = 0;
  _isSupervisor = false;
  _coVen = '';
  /** The search in force; empty while browsing. */
  _searchQuery = '';
  /**
   * Both counters stay as the server sent them and are replaced by each accepted page, search
   * pages included.
   */
  _total: unknown = 0;
  _faltante: unknown = 0;
  /** The search field's text. */
  _searchText = '';
  /**
   * Raised by every search and by leaving one: a page asked for under an older generation belongs to
   * a list that is no longer shown, so it is dropped when it arrives.
   */
  _generation = 0;

  override initState(): void {
    void this._init();
  }

  async _init(): Promise<void> {
    const prefs = platform().preferences;
    this._isSupervisor = prefs.getBool('is_supervisor') ?? false;
    this._coVen = prefs.getString('co_ven') ?? '';
    // The role and code must be read before this call, because the request path is built from
    // them.
    await this._loadClientes({ reset: true });
  }

  /** A move of the list: near its end, the next page of what is shown. */
  _onScroll(position: number, maxScrollExtent: number): void {
    // With 920 px of content in a 600 px view the extent is 320, so loading starts from position
    // 120. Scroll events come in bursts, and the loading flag keeps them from asking for the same
    // page twice.
    if (position < maxScrollExtent - LOAD_MORE_PX || this._isLoading || this._hasReachedEnd) return;
    // The mode comes from the search in force, not from the field's text, so a half-typed new
    // query does not change which list is being continued.
    void this._loadClientes({ search: this._searchQuery !== '' });
  }

  async _loadClientes({
    reset = false,
    search = false,
  }: { reset?: boolean; search?: boolean } = {}): Promise<void> {
    // This runs before reset is looked at, so reset alone cannot restart a finished or loading
    // list. Callers clear both flags first, as _buscar does.
    if (this._isLoading || this._hasReachedEnd) return;
    // Taken before the request goes out, to be compared with the current value once the reply is
    // back.
    const generation = this._generation;
    this.setState(() => {
      if (reset) {
        this._skip = 0;
        this._hasReachedEnd = false;
        this._clientes = [];
      }
      this._isLoading = true;
    });
    try {
      // Whitespace is removed inside the code as well as around it, so " V0 01 " is sent as V001.
      const seller = this._isSupervisor ? null : this._coVen.replace(/\s/g, '');
      const reply = await this._httpService.get(
        inactivosPath(this._skip, seller, search ? this._searchQuery : ''),
      );
      // The shape checks throw inside the try, so a malformed reply is handled like a failed
      // request. A missing or null data counts as an empty page.
      if (!isJsonObject(reply)) throw new TypeError('pedidosCom/cli/inactivo: expected a JSON object');
      const data = reply['data'] ?? [];
      if (!Array.isArray(data)) throw new TypeError('"data": expected a list');
      // A stale reply leaves without touching _isLoading, since by now that flag may belong to the
      // newer request.
      if (!this.mounted || generation !== this._generation) return;
      this.setState(() => {
        this._total = reply['total'] ?? 0;
        this._faltante = reply['faltante'] ?? 0;
        this._clientes = [...this._clientes, ...data.filter(isJsonObject).map(inactivoRow)];
        // The page size is not sent to the server; it is only the step of the offset, so it has to
        // match the number of rows the server returns per page.
        this._skip += PAGE_SIZE;
        // Only an empty page ends the list, not a short one: 23 clients are asked for at 0, 10, 20
        // and 30, and the last reply stops the paging. The raw length is tested, before entries
        // that are not objects are filtered out.
        if (data.length === 0) this._hasReachedEnd = true;
        this._isLoading = false;
      });
    } catch (e) {
      console.log(`Error al cargar clientes inactivos: ${errorText(e)}`);
      if (!this.mounted || generation !== this._generation) return;
      this.setState(() => {
        this._isLoading = false;
        // Stops scrolling from repeating the failed request over and over. A new search or leaving
        // one clears the flag.
        this._hasReachedEnd = true;
      });
    }
  }

  /** Leaves whatever page is in flight behind: what it brings belongs to the list before. */
  private _newGeneration(): void {
    this._generation += 1;
    this._isLoading = false;
  }

  _setSearchText(value: string): void {
    this.setState(() => (this._searchText = value));
    // Typing alone sends nothing. Emptying the field is the exception: it leaves the search in
    // force at once.
    if (value === '') this._reset();
  }

  async _buscar(): Promise<void> {
    const query = this._searchText;
    if (query === '') {
      // An empty query reloads the browsing list from its first page, which also serves as a
      // refresh.
      this._newGeneration();
      this._hasReachedEnd = false;
      await this._loadClientes({ reset: true });
      return;
    }
    this.setState(() => {
      // Only the step from browsing to searching saves the list. Searching "ana" and then "luis"
      // must keep the browsing rows, not overwrite them with the results for "ana".
      if (this._searchQuery === '') this._savedClientes = this._clientes;
      this._searchQuery = query;
      this._newGeneration();
      this._skip = 0;
      this._hasReachedEnd = false;
      this._clientes = [];
    });
    await this._loadClientes({ search: true });
  }

  _reset(): void {
    // Without a search in force there is nothing to restore, and going on would replace the list
    // with the empty saved one.
    if (this._searchQuery === '') return;
    this.setState(() => {
      this._searchQuery = '';
      this._clientes = this._savedClientes;
      this._savedClientes = [];
      // Paging resumes after the restored rows: 20 saved rows continue at skip 20. If the search
      // began before the first page arrived, the saved list is empty and loading starts again at
      // 0.
      this._skip = this._clientes.length;
      this._hasReachedEnd = false;
      this._newGeneration();
    });
    // Besides the next rows, this brings back the counters of the browsing list, which the search
    // replies had overwritten.
    void this._loadClientes();
  }

  _calcularPorcentaje(): number {
    return visitedShare(this._total, this._faltante);
  }

  get _showCounters(): boolean {
    return readNumber(textOrEmpty(this._total)) !== 0;
  }

  /** The detail needs the client's full record: a report row has no balances, phone or address. */
  async _openCliente(row: JsonMap): Promise<void> {
    const record = await findClientRecord(row['co_cli']);
    // The user may have left the screen during the lookup, and then no detail should open.
    if (!this.mounted) return;
    // When no record is found, the detail opens with the report row itself. The spread hands over
    // a new object, so the list's row is not shared at its top level.
    const cliente = { ...(record ?? row) };
    void openClientDetail(
      this.context.navigator,
      { cliente },
      { name: 'ClientDetailScreen', arguments: cliente },
    );
  }
}

/**
 * The last purchase and the days badge are left out when their text is empty, so a client without
 * them shows no blank label.
 */
function ClienteCard({ s, row }: { s: ReporteClientesInactivosScreenState; row: JsonMap }) {
  const dias = textOrEmpty(row['diasInactivo']);
  const ultima = textOrEmpty(row['ultimaCompra']);
  return (
    <Card
      variant="outlined"
      data-row="inactivo"
      sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1, cursor: 'pointer' }}
      onClick={() => void s._openCliente(row)}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{textOrEmpty(row['cli_des'])}</Typography>
        <Typography sx={{ fontSize: 13, color: 'grey.600' }}>{textOrEmpty(row['co_cli'])}</Typography>
        {ultima !== '' && <Typography sx={{ fontSize: 12 }}>{`Última compra: ${ultima}`}</Typography>}
      </Box>
      {dias !== '' && (
        <Box
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: 4,
            bgcolor: palette.red[50],
            color: palette.red[700],
            fontSize: 12,
            fontWeight: 700,
            whiteSpace: 'nowrap',
          }}
        >
          {`${dias} días`}
        </Box>
      )}
      <ChevronRightIcon sx={{ color: 'grey.500' }} />
    </Card>
  );
}

/**
 * Turns the list's scroll figures into the position and furthest extent that _onScroll expects.
 * The spinner is the end row, so it shows below the loaded rows, or alone during a first load.
 */
function ClientesList({ s }: { s: ReporteClientesInactivosScreenState }) {
  return (
    <VirtualList
      data-list="inactivos"
      items={s._clientes}
      estimateSize={92}
      overscan={4}
      sx={{ px: 1.5 }}
      rowSx={{ pb: 1 }}
      onScroll={({ top, view, content }) => s._onScroll(top, content - view)}
      renderItem={(row) => <ClienteCard s={s} row={row} />}
      endRow={
        s._isLoading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
            <CircularProgress size={28} />
          </Box>
        ) : null
      }
    />
  );
}

export function ReporteClientesInactivosScreen() {
  const s = useScreenState(ReporteClientesInactivosScreenState, {});
  // An empty list counts as "nothing found" only once loading is over; until then the list stays
  // up to show its spinner.
  const empty = s._clientes.length === 0 && !s._isLoading;
  return (
    <Page title="Clientes Inactivos">
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <Box sx={{ display: 'flex', gap: 1, p: 1.5, pb: 1 }}>
          <TextField
            fullWidth
            size="small"
            placeholder="Buscar cliente..."
            value={s._searchText}
            onChange={(e) => s._setSearchText(e.target.value)}
            onKeyDown={(e) => {
              // Enter and the button take the same path, and both search for the field's current
              // text.
              if (e.key === 'Enter') void s._buscar();
            }}
            slotProps={{
              htmlInput: { 'aria-label': 'Buscar cliente', enterKeyHint: 'search' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Button variant="contained" onClick={() => void s._buscar()}>
            Buscar
          </Button>
        </Box>
        {s._showCounters && (
          <Box
            data-line="contadores"
            sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, px: 1.5, pb: 1, fontSize: 13 }}
          >
            <Typography sx={{ fontSize: 13, whiteSpace: 'pre' }}>
              {`Total: ${textOrEmpty(s._total)}  |  Faltante: ${textOrEmpty(s._faltante)}`}
            </Typography>
            <Typography sx={{ fontSize: 13, fontWeight: 600 }}>
              {`${formatFixed(s._calcularPorcentaje(), 1)}% visitados`}
            </Typography>
          </Box>
        )}
        {empty ? (
          <Centered>
            <Typography>No se encontraron clientes inactivos.</Typography>
          </Centered>
        ) : (
          <ClientesList s={s} />
        )}
      </Box>
    </Page>
  );
}
