// The invoice lists a client's screens ask for: those of a date range (the invoice a return copies)
// and those that hold a product.

import { AppException } from '../../format/exception';
import { isJsonObject } from '../../models/json_read';
import { apiPath } from '../api_path';
import type { HttpService } from '../http_service';

export async function getFacturasPorRango(
  http: HttpService,
  coCli: string,
  desde: string,
  hasta: string,
): Promise<unknown[]> {
  // A return copies the chosen invoice with its numbers as the firm wrote them.
  const reply = await http.getKeepingReals(
    apiPath`factura/devRango?cliente=${coCli}&desde=${desde}&hasta=${hasta}`,
  );
  if (Array.isArray(reply)) return reply;
  throw new AppException('La respuesta de la API no es una lista como se esperaba.');
}

export async function getFacturasByProducto(
  http: HttpService,
  coCli: string,
  coArt: string,
): Promise<unknown[]> {
  const reply = await http.get(apiPath`factura/por-productos?search=${coArt}&cliente=${coCli}`);
  if (Array.isArray(reply)) return reply;
  if (isJsonObject(reply) && Array.isArray(reply['data'])) return reply['data'];
  throw new AppException('Failed to load invoices for product.');
}
