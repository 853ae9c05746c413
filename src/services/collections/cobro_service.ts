// The collections API of a firm: a client's open invoices, pages of stored collections and the
// submission of a new collection group with its voucher photos.

import { AppException, errorText } from '../../format/exception';
import { real } from '../../format/real';
import { valueText } from '../../format/value_text';
import { Cobro } from '../../models/cobro_model';
import { isJsonObject, type JsonMap } from '../../models/json_read';
import type { MetodoPago } from '../../models/metodo_pago';
import { platform } from '../../platform/platform';
import { apiPath } from '../api_path';
import { CompanyService } from '../company_service';
import { HttpStatusException, isWriteOutcomeUnknown } from '../http_errors';
import { fieldParts, fileParts, HttpService, multipartJson, SessionExpiredException } from '../http_service';

export const UNKNOWN_OUTCOME_MESSAGE =
  'No se pudo confirmar si el servidor recibió el cobro; revise los cobros del cliente antes de enviarlo de nuevo.';

/** A send whose answer never came: the server may hold it. */
export class UnknownOutcomeException extends AppException {
  constructor(readonly reason: unknown) {
    super(UNKNOWN_OUTCOME_MESSAGE);
  }
}

/** A line-by-line send that stopped: `sent` lines went through before `error`. */
export class PartialCobroException extends AppException {
  constructor(
    readonly error: unknown,
    readonly sent: number,
    readonly total: number,
  ) {
    super(
      `${error instanceof AppException ? error.message : errorText(error)} (${sent} de ${total} pagos enviados)`,
    );
  }
}

// Statuses that say the group endpoint does not exist here: only then are the lines posted one by one.
const NO_GROUP_ENDPOINT = new Set([404, 405, 501]);
function field(map: JsonMap, key: string): unknown {
  const v = map[key];
  return v === undefined ? null : v;
}

function optReal(v: number | null | undefined): unknown {
  return v === null || v === undefined ? null : real(v);
}

/** The last "/"-separated segment of a voucher path, the name its file part carries. */
export function voucherName(imagePath: string | null | undefined): string {
  if (!imagePath) return '';
  return imagePath.slice(imagePath.lastIndexOf('/') + 1);
}

export function metodoNombre(metodo: unknown): string {
  if (metodo === null || metodo === undefined) return '';
  if (isJsonObject(metodo)) {
    const n = metodo['nombre'];
    return n === null || n === undefined ? '' : valueText(n);
  }
  return valueText(metodo);
}

function clienteField(cliente: JsonMap): JsonMap {
  return {
    co_cli: field(cliente, 'co_cli'),
    cli_des: field(cliente, 'cli_des'),
    rif: field(cliente, 'rif'),
    co_ven: field(cliente, 'co_ven'),
    email: field(cliente, 'email'),
  };
}

function facturasField(facturas: readonly JsonMap[]): JsonMap[] {
  return facturas.map((f) => ({
    nro_doc: field(f, 'nro_doc'),
    monto: field(f, 'saldo'),
    fecha: field(f, 'fec_emis'),
  }));
}

function renglon(m: MetodoPago): JsonMap {
  return {
    rif: m.rif,
    titular: m.titular,
    referencia: m.referencia,
    referenciaOld: '',
    fecha: m.fecha,
    total: optReal(m.deposito),
    moneda: m.moneda,
    metodo: m.metodo ?? null,
    tipo: m.tipo,
    base: optReal(m.base),
    iva: optReal(m.iva),
    bauche: voucherName(m.imagePath),
    tasa: optReal(m.tasa),
    tasaIva: optReal(m.tasaIva),
  };
}

/** The multipart fields of "cobros/multiple", in the order the server reads them. */
/** One "file" part per line with a voucher. */
export function voucherParts(lineas: readonly MetodoPago[]) {
  return fileParts(lineas.flatMap((l) => (l.imagePath ? [l.imagePath] : [])));
}

export function groupFields(
  cliente: JsonMap,
  facturas: readonly JsonMap[],
  lineas: readonly MetodoPago[],
): JsonMap {
  return {
    cliente: clienteField(cliente),
    facturas: facturasField(facturas),
    vendedor: valueText(field(cliente, 'co_ven')),
    descripcion: lineas[0]?.descripcion ?? '',
    observacion: '',
    estatus: 'Pendiente',
    renglones: lineas.map(renglon),
  };
}

/** The multipart fields of one line posted alone to "cobros". */
export function lineFields(
  cliente: JsonMap,
  facturas: readonly JsonMap[],
  m: MetodoPago,
  descripcion: string,
): JsonMap {
  return {
    cliente: clienteField(cliente),
    facturas: facturasField(facturas),
    vendedor: valueText(field(cliente, 'co_ven')),
    descripcion: m.descripcion ?? descripcion,
    observacion: '',
    estatus: 'Pendiente',
    titular: m.titular ?? '',
    referencia: m.referencia ?? '',
    monto: real(m.deposito ?? 0),
    metodo: metodoNombre(m.metodo),
    moneda: m.moneda ?? '',
    tipo: m.tipo ?? '',
    tasa: real(m.tasa ?? 0),
  };
}

function groupNumber(first: unknown): string {
  if (!isJsonObject(first)) return 'OK';
  for (const key of ['nro', '_id']) {
    const v = first[key];
    if (v !== undefined && v !== null) return valueText(v);
  }
  return 'OK';
}

