// A client's invoices issued within a range of at most 5 days; a tap on one pops the screen with it.

import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import { Box, Button, Card, CircularProgress, Typography } from '@mui/material';
import { formatDate, formatYmd } from '../../format/dates';
import { errorText } from '../../format/exception';
import { formatFixed } from '../../format/money';
import { readNumber } from '../../format/numbers';
import { isJsonObject, type JsonMap } from '../../models/json_read';
import { platform } from '../../platform/platform';
import { HttpService } from '../../services/http_service';
import { getFacturasPorRango } from '../../services/clients/factura_api';
import { invoiceDate, trimmedText } from '../../services/clients/pdf_invoice_service';
import { Page } from '../../ui/page';
import { ScreenState, useScreenState } from '../../ui/screen_state';
import { Centered } from '../../widgets/centered';
import { dividers, palette, surfaces } from '../../ui/theme';

export interface SearchInvoicesScreenProps {
  /**
   * Sent to the server as given; this screen does not trim it.
   */
  coCli: string;
  /** The firm to search; none means the active firm. */
  empresa?: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;
export const MAX_RANGE_DAYS = 5;
/**
 * The earliest day both date dialogs offer.
 */
export const FIRST_DAY = new Date(2000, 0, 1);

/** Whole days from start to end, any fraction of a day dropped. */
export function rangeDays(start: Date, end: Date): number {
  // With a start at midnight on the 16th and an end at midday on the 21st, 5.5 days become 5, so a
  // range passes the limit until it reaches six full days.
  return Math.trunc((end.getTime() - start.getTime()) / DAY_MS);
}

/**
 * Holds the range, the request's progress and the results for the view below. _selectDate keeps
 * the start from passing the end, and _searchInvoices relies on that when it measures the range.
 */
export class SearchInvoicesScreenState extends ScreenState<SearchInvoicesScreenProps> {
  /**
   * Bound to the firm once, when the state is created.
   */
  _httpService = new HttpService(this.widget.empresa);
  /**
   * Five days in milliseconds. The end reads the clock again and may be a moment later; rangeDays
   * drops that fraction, so the untouched range is still within the limit.
   */
  _startDate = new Date(platform().clock.now().getTime() - 432_000_000);
  _endDate = platform().clock.now();
  _isLoading = false;
  /**
   * Tells "not searched yet" from "nothing found"; once set it is not cleared again.
   */
  _hasSearched = false;
  _facturas: JsonMap[] = [];

  async _selectDate(isStart: boolean): Promise<void> {
    // Read anew at each opening, so a screen left open past midnight offers the new day.
    const now = platform().clock.now();
    const picked = await this.context.dialogs.pickDate({
      initialDate: isStart ? this._startDate : this._endDate,
      firstDate: FIRST_DAY,
      lastDate: now,
    });
    // Nothing picked means the dialog was cancelled. The screen may also have closed while the
    // dialog was up.
    if (!picked || !this.mounted) return;
    this.setState(() => {
      if (isStart) {
        this._startDate = picked;
        // The other end follows the picked one: with the end on the 18th, a start on the 19th
        // makes both the 19th. Without this the difference would be negative and pass the limit
        // check.
        if (this._endDate.getTime() < picked.getTime()) this._endDate = picked;
      } else {
        this._endDate = picked;
        if (this._startDate.getTime() > picked.getTime()) this._startDate = picked;
      }
    });
  }

  async _searchInvoices(): Promise<void> {
    // A second call during a request is dropped; otherwise two replies could overwrite each other
    // and the first to finish would end the loading state.
    if (this._isLoading) return;
    // Checked before any state changes, so a refused range leaves the earlier results on screen.
    if (rangeDays(this._startDate, this._endDate) > MAX_RANGE_DAYS) {
      this.context.messenger.showSnackBar({
        text: 'El rango de búsqueda no puede ser mayor a 5 días',
        durationMs: 4000,
      });
      return;
    }
    // Old results go at once, so after a failure the list is empty and doesn't show invoices of
    // another range.
    this.setState(() => {
      this._isLoading = true;
      this._hasSearched = true;
      this._facturas = [];
    });
    try {
      // Only the calendar days are sent. The time of day counts in the limit check but not in the
      // search.
      const list = await getFacturasPorRango(
        this._httpService,
        this.widget.coCli,
        formatYmd(this._startDate),
        formatYmd(this._endDate),
      );
      if (!this.mounted) return;
      // Entries that aren't objects are dropped silently; a list of nothing else shows as no
      // invoices found.
      this.setState(() => (this._facturas = list.filter(isJsonObject)));
    } catch (e) {
      if (!this.mounted) return;
      this.context.messenger.showSnackBar({ text: `Error al buscar facturas: ${errorText(e)}` });
    } finally {
      // Runs after success, failure and the early returns above, which is why it checks mounted
      // itself.
      if (this.mounted) this.setState(() => (this._isLoading = false));
    }
  }

