// The last step of a new collection: what will be sent, read-only, and its submission. The send
// goes once; what the server accepted leaves the device, and what it may hold is never sent blind.

import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import PaymentsIcon from '@mui/icons-material/Payments';
import PersonIcon from '@mui/icons-material/Person';
import { Box, Card, CardContent, Collapse, Divider, IconButton, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { errorText } from '../../format/exception';
import { formatFixed, formatMoneyEnUs } from '../../format/money';
import {
  dolaresEquivalentes,
  enDolares,
  formatCobroAmount,
  isBolivarCurrency,
} from '../../services/collections/cobro_group';
import { readNumber } from '../../format/numbers';
import { valueText } from '../../format/value_text';
import type { MetodoPago } from '../../models/metodo_pago';
import { platform } from '../../platform/platform';
import {
  CobroService,
  PartialCobroException,
  UnknownOutcomeException,
  metodoNombre,
} from '../../services/collections/cobro_service';
import type { JsonMap } from '../../models/json_read';
import { HttpService } from '../../services/http_service';
import { isFirst, pageRoute } from '../../ui/navigator_state';
import { Page } from '../../ui/page';
import { ScreenState, useScreenState } from '../../ui/screen_state';
import { WizardBottomBar, WizardScroll } from '../../widgets/collections/cobro_wizard_parts';
import { DetailRow } from '../../widgets/detail_rows';
import { ReporteCobroScreen } from './reporte_cobro_screen';
import { palette } from '../../ui/theme';

/**
 * Shows the client, invoices and payment lines of a collection and sends them when the user
 * confirms. The state object runs the submission: it sends the lines not yet accepted, removes
 * accepted ones from the device and then replaces the wizard with the report screen. Accepted
 * lines are remembered in a set that outlives a failed attempt, so a retry on the same screen
 * carries only the rest. Failures go to crash reporting in a reduced form and to the user as a
 * snack bar. PagoTile draws one expandable line and loads its receipt picture only while open.
 */
export interface ResumenCobroScreenProps {
  cliente: JsonMap;
  selectedFacturas: JsonMap[];
  /**
   * Accepted lines are recognised by object identity, so a retry must see the same instances;
   * equal copies would count as unsent and go out again.
   */
  metodosPago: MetodoPago[];
  /** The wizard's firm. */
  empresa: string;
}

export const _formatCurrency = formatCobroAmount;

export function totalFacturas(facturas: readonly JsonMap[]): number {
  // An empty selection gives 0; balances of 100 and 50.5 give 150.5.
  return facturas.reduce((sum, f) => sum + readNumber(f['saldo']), 0);
}

/** What the lines pay, in dollars: bolivars at their own rate. */
export function totalPagado(lineas: readonly MetodoPago[]): number {
  // Each line is converted before it is added, because lines may be in different currencies and
  // their raw deposits cannot be summed. No lines give 0.
  return lineas.reduce((sum, m) => sum + enDolares(m.moneda, m.deposito, m.tasa), 0);
}

/**
 * What crash reporting gets of a submission: codes, invoices and amounts, never a name, tax id,
 * holder or reference.
 */
export function diagnosticRecord(
  cliente: JsonMap,
  facturas: readonly JsonMap[],
  lineas: readonly MetodoPago[],
): JsonMap {
  // Fields are listed one by one, so a field added to the models stays out of reports until it is
  // named here. The null fallbacks keep a missing key visible, since JSON.stringify drops
  // undefined properties. For the picture only its presence is recorded, not its path.
  return {
    client: { co_cli: cliente['co_cli'] ?? null },
    selectedFacturas: facturas.map((f) => ({ nro_doc: f['nro_doc'] ?? null, saldo: f['saldo'] ?? null })),
    metodosPago: lineas.map((m) => ({
      metodo: metodoNombre(m.metodo),
      moneda: m.moneda,
      deposito: m.deposito,
      tasa: m.tasa,
      tipo: m.tipo,
      comprobante: !!m.imagePath,
    })),
  };
}

/** A lost answer is told in its own words; every other failure in its text form. */
export function cobroErrorText(error: unknown): string {
  if (error instanceof UnknownOutcomeException) return error.message;
  // A partial failure wraps the error that stopped it. Its own message is used only when that
  // inner error is a lost answer; with another inner error it falls through to errorText.
  if (error instanceof PartialCobroException && error.error instanceof UnknownOutcomeException)
    return error.message;
  return errorText(error);
}

export class ResumenCobroScreenState extends ScreenState<ResumenCobroScreenProps> {
  _isSubmitting = false;
  /** Lines the server accepted one by one; a resend carries only the others. */
  readonly _sent = new Set<MetodoPago>();
  /**
   * Created once with the state object and bound to the firm the widget has then. The initialiser
   * reads this.widget, so the base class must have made it available before this field is set.
   */
  readonly _cobroService = new CobroService(new HttpService(this.widget.empresa));

  /** Removes a sent line from the device, when it is stored there for the wizard's firm. */
  async _forget(linea: MetodoPago): Promise<void> {
    // A line failing either test is skipped without an error, so the caller treats it as handled;
    // a rejected delete does reach the caller.
    if (linea.isInBox && linea.empresa === this.widget.empresa) await linea.delete();
  }

  _report(error: unknown, reason: string, body: JsonMap): void {
    // Anything can be thrown in JavaScript, so a value that is not an Error is reported without a
    // stack.
    const stack = error instanceof Error ? (error.stack ?? null) : null;
    // Not awaited, and its rejection is swallowed, so a reporting failure neither delays nor
    // breaks the submission.
    void platform()
      .cloud.crash.recordError(error, stack, {
        fatal: false,
        reason,
        information: ['Request Body: ' + JSON.stringify(body)],
      })
      .catch(() => {});
  }

  async _submitCobro(): Promise<void> {
    // Stops a second press from sending the same lines again while the first send is running.
    if (this._isSubmitting) return;
    this.setState(() => (this._isSubmitting = true));
    const progress = this.context.dialogs.showProgress();
    const { cliente, selectedFacturas, metodosPago } = this.widget;
    // With three lines of which the first was accepted before a failure, the next press sends the
    // second and third.
    const lineas = metodosPago.filter((m) => !this._sent.has(m));
    // Taken before the send, so a report describes the lines this attempt started with, including
    // those accepted before it failed.
    const body = diagnosticRecord(cliente, selectedFacturas, lineas);
    let deleteFailure: unknown = null;
    // Keeps a failed delete from throwing. The server already has the line by then, and an
    // exception would cut the loop below short and skip the report screen.
    const forget = async (m: MetodoPago) => {
      try {
        await this._forget(m);
      } catch (e) {
        // Keeps the first failure only; later ones are dropped, and one report and one message
        // cover them all.
        deleteFailure ??= e;
      }
    };
    try {
      let answer: unknown;
      // This inner try covers the send alone, so an error from the later steps is not presented as
      // a failed send.
      try {
        answer = await this._cobroService.createMultipleCobro(cliente, selectedFacturas, lineas, {
          onLineAccepted: async (m) => {
            // Marked before the delete is awaited: even if the delete fails, a retry will not send
            // this line again.
            this._sent.add(m);
            await forget(m);
          },
        });
      } catch (e) {
        // Reported whether or not the screen is still mounted; only the snack bar depends on that.
        this._report(e, 'Error al enviar el cobro', body);
        if (this.mounted)
          this.context.messenger.showSnackBar({
            text: 'Error al enviar el cobro: ' + cobroErrorText(e),
            color: 'error',
          });
        // The finally block still closes the progress dialog and unlocks the screen, which stays
        // open so that the user can try again.
        return;
      }
      // Reached only when the whole send succeeded, so it also covers lines never announced
      // through the callback. Repeats do no harm to the set, and _forget checks again whether the
      // line is still stored.
      for (const m of lineas) {
        this._sent.add(m);
        await forget(m);
      }
      // Comes before the mounted check so that the failure is recorded even if the screen has
      // gone.
      if (deleteFailure !== null) this._report(deleteFailure, 'Error al borrar los pagos enviados', body);
      if (!this.mounted) return;
      // The dialog is closed before the route stack changes. The finally block calls close again,
      // so close must tolerate a second call.
      progress.close();
      // Not awaited, so the message and cleanup below do not wait for it. The isFirst test marks
      // where removal stops, which takes this screen off the stack so that going back cannot
      // return to the confirm button.
      void this.context.navigator.pushAndRemoveUntil(
        pageRoute(() => <ReporteCobroScreen answer={answer} empresa={this.widget.empresa} />, {
          name: 'ReporteCobroScreen',
        }),
        isFirst,
      );
      // Shown after the navigation starts; it says the collection was sent, so the user does not
      // take the leftover lines for a failed send.
      if (deleteFailure !== null)
        this.context.messenger.showSnackBar({
          text: 'El cobro fue enviado, pero no se pudieron borrar los pagos del dispositivo.',
          color: 'error',
        });
    } finally {
      progress.close();
      if (this.mounted) this.setState(() => (this._isSubmitting = false));
    }
  }
}

function PagoTile({ linea }: { linea: MetodoPago }) {
  const [open, setOpen] = useState(false);
  const [photo, setPhoto] = useState<string | null>(null);
  const path = linea.imagePath;
  // Runs again when the tile opens or closes or the path changes; a closed tile or a line without
  // a picture requests nothing.
  useEffect(() => {
    if (!open || !path) return;
    // Local to one run of the effect, so each cleanup releases the URL its own run obtained and
    // not a later one.
    let url: string | null = null;
    let live = true;
    // If the URL arrives after cleanup, live is false and the URL is revoked at once, since no
    // cleanup is left to do it. Otherwise it is stored both for display and for the later revoke.
    platform()
      .files.displayUrl(path)
      .then((u) => (live ? setPhoto((url = u)) : platform().files.revokeDisplayUrl(u)))
      .catch(() => setPhoto(null));
    // React calls this when the tile closes, the path changes or the tile unmounts.
    return () => {
      live = false;
      if (url) platform().files.revokeDisplayUrl(url);
    };
  }, [open, path]);
  const nombre = metodoNombre(linea.metodo);
  const bs = isBolivarCurrency(linea.moneda);
  const deposito = linea.deposito ?? 0;
  // A missing rate becomes 0, which hides the Tasa row and skips the division in the Monto row. A
  // bolivar deposit of 3650 at 36.5 shows 100 there in money format; the figure in the tile's
  // header comes from dolaresEquivalentes instead, which receives the whole line.
  const tasa = linea.tasa ?? 0;
  // Turns an empty string into null, so blank details are left out like missing ones.
  const text = (v: string | null) => (v !== null && v !== '' ? v : null);
  return (
    <Box sx={{ borderBottom: 1, borderColor: 'divider' }}>
      <Box
        role="button"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        sx={{ display: 'flex', gap: 1.5, alignItems: 'center', py: 1, cursor: 'pointer' }}
      >
        {nombre === 'Efectivo' ? <PaymentsIcon color="success" /> : <AccountBalanceIcon color="primary" />}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{nombre}</Typography>
          <Typography variant="body2" color="text.secondary">
            Ref: {linea.referencia ?? 'N/A'}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Typography sx={{ fontWeight: 600 }}>{_formatCurrency(linea.moneda, deposito)}</Typography>
          {bs && (
            <Typography variant="caption" color="text.secondary">
              ({formatMoneyEnUs(dolaresEquivalentes({ ...linea, monto: deposito }))})
            </Typography>
          )}
        </Box>
        {open ? <ExpandLessIcon /> : <ExpandMoreIcon />}
      </Box>
      <Collapse in={open}>
        <Divider />
        <Box sx={{ py: 1 }}>
          {text(linea.titular) && <DetailRow look="wizard" label="Titular" value={linea.titular} />}
          {text(linea.rif) && <DetailRow look="wizard" label="RIF" value={linea.rif} />}
          {text(linea.fecha) && <DetailRow look="wizard" label="Fecha" value={linea.fecha} />}
          {tasa > 0 && <DetailRow look="wizard" label="Tasa" value={formatFixed(tasa, 2)} />}
          {(linea.tasaIva ?? 0) > 0 && (
            <DetailRow look="wizard" label="Tasa I.V.A." value={formatFixed(linea.tasaIva!, 2)} />
          )}
          {text(linea.descripcion) && (
            <DetailRow look="wizard" label="Descripción" value={linea.descripcion} />
          )}
          <DetailRow
            look="wizard"
            label="Monto"
            value={
              _formatCurrency(linea.moneda, deposito) +
              (bs && tasa > 0 ? ` (${formatMoneyEnUs(deposito / tasa)})` : '')
            }
          />
          {path && (
            <Box sx={{ mt: 1 }}>
              <Typography color="text.secondary">Comprobante:</Typography>
              {photo && (
                <img
                  src={photo}
                  alt="Comprobante"
                  style={{ width: '100%', height: 150, objectFit: 'cover' }}
                />
              )}
            </Box>
          )}
        </Box>
      </Collapse>
    </Box>
  );
}

export function ResumenCobroScreen(props: ResumenCobroScreenProps) {
  // While _isSubmitting is set, the back arrow is replaced by a disabled one and the bottom bar is
  // disabled, so the page's own controls do not leave in the middle of a send.
  const s = useScreenState(ResumenCobroScreenState, props);
  const { cliente, selectedFacturas, metodosPago } = props;
  const name = cliente['cli_des'];
  return (
    <Page
      title="Resumen del Cobro"
      centerTitle
      leading={
        s._isSubmitting ? (
          <IconButton edge="start" color="inherit" aria-label="Atrás" disabled>
            <ArrowBackIcon />
          </IconButton>
        ) : undefined
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <WizardScroll>
          <Card variant="outlined">
            <CardContent sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
              <PersonIcon color="primary" />
              <Box>
                <Typography variant="subtitle2" color="text.secondary">
                  Cliente
                </Typography>
                <Typography sx={{ fontWeight: 700 }}>
                  {name === undefined || name === null ? 'Nombre no disponible' : valueText(name)}
                </Typography>
              </Box>
            </CardContent>
          </Card>
          <Card variant="outlined">
            <CardContent>
              <Typography sx={{ fontWeight: 700 }} gutterBottom>
                Facturas Seleccionadas
              </Typography>
              {selectedFacturas.length === 0 ? (
                <Typography color="text.secondary">No se seleccionaron facturas.</Typography>
              ) : (
                selectedFacturas.map((f, i) => (
                  <DetailRow
                    look="wizard"
                    key={i}
                    label={`Nro: ${f['nro_doc'] === undefined || f['nro_doc'] === null ? '' : valueText(f['nro_doc'])}`}
                    value={formatMoneyEnUs(readNumber(f['saldo']))}
                  />
                ))
              )}
              <Divider sx={{ my: 1 }} />
              <DetailRow
                look="wizard"
                label="Total Facturas"
                value={formatMoneyEnUs(totalFacturas(selectedFacturas))}
                isTotal
              />
            </CardContent>
          </Card>
          <Card variant="outlined">
            <CardContent>
              <Typography sx={{ fontWeight: 700 }} gutterBottom>
                Pagos Registrados
              </Typography>
              {metodosPago.map((m, i) => (
                <PagoTile key={i} linea={m} />
              ))}
              <DetailRow
                look="wizard"
                label="Total Pagado"
                value={
                  <span style={{ color: palette.green[800] }}>
                    {formatMoneyEnUs(totalPagado(metodosPago))}
                  </span>
                }
                isTotal
              />
            </CardContent>
          </Card>
        </WizardScroll>
        <WizardBottomBar
          primary="Confirmar y Enviar"
          onPrimary={() => void s._submitCobro()}
          secondary="Atrás"
          onSecondary={() => s.context.navigator.maybePop()}
          disabled={s._isSubmitting}
        />
      </Box>
    </Page>
  );
}