export interface CreateCobroOptions {
  /** Told after each line the server accepted when the lines go one by one. */
  onLineAccepted?: (line: MetodoPago, index: number) => Promise<void> | void;
}

export class CobroService {
  /** The firm's client; without a firm each request goes to the firm active at that moment. */
  constructor(readonly _httpService: HttpService = new HttpService()) {}

  async getFacturasPorCliente(clientCode: string): Promise<JsonMap[]> {
    const reply = await this._httpService.get(apiPath`factura/select?cliente=${clientCode}`);
    if (!Array.isArray(reply)) throw new TypeError('factura/select: expected a JSON array');
    return reply as JsonMap[];
  }

  /** The path of one page of collections, by the client or by the role of the session. */
  cobrosPath(skip: number, clientCode?: string): string {
    const offset = String(Math.trunc(skip));
    if (clientCode !== undefined) return apiPath`cobros/cliente/${clientCode}?skip=${offset}`;
    const firm = this._httpService.effectiveCompanyId;
    const coVen = CompanyService.getCoVen(firm);
    if (!CompanyService.isSupervisor(firm) && coVen !== '')
      return apiPath`cobros/ven/${coVen.replace(/ /g, '')}?skip=${offset}`;
    const prefs = platform().preferences;
    const zonas = prefs.getString(`vendedores_${firm}`) ?? prefs.getString('vendedores');
    if (!CompanyService.isGerente(firm) && zonas) return apiPath`cobros/sup?skip=${offset}&zonas=${zonas}`;
    return apiPath`cobros/sup?skip=${offset}`;
  }

  async getCobros(skip: number, { clientCode }: { clientCode?: string } = {}): Promise<Cobro[]> {
    const path = this.cobrosPath(skip, clientCode);
    const supervisor = path.startsWith('cobros/sup');
    const fallback = () => this._httpService.get(apiPath`cobros?skip=${String(Math.trunc(skip))}`);
    let reply: unknown;
    try {
      reply = await this._httpService.get(path);
      if (Array.isArray(reply)) return reply.map((c) => Cobro.fromJson(c as JsonMap));
    } catch (e) {
      // An expired session refuses the fallback too.
      if (!supervisor || e instanceof SessionExpiredException) throw e;
      const second = await fallback();
      if (!Array.isArray(second)) throw e;
      return second.map((c) => Cobro.fromJson(c as JsonMap));
    }
    if (!supervisor) return [];
    const second = await fallback();
    return Array.isArray(second) ? second.map((c) => Cobro.fromJson(c as JsonMap)) : [];
  }

  /**
   * Sends a collection group. Only a server without the group endpoint gets the lines one by one; a
   * send whose answer was lost is reported as such and never followed by the lines.
   */
  async createMultipleCobro(
    cliente: JsonMap,
    facturas: readonly JsonMap[],
    lineas: readonly MetodoPago[],
    options: CreateCobroOptions = {},
  ): Promise<unknown> {
    await this._checkVouchers(lineas);
    try {
      const parts = [...fieldParts(groupFields(cliente, facturas, lineas)), ...voucherParts(lineas)];
      return multipartJson(await this._httpService.sendMultipart('POST', 'cobros/multiple', parts));
    } catch (e) {
      // A 2xx whose body is not JSON was stored all the same.
      if (e instanceof SyntaxError) return {};
      if (isWriteOutcomeUnknown(e)) throw new UnknownOutcomeException(e);
      if (!(e instanceof HttpStatusException) || !NO_GROUP_ENDPOINT.has(e.status)) throw e;
    }
    return this._sendLineByLine(cliente, facturas, lineas, options);
  }

  private async _sendLineByLine(
    cliente: JsonMap,
    facturas: readonly JsonMap[],
    lineas: readonly MetodoPago[],
    { onLineAccepted }: CreateCobroOptions,
  ): Promise<JsonMap> {
    const descripcion = lineas[0]?.descripcion ?? '';
    const answers: unknown[] = [];
    for (const [i, line] of lineas.entries()) {
      let answer: unknown;
      try {
        const parts = [
          ...fieldParts(lineFields(cliente, facturas, line, descripcion)),
          ...voucherParts([line]),
        ];
        answer = multipartJson(await this._httpService.sendMultipart('POST', 'cobros', parts));
      } catch (e) {
        const error =
          e instanceof SyntaxError ? null : isWriteOutcomeUnknown(e) ? new UnknownOutcomeException(e) : e;
        if (error !== null) throw new PartialCobroException(error, i, lineas.length);
        answer = {};
      }
      answers.push(answer);
      await onLineAccepted?.(line, i);
    }
    return { groupCobro: groupNumber(answers[0]), cobros: answers };
  }

  /** Every voucher is read before anything is sent, so a missing file cannot split a group. */
  private async _checkVouchers(lineas: readonly MetodoPago[]): Promise<void> {
    for (const [i, line] of lineas.entries()) {
      if (!line.imagePath) continue;
      try {
        await platform().files.read(line.imagePath);
      } catch (e) {
        throw new AppException(`No se pudo leer el comprobante del pago ${i + 1}: ${errorText(e)}`);
      }
    }
  }
}
