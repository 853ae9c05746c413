/*
 * Stores payment lines as binary records and rebuilds them. Reading asks RecordFields for each
 * field by number and passes the results to the MetodoPago constructor; writing emits numbers 0 to
 * 17 through RecordBodyWriter. The two number lists have to stay in step, or a value would come
 * back under another field.
 */
import type { BinaryReader, BinaryWriter } from '../store/binary';
import type { TypeAdapter } from '../store/type_adapter';
import { MetodoPago } from './metodo_pago';
import { RecordBodyWriter, RecordFields } from './record_fields';

export class MetodoPagoAdapter implements TypeAdapter<MetodoPago> {
  readonly typeId = 5;
  readonly type = MetodoPago;

  read(reader: BinaryReader): MetodoPago {
    const f = new RecordFields(reader, 'MetodoPago');
    // The texts and amounts of fields 1 to 16 may come back null, but the firm in field 17 is read
    // with "cv" as its fallback.
    return new MetodoPago({
      metodo: f.any(0),
      referencia: f.textOrNull(1),
      fecha: f.textOrNull(2),
      deposito: f.realOrNull(3),
      descripcion: f.textOrNull(4),
      moneda: f.textOrNull(5),
      titular: f.textOrNull(6),
      rif: f.textOrNull(7),
      base: f.realOrNull(8),
      iva: f.realOrNull(9),
      tasa: f.realOrNull(10),
      tasaIva: f.realOrNull(11),
      bauche: f.textOrNull(12),
      co_cli: f.textOrNull(13),
      tipo: f.textOrNull(14),
      cobro: f.realOrNull(15),
      imagePath: f.textOrNull(16),
      empresa: f.text(17, 'cv'),
    });
  }

  write(writer: BinaryWriter, obj: MetodoPago): void {
    // 18 is the field count and must equal the number of calls chained below.
    new RecordBodyWriter(writer, 18)
      .any(0, obj.metodo)
      .text(1, obj.referencia)
      .text(2, obj.fecha)
      .real(3, obj.deposito)
      .text(4, obj.descripcion)
      .text(5, obj.moneda)
      .text(6, obj.titular)
      .text(7, obj.rif)
      .real(8, obj.base)
      .real(9, obj.iva)
      .real(10, obj.tasa)
      .real(11, obj.tasaIva)
      .text(12, obj.bauche)
      .text(13, obj.co_cli)
      .text(14, obj.tipo)
      .real(15, obj.cobro)
      .text(16, obj.imagePath)
      .text(17, obj.empresa);
  }

  /**
   * The adapter holds nothing but constants, so two instances are interchangeable.
   */
  equals(other: unknown): boolean {
    return other instanceof MetodoPagoAdapter;
  }
}
