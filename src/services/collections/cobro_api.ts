// The collections' reads: the firm's payment methods (its cash boxes when it lists none) and the
// exchange rate of a day.

import { AppException, errorText } from '../../format/exception';
import { valueText } from '../../format/value_text';
import { isJsonObject, present, type JsonMap } from '../../models/json_read';
import { MetodoPagoApi, metodoPagoFromJson } from '../../models/metodo_pago_model';
import { apiPath } from '../api_path';
import { isOk } from '../http_reply';
import type { HttpService } from '../http_service';

/** A cash box read as a payment method, for a firm that lists no payment methods. */
export function cajaAsMetodoPago(caja: JsonMap): MetodoPagoApi {
  const moneda = present(caja, 'co_mone') ? valueText(caja['co_mone']).trim() : '';
  const usd = moneda === 'US$' || moneda.toUpperCase() === 'USD';
  const codCaja = present(caja, 'cod_caja') ? valueText(caja['cod_caja']) : null;
  const id = present(caja, '_id') ? valueText(caja['_id']) : (codCaja ?? '');
  const nombre = present(caja, 'descrip')
    ? valueText(caja['descrip'])
    : present(caja, 'nombre')
      ? valueText(caja['nombre'])
      : (codCaja ?? 'Caja');
  return new MetodoPagoApi({
    id,
    nombre: nombre.trim(),
    moneda: usd ? 'USD' : 'BSD',
    codCta: codCaja?.trim() ?? null,
    caja: codCaja?.trim() ?? null,
    tipo: 'Caja',
  });
}

/** The firm's payment methods, or its cash boxes when it lists none. Never raises. */
export async function getMetodosPago(http: HttpService): Promise<MetodoPagoApi[]> {
  const firm = http.effectiveCompanyId;
  try {
    const reply = await http.getReply('metodopago', firm);
    if (isOk(reply.statusCode)) {
      const list = metodoPagoFromJson(reply.body);
      if (list.length > 0) return list;
    }
  } catch (e) {
    console.log(`Error en metodopago (${firm}): ${errorText(e)}`);
  }
  try {
    const reply = await http.getReply('cajas', firm);
    if (isOk(reply.statusCode)) {
      const decoded: unknown = JSON.parse(reply.body);
      if (Array.isArray(decoded)) return decoded.filter(isJsonObject).map(cajaAsMetodoPago);
    }
  } catch (e) {
    console.log('Error al obtener cajas como métodos de pago: ' + errorText(e));
  }
  return [];
}

export async function getTasaDelDia(http: HttpService, fecha: string, moneda: string): Promise<number> {
  const reply = await http.get(apiPath`tasas/moneda?fecha=${fecha}&moneda=${moneda}`);
  if (isJsonObject(reply) && 'tasa' in reply) {
    const tasa = reply['tasa'];
    if (typeof tasa !== 'number') throw new TypeError('"tasa": expected a number');
    return tasa;
  }
  throw new AppException('No se encontró una tasa para la fecha especificada.');
}
