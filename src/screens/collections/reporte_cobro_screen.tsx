// The result of a new collection: the group number, the client, the invoices and one block per
// payment the server created.

import ShareIcon from '@mui/icons-material/Share';
import {
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  Divider,
  IconButton,
  Tooltip,
  Typography,
} from '@mui/material';
import { errorText } from '../../format/exception';
import { platform } from '../../platform/platform';
import { CompanyService } from '../../services/company_service';
import {
  cobroReportDocument,
  cobroReportFileName,
  cobroReportShareText,
  downloadVouchers,
} from '../../services/collections/cobro_report_pdf';
import { pdfBranding, sharePdfFile, writePdfFile } from '../../services/pdf_document';
import { formatMoneyEnUs } from '../../format/money';
import { valueText } from '../../format/value_text';
import {
  cobroGroup,
  dolaresEquivalentes,
  facturasText,
  fechaPText,
  formatCobroAmount as _formatCurrency,
  isBolivarCurrency,
} from '../../services/collections/cobro_group';
import { metodoNombre } from '../../services/collections/cobro_service';
import type { JsonMap } from '../../models/json_read';
import { isFirst } from '../../ui/navigator_state';
import { Page } from '../../ui/page';
import { ScreenState, useScreenState } from '../../ui/screen_state';
import { WizardScroll } from '../../widgets/collections/cobro_wizard_parts';
import { DetailRow } from '../../widgets/detail_rows';
import { palette } from '../../ui/theme';

/**
 * Draws the outcome of a collection from the server's answer and shares that same answer as a PDF.
 * The raw answer goes through cobroGroup, and the screen draws the resulting header, client,
 * invoices and totals, handing each payment to PagoBlock. Payments are loosely typed JSON, so
 * values are checked as they are read and a missing amount or rate drops its row. The state object
 * holds one busy flag, which swaps the share button for a spinner while the PDF is prepared.
 * Accepting pops back to the first route instead of to the previous screen.
 */
export interface ReporteCobroScreenProps {
  /** The server's answer to the collection group. */
  answer: unknown;
  /** The firm the group was sent to; none means the active firm. */
  empresa?: string;
}

/**
 * Only undefined and null become N/A; 0 and false still go through valueText.
 */
const textOrNA = (v: unknown): string => (v === undefined || v === null ? 'N/A' : valueText(v));
/**
 * Tests the type and does not parse: the number 36.5 passes, but the string "36.5" gives null and
 * is then treated as absent.
 */
const numOrNull = (v: unknown): number | null => (typeof v === 'number' ? v : null);

/** A rate in its plain number form: 36.5 stays 36.5. */
function plain(n: number): string {
  // No rounding, padding or thousands separators: 1234.50 prints as 1234.5, unlike the money
  // formatters used for amounts.
  return String(n);
}

export class ReporteCobroScreenState extends ScreenState<ReporteCobroScreenProps> {
  /**
   * True from the start of a share until it has finished or failed; it both blocks a second run
   * and selects the spinner.
   */
  _isGenerating = false;

  async _generateAndSharePdf(): Promise<void> {
    if (this._isGenerating) return;
    this.setState(() => (this._isGenerating = true));
    try {
      // The firm is settled before the first await, so branding and vouchers come from the same
      // firm even if the active company changes while they load.
      const firm = CompanyService.normalizeCompanyId(
        this.widget.empresa ?? CompanyService.activeCompany.value,
      );
      const branding = await pdfBranding(firm);
      const group = cobroGroup(this.widget.answer);
      // The vouchers must be complete before the document is built, because they are passed to it
      // as an argument.
      const vouchers = await downloadVouchers(group.cobros, firm);
      // The document takes the raw answer, not the group parsed above, which here serves only the
      // vouchers, the file name and the share text.
      const doc = cobroReportDocument(this.widget.answer, branding, vouchers, platform().clock.now());
      const file = await writePdfFile(doc, {
        folder: 'temp',
        fileName: cobroReportFileName(group.groupCobro),
      });
      // Awaited so that the spinner stays until sharing settles and a rejection reaches the catch
      // below.
      await sharePdfFile(file, cobroReportShareText(group.groupCobro));
    } catch (e) {
      // A failure in any step ends here and is not rethrown, which matters because the button
      // discards the promise. It is logged even when the screen is gone; the message needs a
      // mounted screen.
      console.log('Error sharing PDF: ' + errorText(e));
      if (this.mounted)
        this.context.messenger.showSnackBar({
          text: 'Error al compartir el PDF: ' + errorText(e),
          color: 'error',
        });
    } finally {
      // Runs after success and failure alike; without it the guard at the top would refuse every
      // later share.
      if (this.mounted) this.setState(() => (this._isGenerating = false));
    }
  }

  _aceptar(): void {
    this.context.navigator.popUntil(isFirst);
  }
}

