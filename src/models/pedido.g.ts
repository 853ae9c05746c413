/*
 * Stores carts as binary records and rebuilds them. Reading fetches each field by number and
 * passes them to the Pedido constructor, except the model, which is set afterwards. Writing uses
 * the same numbers, with one more field while the cart's sending is unconfirmed. A number has to
 * mean the same field in both methods.
 */
import type { BinaryReader, BinaryWriter } from '../store/binary';
import type { TypeAdapter } from '../store/type_adapter';
import { ArticuloPedido } from './articulo_pedido';
import { Pedido } from './pedido';
import { RecordBodyWriter, RecordFields } from './record_fields';

export class PedidoAdapter implements TypeAdapter<Pedido> {
  readonly typeId = 1;
  readonly type = Pedido;

  read(reader: BinaryReader): Pedido {
    const f = new RecordFields(reader, 'Pedido');
    // Field 17 is absent from a record written with 17 fields, so its null becomes false. The firm
    // is read with "cv" as its fallback.
    const pedido = new Pedido({
      cliente: f.mapOrNull(0),
      articulos: f.list(1, ArticuloPedido, 'ArticuloPedido'),
      coCond: f.textOrNull(2),
      descrip: f.textOrNull(3),
      tipoIva: f.bool(4),
      descTip: f.bool(10),
      porcentajeTip: f.real(11),
      subtotal: f.real(5),
      iva: f.real(6),
      total: f.real(7),
      moneda: f.textOrNull(8),
      vendedor: f.mapOrNull(9),
      tasa: f.real(12),
      key: f.textOrNull(14),
      empresa: f.text(15, 'cv'),
      codigoValidacion: f.textOrNull(16),
      envioSinConfirmar: f.boolOrNull(17) ?? false,
    });
    // The constructor takes no modelo and leaves it null, so the stored value has to be assigned
    // here or it would be lost on reading.
    pedido.modelo = f.textOrNull(13);
    return pedido;
  }

  write(writer: BinaryWriter, obj: Pedido): void {
    // The discount fields 10 and 11 follow field 4. Field 17 is written only while it is set, so a
    // cart that was never left unconfirmed keeps the 17 fields every version reads.
    const body = new RecordBodyWriter(writer, obj.envioSinConfirmar ? 18 : 17)
      .map(0, obj.cliente)
      .list(1, obj.articulos)
      .text(2, obj.coCond)
      .text(3, obj.descrip)
      .bool(4, obj.tipoIva)
      .bool(10, obj.descTip)
      .real(11, obj.porcentajeTip)
      .real(5, obj.subtotal)
      .real(6, obj.iva)
      .real(7, obj.total)
      .text(8, obj.moneda)
      .map(9, obj.vendedor)
      .real(12, obj.tasa)
      .text(13, obj.modelo)
      .text(14, obj.key)
      .text(15, obj.empresa)
      .text(16, obj.codigoValidacion);
    // The same flag chose the count of 18 above; changing one condition alone would make the count
    // disagree with the fields written.
    if (obj.envioSinConfirmar) body.bool(17, true);
  }

  equals(other: unknown): boolean {
    return other instanceof PedidoAdapter;
  }
}
