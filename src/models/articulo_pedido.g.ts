/*
 * Turns an order line into numbered fields and back for the binary store. Writing and reading
 * share nothing but the field numbers and the kind of each value, so both methods have to change
 * together.
 */
import type { BinaryReader, BinaryWriter } from '../store/binary';
import type { TypeAdapter } from '../store/type_adapter';
import { ArticuloPedido, DEFAULT_CO_ALMA } from './articulo_pedido';
import { RecordBodyWriter, RecordFields } from './record_fields';

export class ArticuloPedidoAdapter implements TypeAdapter<ArticuloPedido> {
  readonly typeId = 2;
  readonly type = ArticuloPedido;

  /**
   * Only field 13 has a fallback, for bodies stored without a warehouse; 7, 9 and 12 may be null,
   * and a missing co_art throws a TypeError.
   */
  read(reader: BinaryReader): ArticuloPedido {
    const f = new RecordFields(reader, 'ArticuloPedido');
    return new ArticuloPedido({
      co_art: f.text(0),
      art_des: f.text(1),
      cant: f.int(2),
      precio: f.real(3),
      iva: f.real(4),
      unidad: f.text(5),
      equivalente: f.real(6),
      imagenUrl: f.textOrNull(7),
      stock: f.real(8),
      campo8: f.textOrNull(9),
      co_precio: f.text(10),
      tipo_imp: f.text(11),
      modelo: f.textOrNull(12),
      co_alma: f.text(13, DEFAULT_CO_ALMA),
    });
  }

  /**
   * The 14 is the field count put in the body and must match the number of calls chained below.
   */
  write(writer: BinaryWriter, obj: ArticuloPedido): void {
    new RecordBodyWriter(writer, 14)
      .text(0, obj.co_art)
      .text(1, obj.art_des)
      .int(2, obj.cant)
      .real(3, obj.precio)
      .real(4, obj.iva)
      .text(5, obj.unidad)
      .real(6, obj.equivalente)
      .text(7, obj.imagenUrl)
      .real(8, obj.stock)
      .text(9, obj.campo8)
      .text(10, obj.co_precio)
      .text(11, obj.tipo_imp)
      .text(12, obj.modelo)
      .text(13, obj.co_alma);
  }

  equals(other: unknown): boolean {
    return other instanceof ArticuloPedidoAdapter;
  }
}