  _select(factura: JsonMap): void {
    // The whole invoice map is handed back, so the opener can read fields this screen doesn't
    // show.
    this.context.navigator.pop(factura);
  }
}

/** "Fecha: dd/MM/yyyy - Total: $1234.50" of a result. */
export function resultLine(factura: JsonMap): string {
  const fecha = invoiceDate(factura['fec_emis'], 'dd/MM/yyyy') ?? 'N/A';
  return `Fecha: ${fecha} - Total: $${formatFixed(readNumber(factura['total_neto']), 2)}`;
}

export function resultTitle(factura: JsonMap): string {
  // Only a missing or null number becomes N/A; a numeric one such as 7 is shown as text.
  const nro = factura['nro_doc'];
  return `Factura: ${nro === undefined || nro === null ? 'N/A' : trimmedText(nro)}`;
}

// ---------------------------------------------------------------- the view

function DateField(props: { label: string; date: Date; onTap: () => void }) {
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label={`${props.label}: ${formatDate(props.date)}`}
      onClick={props.onTap}
      onKeyDown={(e) => {
        // A Box with the button role gets no key handling from the browser, so Enter and Space are
        // wired here.
        if (e.key === 'Enter' || e.key === ' ') props.onTap();
      }}
      sx={{ flex: 1, border: `1px solid ${dividers.line}`, borderRadius: 2, p: 1.25, cursor: 'pointer' }}
    >
      <Typography sx={{ fontSize: 12, color: 'grey.600' }}>{props.label}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
        <CalendarTodayIcon sx={{ fontSize: 18, color: 'grey.700' }} />
        <Typography sx={{ fontWeight: 600 }}>{formatDate(props.date)}</Typography>
      </Box>
    </Box>
  );
}

/**
 * The order of the checks matters. A search sets _hasSearched and empties the list while loading,
 * so testing the list first would show "nothing found" during each request.
 */
function Results({ s }: { s: SearchInvoicesScreenState }) {
  if (s._isLoading)
    return (
      <Centered>
        <CircularProgress aria-label="Buscando facturas" />
      </Centered>
    );
  if (!s._hasSearched)
    return (
      <Centered>
        <Typography sx={{ color: 'grey.600' }}>Seleccione un rango de fechas y presione Buscar</Typography>
      </Centered>
    );
  // Also reached after a failed request, whose cause appears only in the snack bar.
  if (s._facturas.length === 0)
    return (
      <Centered>
        <Typography sx={{ color: 'grey.600' }}>No se encontraron facturas en este rango</Typography>
      </Centered>
    );
  // A minHeight of 0 lets this box shrink below its content, so the cards scroll inside it and the
  // search panel stays in place.
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        overflow: 'auto',
        px: 2,
        pb: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
      }}
    >
      {s._facturas.map((f, i) => (
        <Card
          key={i}
          variant="outlined"
          role="button"
          onClick={() => s._select(f)}
          sx={{
            p: 1.5,
            borderRadius: 2,
            display: 'flex',
            alignItems: 'center',
            cursor: 'pointer',
            flexShrink: 0,
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{resultTitle(f)}</Typography>
            <Typography sx={{ fontSize: 14, color: 'grey.700' }}>{resultLine(f)}</Typography>
          </Box>
          <ArrowForwardIosIcon sx={{ fontSize: 14, color: 'grey.500' }} />
        </Card>
      ))}
    </Box>
  );
}

/**
 * Only the search button is disabled during a request. The dates can still be changed then, but
 * the running request keeps the days it was sent with.
 */
export function SearchInvoicesScreen(props: SearchInvoicesScreenProps) {
  const s = useScreenState(SearchInvoicesScreenState, props);
  return (
    <Page title="Buscar Facturas" backgroundColor={surfaces.page}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <Box sx={{ m: 2, p: 2, backgroundColor: palette.white, borderRadius: 3 }}>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <DateField label="Desde" date={s._startDate} onTap={() => void s._selectDate(true)} />
            <DateField label="Hasta" date={s._endDate} onTap={() => void s._selectDate(false)} />
          </Box>
          <Button
            fullWidth
            variant="contained"
            disabled={s._isLoading}
            onClick={() => void s._searchInvoices()}
            sx={{ mt: 2, height: 44 }}
          >
            {s._isLoading ? (
              <CircularProgress size={20} sx={{ color: palette.white }} aria-label="Buscando" />
            ) : (
              'Buscar'
            )}
          </Button>
        </Box>
        <Results s={s} />
      </Box>
    </Page>
  );
}
