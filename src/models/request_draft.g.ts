/*
 * Converts a SolicitudDraft to and from its stored binary body. Writing announces a field count
 * and then emits numbered, tagged values; reading hands the whole body to RecordFields, which
 * indexes the values by number before the draft is built from them. The field numbers are the
 * contract between both directions, so a number must keep its meaning and type for drafts already
 * stored to remain readable.
 */
import type { BinaryReader, BinaryWriter } from '../store/binary';
import type { TypeAdapter } from '../store/type_adapter';
import { RecordBodyWriter, RecordFields } from './record_fields';
import { SolicitudDraft, type CreatedRequestRef } from './request_draft';
import type { JsonMap } from './json_read';

/**
 * Rebuilds the created-request reference from a stored map. Without a text id and a text firm it
 * gives null, so the draft loads as one with no created request instead of failing.
 */
function createdRequestOf(map: JsonMap | null): CreatedRequestRef | null {
  if (!map || typeof map['id'] !== 'string' || typeof map['firm'] !== 'string') return null;
  // A missing or non-list value becomes an empty list, and elements that are not texts are
  // dropped: ['imgRifEmp', 3] gives ['imgRifEmp'].
  const failed = Array.isArray(map['failed']) ? map['failed'].filter((x) => typeof x === 'string') : [];
  return { id: map['id'], firm: map['firm'], failed };
}

export class SolicitudDraftAdapter implements TypeAdapter<SolicitudDraft> {
  readonly typeId = 10;
  readonly type = SolicitudDraft;

  read(reader: BinaryReader): SolicitudDraft {
    // The constructor consumes the entire body here, so the lookups below depend on field numbers,
    // not on their order. text and int throw on an absent or null field; textOrNull and mapOrNull
    // give null, which is how a body without field 26 loads.
    const f = new RecordFields(reader, 'SolicitudDraft');
    return new SolicitudDraft({
      razon: f.text(0),
      rif: f.text(1),
      tipoContrib: f.textOrNull(2),
      ciudad: f.text(3),
      estado: f.text(4),
      direccionFiscal: f.text(5),
      direccionEntrega: f.text(6),
      telefonoLocal: f.text(7),
      telefonoMovil: f.text(8),
      email: f.text(9),
      instagram: f.text(10),
      facebook: f.text(11),
      representCompania: f.text(12),
      representCompra: f.text(13),
      representCtaPagar: f.text(14),
      referenciasBanc: f.text(15),
      referenciasComer: f.text(16),
      asesorVenta: f.text(18),
      imgRegistroM: f.textOrNull(19),
      imgRifEmp: f.textOrNull(20),
      imgRifRepreL: f.textOrNull(21),
      imgCIRepreL: f.textOrNull(22),
      filasRepresent: f.int(23),
      filasBanc: f.int(24),
      filasComer: f.int(25),
      createdRequest: createdRequestOf(f.mapOrNull(26)),
    });
  }

  write(writer: BinaryWriter, obj: SolicitudDraft): void {
    // Number 17 is not used, so 25 fields are announced; 26 is written only when set, so a draft
    // without a created request is stored as it always was.
    const created = obj.createdRequest;
    // The count goes out before any field and must equal the number of pairs that follow: 0 to 16
    // make 17, 18 to 22 make 5 and 23 to 25 make 3, hence 25. Adding a field means raising both
    // counts, or the reader stops too early.
    const body = new RecordBodyWriter(writer, created ? 26 : 25)
      .text(0, obj.razon)
      .text(1, obj.rif)
      .text(2, obj.tipoContrib)
      .text(3, obj.ciudad)
      .text(4, obj.estado)
      .text(5, obj.direccionFiscal)
      .text(6, obj.direccionEntrega)
      .text(7, obj.telefonoLocal)
      .text(8, obj.telefonoMovil)
      .text(9, obj.email)
      .text(10, obj.instagram)
      .text(11, obj.facebook)
      .text(12, obj.representCompania)
      .text(13, obj.representCompra)
      .text(14, obj.representCtaPagar)
      .text(15, obj.referenciasBanc)
      .text(16, obj.referenciasComer)
      .text(18, obj.asesorVenta)
      .text(19, obj.imgRegistroM)
      .text(20, obj.imgRifEmp)
      .text(21, obj.imgRifRepreL)
      .text(22, obj.imgCIRepreL)
      .int(23, obj.filasRepresent)
      .int(24, obj.filasBanc)
      .int(25, obj.filasComer);
    // The failed list is copied, so the map handed to the writer does not share the draft's array.
    if (created) body.map(26, { id: created.id, firm: created.firm, failed: [...created.failed] });
  }

  /**
   * Instances carry nothing but the same constants, so any two of them count as equal.
   */
  equals(other: unknown): boolean {
    return other instanceof SolicitudDraftAdapter;
  }
}
