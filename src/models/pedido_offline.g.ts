/*
 * Stores queued orders as binary records and rebuilds them. Both methods use field numbers 0 to
 * 19, and the numbering is this type's own: subtotal is 11 here but 5 in a cart record, so the two
 * adapters' lists cannot be swapped. A number changed in one method has to change in the other.
 */
import type { BinaryReader, BinaryWriter } from '../store/binary';
import type { TypeAdapter } from '../store/type_adapter';
import { ArticuloPedido } from './articulo_pedido';
import { PedidoOffline } from './pedido_offline';
import { RecordBodyWriter, RecordFields } from './record_fields';

export class PedidoOfflineAdapter implements TypeAdapter<PedidoOffline> {
  readonly typeId = 4;
  readonly type = PedidoOffline;

  read(reader: BinaryReader): PedidoOffline {
    const f = new RecordFields(reader, 'PedidoOffline');
    // Unlike the cart, the model goes through the constructor, so nothing has to be assigned
    // afterwards. The nullable texts and maps may be null, and the firm is read with "cv" as its
    // fallback.
    return new PedidoOffline({
      id: f.int(0),
      status: f.text(1),
      doc_num: f.text(2),
      total_neto: f.real(3),
      cliente: f.mapOrNull(4),
      articulos: f.list(5, ArticuloPedido, 'ArticuloPedido'),
      coCond: f.textOrNull(6),
      descrip: f.textOrNull(7),
      tipoIva: f.bool(8),
      descTip: f.bool(9),
      porcentajeTip: f.real(10),
      subtotal: f.real(11),
      iva: f.real(12),
      total: f.real(13),
      moneda: f.textOrNull(14),
      vendedor: f.mapOrNull(15),
      tasa: f.real(16),
      empresa: f.text(17, 'cv'),
      codigoValidacion: f.textOrNull(18),
      modelo: f.textOrNull(19),
    });
  }

  write(writer: BinaryWriter, obj: PedidoOffline): void {
    // 20 counts the calls chained below; a further field needs a higher count and the next number,
    // 20.
    new RecordBodyWriter(writer, 20)
      .int(0, obj.id)
      .text(1, obj.status)
      .text(2, obj.doc_num)
      .real(3, obj.total_neto)
      .map(4, obj.cliente)
      .list(5, obj.articulos)
      .text(6, obj.coCond)
      .text(7, obj.descrip)
      .bool(8, obj.tipoIva)
      .bool(9, obj.descTip)
      .real(10, obj.porcentajeTip)
      .real(11, obj.subtotal)
      .real(12, obj.iva)
      .real(13, obj.total)
      .text(14, obj.moneda)
      .map(15, obj.vendedor)
      .real(16, obj.tasa)
      .text(17, obj.empresa)
      .text(18, obj.codigoValidacion)
      .text(19, obj.modelo);
  }

  equals(other: unknown): boolean {
    return other instanceof PedidoOfflineAdapter;
  }
}
