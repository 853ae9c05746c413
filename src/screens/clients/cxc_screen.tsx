// The shell's receivables tab: the active firm's clients with pending documents, as expandable cards
// with their balances and documents, a search by name or RIF, a pull to reload, and two PDFs (a
// client's account statement and the consolidated report of the listed clients).

import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import SearchIcon from '@mui/icons-material/Search';
import ShareIcon from '@mui/icons-material/Share';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  Divider,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { errorText } from '../../format/exception';
import { formatFixed } from '../../format/money';
import { readNumber, readNumberOrNull } from '../../format/numbers';
import { valueText } from '../../format/value_text';
import { isJsonObject, type JsonMap } from '../../models/json_read';
import { platform } from '../../platform/platform';
import { CompanyService } from '../../services/company_service';
import { HttpService } from '../../services/http_service';
import { getClientesCxc } from '../../services/clients/cxc_api';
import { pdfBranding, sharePdfFile, writePdfFile, type PdfFile } from '../../services/pdf_document';
import { ScreenState, useScreenState } from '../../ui/screen_state';
import { TabHeading } from '../../widgets/tab_title';
import { VirtualList } from '../../widgets/virtual_list';
import {
  consolidatedDefinition,
  dateCell,
  pendingDocuments,
  sortByTipo,
  statementDefinition,
  usdAmount,
} from '../../services/clients/cxc_documents';
import { palette } from '../../ui/theme';

/**
 * Read at the start of a load to show the previous visit's stamp, and written only after a list
 * has arrived.
 */
const LAST_UPDATED_KEY = 'cxc_last_updated';
const RED = palette.red[500];