function PagoBlock({ cobro }: { cobro: JsonMap }) {
  const nombre = metodoNombre(cobro['metodo']);
  // A currency that is not a string counts as null for formatting and for the bolivar test, while
  // the Moneda row still shows the raw value.
  const moneda = typeof cobro['moneda'] === 'string' ? cobro['moneda'] : null;
  const bs = isBolivarCurrency(moneda);
  // Compared below with the exact strings 'BASE + IVA' and 'IVA'; with another value the Base and
  // I.V.A. rows show no dollar figure.
  const tipo = cobro['tipo'];
  // Rates divide amounts to give dollars. For a bolivar payment of type 'BASE + IVA', a base of
  // 3650 at tasa 36.5 adds 100 in money format, and an iva of 584 at tasaIva 36.5 adds 16. The
  // checks for a rate above zero hide empty rows and also keep the division from running on zero.
  const tasa = numOrNull(cobro['tasa']);
  const tasaIva = numOrNull(cobro['tasaIva']);
  const base = numOrNull(cobro['base']);
  const iva = numOrNull(cobro['iva']);
  // Unlike the other figures this falls back to 0, because the Cobro row is drawn in every case
  // and needs a number.
  const monto = numOrNull(cobro['monto']) ?? 0;
  const cash = nombre === 'Efectivo';
  // Built once and placed in one of two spots: after the reference for other methods, or after the
  // amounts for cash, which has no holder or reference rows.
  const fecha = <DetailRow look="wizard" label="Fecha" value={fechaPText(cobro['fechaP'])} />;
  const equiv = dolaresEquivalentes({ tipo: tipo as string, base, iva, tasa, tasaIva, monto });
  return (
    <Box sx={{ mb: 2 }} data-testid="pago-block">
      <Typography sx={{ fontWeight: 700 }}>Pago Nro: {textOrNA(cobro['nro'])}</Typography>
      <DetailRow look="wizard" label="Método de pago" value={nombre} isTotal />
      <DetailRow look="wizard" label="Moneda" value={textOrNA(cobro['moneda'])} />
      {!cash && (
        <>
          <DetailRow look="wizard" label="Titular de la cuenta" value={textOrNA(cobro['titular'])} />
          <DetailRow look="wizard" label="Titular RIF" value={textOrNA(cobro['rifTitular'])} />
          <DetailRow look="wizard" label="Referencia" value={textOrNA(cobro['referencia'])} />
          {fecha}
        </>
      )}
      {tasa !== null && tasa > 0 && <DetailRow look="wizard" label="Tasa" value={plain(tasa)} />}
      {tasaIva !== null && tasaIva > 0 && (
        <DetailRow look="wizard" label="Tasa I.V.A." value={plain(tasaIva)} />
      )}
      {base !== null && base > 0 && (
        <DetailRow
          look="wizard"
          label="Base"
          value={
            _formatCurrency(moneda, base) +
            (bs && tipo === 'BASE + IVA' && tasa !== null && tasa > 0
              ? ` (${formatMoneyEnUs(base / tasa)})`
              : '')
          }
        />
      )}
      {iva !== null && iva > 0 && (
        <DetailRow
          look="wizard"
          label="I.V.A."
          value={
            _formatCurrency(moneda, iva) +
            (bs && (tipo === 'BASE + IVA' || tipo === 'IVA') && tasaIva !== null && tasaIva > 0
              ? ` (${formatMoneyEnUs(iva / tasaIva)})`
              : '')
          }
        />
      )}
      {cash && fecha}
      <DetailRow
        look="wizard"
        label="Cobro"
        value={_formatCurrency(moneda, monto) + (bs ? ` (${formatMoneyEnUs(equiv)})` : '')}
        isTotal
      />
    </Box>
  );
}

export function ReporteCobroScreen(props: ReporteCobroScreenProps) {
  const s = useScreenState(ReporteCobroScreenState, props);
  // Derived again on each render, not kept in the state, so what is drawn follows the answer in
  // the props.
  const d = cobroGroup(props.answer);
  return (
    <Page
      title="Reporte de cobro"
      centerTitle
      leading={null}
      actions={
        s._isGenerating ? (
          <Box sx={{ p: 1.5, display: 'flex' }}>
            <CircularProgress size={24} aria-label="Generando PDF" />
          </Box>
        ) : (
          <Tooltip title="Compartir PDF">
            <IconButton
              aria-label="Compartir PDF"
              color="inherit"
              onClick={() => void s._generateAndSharePdf()}
            >
              <ShareIcon />
            </IconButton>
          </Tooltip>
        )
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <WizardScroll>
          <Box sx={{ textAlign: 'center' }}>
            <img src="/assets/images/cobro_icon.png" alt="" style={{ height: 80 }} />
            <Typography variant="h6">Cobro Nro #{d.groupCobro}</Typography>
            <Typography sx={{ color: palette.green[800], fontWeight: 600 }}>
              Cobro creado con éxito
            </Typography>
          </Box>
          <Card variant="outlined">
            <CardContent>
              <Typography sx={{ fontWeight: 700 }}>Cobro Nro #{d.groupCobro}</Typography>
              <Divider sx={{ my: 1 }} />
              <Typography variant="caption" color="text.secondary">
                CLIENTE
              </Typography>
              <Typography sx={{ fontWeight: 600 }}>{textOrNA(d.cliente['cli_des'])}</Typography>
              <Typography variant="subtitle1" sx={{ fontWeight: 700, mt: 1 }}>
                Pago
              </Typography>
              <DetailRow look="wizard" label="Facturas" value={facturasText(d.facturas)} />
              <DetailRow look="wizard" label="Tipo" value={d.tipo} />
              <DetailRow
                look="wizard"
                label="Total facturas"
                value={formatMoneyEnUs(d.totalFacturas)}
                isTotal
              />
              <Divider sx={{ my: 1 }} />
              {d.cobros.map((c, i) => (
                <PagoBlock key={i} cobro={c} />
              ))}
            </CardContent>
          </Card>
        </WizardScroll>
        <Box sx={{ p: 2, borderTop: 1, borderColor: 'divider' }}>
          <Button variant="contained" fullWidth size="large" onClick={() => s._aceptar()}>
            Aceptar
          </Button>
        </Box>
      </Box>
    </Page>
  );
}