/** "5/3/2025 9:07": day, month and hour without a leading zero, the minutes always with two digits. */
export function cxcStamp(d: Date): string {
  const mm = String(d.getMinutes()).padStart(2, '0');
  // getMonth counts from zero, so March gives 2 and is shown as 3. Only the minutes are padded:
  // 9:07, but 0:00 for midnight.
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()} ${d.getHours()}:${mm}`;
}

/** A value as the cards show it: absent gives "", texts as they are, other values their text form. */
function shownText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : valueText(value);
}

/** A balance as the server sent it, with two decimals when it reads as a number ("0.00" when absent). */
export function saldoText(value: unknown): string {
  // Numbers take the same path as texts: 1234.5 becomes "1234.5", reads back as a number and gives
  // "1234.50". A text such as "1.234,50" does not read as one and is returned unchanged.
  const text = value === undefined || value === null ? '0.00' : shownText(value);
  const n = readNumberOrNull(text);
  return n === null ? text : formatFixed(n, 2);
}

/**
 * Both fields are lower case already and are "" when the client lacks the value, so a comparison
 * needs no null check.
 */
interface SearchText {
  name: string;
  rif: string;
}

/**
 * Holds what the tab shows and runs its work. A load fills the client list and the search texts,
 * the filtered list is derived from them and the query, and both the cards and the consolidated
 * report take the filtered list. After an await, the load and the error reports check mounted
 * before touching the screen, since the tab may have been closed meanwhile.
 */
export class CxcScreenState extends ScreenState<{}> {
  // Bound to no firm: every request goes to the firm active when it is made.
  _httpService = new HttpService();
  /**
   * Index i here and in _searchTexts is the same client, so the two are replaced together and
   * neither is sorted or cut alone.
   */
  _clientes: JsonMap[] = [];
  /**
   * Derived from _clientes by _matching; it holds the same objects, in the same order.
   */
  _filteredClientes: JsonMap[] = [];
  /**
   * True from the start, so the first drawing shows the spinner rather than the message for an
   * empty list.
   */
  _isLoading = true;
  /**
   * Null means no code is stored and stops the load; an empty string is a code that is passed on.
   */
  _coVen: string | null = null;
  _searchText = '';
  _lastUpdated = '';
  /** While a PDF of a kind is being made its button is off, so two runs cannot write one file. */
  _makingStatement = false;
  /**
   * Kept apart from the statement's flag because the two PDFs have different file names and may be
   * made at the same time.
   */
  _makingConsolidated = false;
  /** The cards shown open; kept here so a card scrolled away and back stays as it was. */
  _expanded = new Set<JsonMap>();
  // Lower-case name and RIF of each loaded client, made once per load so a keystroke only compares.
  private _searchTexts: SearchText[] = [];

  /**
   * Not awaited: the load catches a failed request itself and reports it through the state.
   */
  override initState(): void {
    void this._loadUserDataAndFetchData();
  }

  /**
   * Used for the first load and for each pull to refresh. The seller code is read again every
   * time, so a change in the preferences counts from the next load on.
   */
  async _loadUserDataAndFetchData(): Promise<void> {
    if (!this.mounted) return;
    const prefs = platform().preferences;
    // Runs before the first await, so the spinner and the saved stamp are already there when the
    // screen is first drawn.
    this.setState(() => {
      this._isLoading = true;
      this._coVen = prefs.getString('co_ven');
      this._lastUpdated = prefs.getString(LAST_UPDATED_KEY) ?? 'Nunca';
    });
    const coVen = this._coVen;
    // Compared with null on purpose: a plain truth test would also stop the empty code of a
    // supervisor.
    if (coVen === null) {
      this.setState(() => (this._isLoading = false));
      console.log('Error: No se encontró el código del vendedor.');
      return;
    }
    try {
      // Entries that are not objects are dropped, since the search texts and the cards read named
      // fields from each client.
      const data = (await getClientesCxc(this._httpService, coVen)).filter(isJsonObject);
      // Taken once the answer has arrived, so the stamp tells when the list was received, not when
      // it was asked for.
      const stamp = cxcStamp(platform().clock.now());
      try {
        await prefs.setString(LAST_UPDATED_KEY, stamp);
      } catch (e) {
        // The list is shown all the same; only the stamp of the next visit is older.
        console.log(`Error al guardar ${LAST_UPDATED_KEY}: ${errorText(e)}`);
      }
      // This check comes after the stamp is saved: a load that ends once the tab is closed still
      // leaves its time for the next visit but no longer changes the state.
      if (!this.mounted) return;
      // List and search texts must both be in place before _matching runs, because it reads them
      // by the same index. With a longer new list and the old texts it would run past their end.
      this.setState(() => {
        this._clientes = data;
        // Cards are remembered by object, and a reload brings new objects, so the old entries
        // could match nothing. All cards are therefore closed after a reload.
        this._expanded = new Set();
        this._searchTexts = data.map((c) => ({
          name: shownText(c['cli_des']).toLowerCase(),
          rif: shownText(c['rif']).toLowerCase(),
        }));
        // The query in the field still applies to the new list.
        this._filteredClientes = this._matching(this._searchText);
        this._lastUpdated = stamp;
        this._isLoading = false;
      });
    } catch (e) {
      const message = `Error al obtener datos de CxC: ${errorText(e)}`;
      console.log(message);
      if (!this.mounted) return;
      // Only the flag changes, so the clients and the stamp of the last good load stay on the
      // screen under the error.
      this.setState(() => (this._isLoading = false));
      this.context.messenger.showSnackBar({ text: message, color: 'error' });
    }
  }

  /**
   * The query is stored as well as applied, since the field shows it and the next load filters by
   * it again. No request is made.
   */
  _onSearchChanged(text: string): void {
    this._searchText = text;
    this._filterClientes();
  }

  _filterClientes(): void {
    this.setState(() => (this._filteredClientes = this._matching(this._searchText)));
  }

  /**
   * Keeps the clients whose name or RIF contains the query, in the order of the loaded list. The
   * query is lowered but not trimmed: "ABC" finds the RIF "V-ABC-9", and " sol" finds "Bodega Sol"
   * through the space inside the name.
   */
  private _matching(text: string): JsonMap[] {
    const query = text.toLowerCase();
    // A copy, so that the filtered list is never the same array as the loaded one.
    if (query === '') return this._clientes.slice();
    const out: JsonMap[] = [];
    for (let i = 0; i < this._clientes.length; i++) {
      const t = this._searchTexts[i];
      if (t.name.includes(query) || t.rif.includes(query)) out.push(this._clientes[i]);
    }
    return out;
  }

  _toggleExpanded(cliente: JsonMap): void {
    this.setState(() => {
      // Set.delete returns false when the client was not in the set, that is, when its card was
      // closed; only then is it added. One call both tests and closes.
      if (!this._expanded.delete(cliente)) this._expanded.add(cliente);
    });
  }

  _parseDouble(value: unknown): number {
    return readNumber(value);
  }

  /**
   * The value goes through saldoText, so an absent balance shows "US$ 0.00". The label doubles as
   * the React key and must differ between the rows of a card.
   */
  _buildSaldoRow(label: string, value: unknown, { isTotal = false }: { isTotal?: boolean } = {}): ReactNode {
    return (
      <Box key={label} sx={{ display: 'flex', justifyContent: 'space-between', py: 0.25 }}>
        <Typography sx={{ fontWeight: isTotal ? 700 : 400 }}>{label}</Typography>
        <Typography sx={{ fontWeight: 700, color: isTotal ? RED : 'text.primary' }}>
          US$ {saldoText(value)}
        </Typography>
      </Box>
    );
  }

  _buildFacturasTable(facturas: JsonMap[]): ReactNode {
    // The return value is not used: the rows below rely on the given array itself being put in
    // order.
    sortByTipo(facturas);
    const columns = '2fr 3fr 3fr 3fr';
    return (
      <Box role="table" aria-label="Facturas Pendientes" sx={{ fontSize: 14 }}>
        <Box role="row" sx={{ display: 'grid', gridTemplateColumns: columns, fontWeight: 700, py: 0.5 }}>
          <span role="columnheader">Tipo</span>
          <span role="columnheader">Nro</span>
          <span role="columnheader" style={{ textAlign: 'right' }}>
            Monto
          </span>
          <span role="columnheader" style={{ textAlign: 'right' }}>
            Vence
          </span>
        </Box>
        <Divider />
        {facturas.map((f, i) => (
          <Box key={i} role="row" sx={{ display: 'grid', gridTemplateColumns: columns, py: 0.25 }}>
            <span role="cell">{shownText(f['co_tipo_doc']).trim()}</span>
            <span role="cell" style={{ overflowWrap: 'anywhere' }}>
              {shownText(f['nro_doc']).trim()}
            </span>
            <span role="cell" style={{ textAlign: 'right' }}>
              {formatFixed(usdAmount(f['saldo'], f['tasa']), 2)}
            </span>
            <span role="cell" style={{ textAlign: 'right' }}>
              {dateCell(shownText(f['fec_venc']))}
            </span>
          </Box>
        ))}
      </Box>
    );
  }

  /** The account statement of one client, written to the temporary folder and shared. */
  async _generateAndSharePdf(cliente: JsonMap): Promise<void> {
    // The flag is set before the first await, so a second tap finds it even if the disabled button
    // has not been drawn yet. It covers all the cards, because every statement is written to the
    // same cxc.pdf.
    if (this._makingStatement) return;
    this.setState(() => (this._makingStatement = true));
    try {
      console.log('se ejecuta pdf', shownText(cliente['co_cli']));
      let file: PdfFile;
      try {
        // The firm is asked for at the moment of the tap, so the branding is that of the firm
        // active then.
        const branding = await pdfBranding(CompanyService.currentCompanyId());
        const doc = statementDefinition(cliente, branding, platform().clock.now());
        console.log('Guardando PDF...');
        file = await writePdfFile(doc, { folder: 'temp', fileName: 'cxc.pdf' });
      } catch (e) {
        // Composing and writing have their own try, so a failure here is told as a save error and
        // one below as a share error.
        this._report('Error al guardar el PDF: ', 'Error al guardar el PDF: ', e);
        // Leaves before the share, as there is no file to hand over; the finally block still turns
        // the button on again.
        return;
      }
      try {
        await sharePdfFile(file, `Estado de cuenta para ${shownText(cliente['cli_des'])}`);
      } catch (e) {
        // The two texts differ: the log names the step, the snack bar tells the user that the file
        // could not be shared.
        this._report('Error al compartir el archivo: ', 'No se pudo compartir el archivo: ', e);
      }
    } finally {
      // Runs on success, on either failure and on the early return, so the button cannot stay off.
      this.setState(() => (this._makingStatement = false));
    }
  }

  /** The consolidated report of the listed clients, written to the temporary folder and shared. */
  async _generateConsolidatedPdf(): Promise<void> {
    if (this._makingConsolidated) return;
    // The list is fixed when the button is pressed. A search or reload during the work assigns a
    // new array to the field and leaves this one as it was.
    const clientes = this._filteredClientes;
    // Checked before the flag is set, so this return has nothing to undo.
    if (clientes.length === 0) {
      this.context.messenger.showSnackBar({
        text: 'No hay clientes para generar el reporte.',
        durationMs: 4000,
      });
      return;
    }
    this.setState(() => (this._makingConsolidated = true));
    try {
      const branding = await pdfBranding(CompanyService.currentCompanyId());
      const doc = consolidatedDefinition(clientes, branding, platform().clock.now());
      // Its own file name keeps it from overwriting a statement that is being made at the same
      // time.
      const file = await writePdfFile(doc, { folder: 'temp', fileName: 'cxc_consolidado.pdf' });
      await sharePdfFile(file, 'Reporte de Cuentas por Cobrar Consolidado');
    } catch (e) {
      // One catch serves every step here, so a failed share also reads "Error al generar el PDF"
      // on the screen; the log says that it may have been either.
      this._report('Error al generar o compartir el PDF consolidado: ', 'Error al generar el PDF: ', e);
    } finally {
      this.setState(() => (this._makingConsolidated = false));
    }
  }

  /**
   * The log is written in any case, the snack bar only while the screen is still there to show it.
   */
  private _report(logPrefix: string, shownPrefix: string, error: unknown): void {
    console.log(logPrefix + errorText(error));
    if (this.mounted) this.context.messenger.showSnackBar({ text: shownPrefix + errorText(error) });
  }
}

// ---------------------------------------------------------------- the view

function ClienteCard({ s, cliente }: { s: CxcScreenState; cliente: JsonMap }) {
  // Looked up by identity, so this must be the object from the loaded list; an equal copy would
  // always look closed.
  const expanded = s._expanded.has(cliente);
  const name = cliente['cli_des'];
  const rif = cliente['rif'];
  return (
    <Card variant="outlined" sx={{ mx: 1, my: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1 }}>
        <IconButton
          aria-label="Compartir"
          disabled={s._makingStatement}
          onClick={() => void s._generateAndSharePdf(cliente)}
        >
          <ShareIcon />
        </IconButton>
        <Box
          role="button"
          tabIndex={0}
          aria-expanded={expanded}
          onClick={() => s._toggleExpanded(cliente)}
          onKeyDown={(e) => {
            // A Box with the button role gets no key handling from the browser, so Enter and Space
            // are mapped to the toggle here.
            if (e.key === 'Enter' || e.key === ' ') {
              // Without this, Space would also scroll the list.
              e.preventDefault();
              s._toggleExpanded(cliente);
            }
          }}
          sx={{ minWidth: 0, flex: 1, cursor: 'pointer' }}
        >
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            {name === undefined || name === null ? 'Nombre no disponible' : shownText(name)}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            RIF: {rif === undefined || rif === null ? 'N/A' : shownText(rif)}
          </Typography>
        </Box>
      </Box>
      {expanded && (
        <Box sx={{ px: 2, pb: 1.5 }}>
          {s._buildSaldoRow('Saldo +:', cliente['saldoCXCP'])}
          {s._buildSaldoRow('Saldo -:', cliente['saldoCXCN'])}
          {s._buildSaldoRow('Saldo Total:', cliente['saldo_deudor_total'], { isTotal: true })}
          <Divider sx={{ my: 1 }} />
          <Typography sx={{ fontWeight: 700, fontSize: 16, mb: 0.5 }}>Facturas Pendientes</Typography>
          {s._buildFacturasTable(pendingDocuments(cliente))}
        </Box>
      )}
    </Card>
  );
}

/**
 * The empty message is given as the list's placeholder rather than in place of the list, so the
 * pull to refresh stays attached when there are no clients or none match the query.
 */
function ClientesList({ s }: { s: CxcScreenState }) {
  const items = s._filteredClientes;
  return (
    <VirtualList
      data-testid="cxc-list"
      items={items}
      estimateSize={76}
      overscan={6}
      onRefresh={() => void s._loadUserDataAndFetchData()}
      placeholder={
        items.length === 0 ? (
          <Box
            sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
          >
            <Typography>No se encontraron clientes.</Typography>
          </Box>
        ) : undefined
      }
      renderItem={(cliente) => <ClienteCard s={s} cliente={cliente} />}
    />
  );
}

/**
 * The heading, the report button, the search field and the stamp stay during a load; only the list
 * gives way to the spinner. A query can therefore be typed while loading, and it is applied when
 * the list arrives. The report button is off meanwhile, since the listed clients are about to be
 * replaced.
 */
export function CxcScreen() {
  const s = useScreenState(CxcScreenState, {});
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <TabHeading title="Cuentas por Cobrar" />
      <Box sx={{ p: 1, pb: 0 }}>
        <Button
          fullWidth
          variant="contained"
          startIcon={<PictureAsPdfIcon />}
          disabled={s._isLoading || s._makingConsolidated}
          onClick={() => void s._generateConsolidatedPdf()}
          sx={{ height: 48 }}
        >
          Generar CXC Clientes
        </Button>
        <TextField
          fullWidth
          size="small"
          placeholder="Buscar cliente..."
          value={s._searchText}
          onChange={(e) => s._onSearchChanged(e.target.value)}
          sx={{ mt: 1 }}
          slotProps={{
            htmlInput: { 'aria-label': 'Buscar cliente' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        <Typography variant="body2" sx={{ color: 'grey.600', my: 0.75 }}>
          Última actualización: {s._lastUpdated}
        </Typography>
      </Box>
      {s._isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Cargando" />
        </Box>
      ) : (
        <ClientesList s={s} />
      )}
    </Box>
  );
}
