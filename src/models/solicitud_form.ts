// A client request as the form edits it: the firm's data, its representatives, bank and commercial
// references and four document images. Rows hold their texts as editable values; their JSON shape is
// shared by the request body, the stored draft and the reuse of an earlier request.

import type { JsonMap } from './json_read';

/** An editable text value a text field shows and changes. */
export class TextValue {
  text: string;

  constructor(text = '') {
    this.text = text;
  }

  /** Releases the value when its screen closes; later reads give the empty text. */
  dispose(): void {
    this.text = '';
  }
}

/** The text under a key; absent or null gives the empty text. */
function textOf(json: JsonMap, key: string): string {
  const v = json[key];
  return v === undefined || v === null ? '' : String(v);
}

export class Representante {
  readonly representanteController = new TextValue();
  readonly cedulaController = new TextValue();
  readonly cargoController = new TextValue();
  readonly telefonoController = new TextValue();

  toJson(): JsonMap {
    return {
      representante: this.representanteController.text,
      cedula: this.cedulaController.text,
      cargo: this.cargoController.text,
      telefono: this.telefonoController.text,
    };
  }

  static fromJson(json: JsonMap): Representante {
    const r = new Representante();
    r.representanteController.text = textOf(json, 'representante');
    r.cedulaController.text = textOf(json, 'cedula');
    r.cargoController.text = textOf(json, 'cargo');
    r.telefonoController.text = textOf(json, 'telefono');
    return r;
  }

  dispose(): void {
    this.representanteController.dispose();
    this.cedulaController.dispose();
    this.cargoController.dispose();
    this.telefonoController.dispose();
  }
}

/** A bank or commercial reference; the list that holds it decides which. */
export class Referencia {
  readonly bancoController = new TextValue();
  readonly nroController = new TextValue();
  readonly fechaController = new TextValue();
  readonly telefonoController = new TextValue();
  /** Local path of the reference letter's image. */
  archivo: string | null = null;
  /** The letter path the row was read with. */
  archivoPath: string | null = null;

  toJson(isBank = false): JsonMap {
    const archivoPath = this.archivo;
    return isBank
      ? {
          banco: this.bancoController.text,
          nro: this.nroController.text,
          fecha: this.fechaController.text,
          telefono: this.telefonoController.text,
          archivoPath,
        }
      : {
          empresa: this.bancoController.text,
          direccion: this.nroController.text,
          telefono: this.telefonoController.text,
          fecha: this.fechaController.text,
          archivoPath,
        };
  }

  static fromJson(json: JsonMap, isBank = true): Referencia {
    const r = new Referencia();
    r.bancoController.text = textOf(json, isBank ? 'banco' : 'empresa');
    r.nroController.text = textOf(json, isBank ? 'nro' : 'direccion');
    r.fechaController.text = textOf(json, 'fecha');
    r.telefonoController.text = textOf(json, 'telefono');
    const path = json['archivoPath'];
    r.archivoPath = typeof path === 'string' ? path : null;
    r.archivo = r.archivoPath;
    return r;
  }

  dispose(): void {
    this.bancoController.dispose();
    this.nroController.dispose();
    this.fechaController.dispose();
    this.telefonoController.dispose();
  }
}

/** One document image waiting to be sent, with the identifier the upload names it by. */
export class FileUpload {
  constructor(
    readonly file: string,
    readonly docIdentifier: string,
  ) {}
}

export const TIPOS_CONTRIBUYENTE = ['Ordinario', 'Formal', 'Especial'] as const;

/** The four documents in upload order: identifier and label. */
export const DOCUMENTOS = [
  { id: 'imgRegistroM', label: 'Registro Mercantil' },
  { id: 'imgRifEmp', label: 'RIF de la Empresa' },
  { id: 'imgRifRepreL', label: 'RIF del Representante Legal' },
  { id: 'imgCIRepreL', label: 'C.I. del Representante Legal' },
] as const;

export type DocumentoId = (typeof DOCUMENTOS)[number]['id'];

/** The plain text keys of the body, in body order, each edited by one field of the form. */
export const TEXT_KEYS = [
  'razon',
  'rif',
  'ciudad',
  'estado',
  'direccionFiscal',
  'direccionEntrega',
  'telefonoLocal',
  'telefonoMovil',
  'email',
  'instagram',
  'facebook',
  'representCompra',
  'representCtaPagar',
  'asesorVenta',
] as const;

export type TextKey = (typeof TEXT_KEYS)[number];

function threeOf<T>(make: () => T): T[] {
  return [make(), make(), make()];
}

export class SolicitudForm {
  razon = '';
  rif = '';
  tipoContrib: string | null = null;
  ciudad = '';
  estado = '';
  direccionFiscal = '';
  direccionEntrega = '';
  telefonoLocal = '';
  telefonoMovil = '';
  email = '';
  instagram = '';
  facebook = '';
  representCompania: Representante[] = threeOf(() => new Representante());
  representCompra = '';
  representCtaPagar = '';
  referenciasBanc: Referencia[] = threeOf(() => new Referencia());
  referenciasComer: Referencia[] = threeOf(() => new Referencia());
  asesorVenta = '';
  /** Local paths of the four documents, by identifier. */
  documentos: Record<DocumentoId, string | null> = {
    imgRegistroM: null,
    imgRifEmp: null,
    imgRifRepreL: null,
    imgCIRepreL: null,
  };

  /** The request body: the seller code first, then every key in the order the server reads them. */
  toBody(coVen: string): JsonMap {
    return {
      co_ven: coVen,
      razon: this.razon,
      rif: this.rif,
      tipoContrib: this.tipoContrib,
      ciudad: this.ciudad,
      estado: this.estado,
      direccionFiscal: this.direccionFiscal,
      direccionEntrega: this.direccionEntrega,
      telefonoLocal: this.telefonoLocal,
      telefonoMovil: this.telefonoMovil,
      email: this.email,
      instagram: this.instagram,
      facebook: this.facebook,
      representCompania: this.representCompania.map((r) => r.toJson()),
      representCompra: this.representCompra,
      representCtaPagar: this.representCtaPagar,
      referenciasBanc: this.referenciasBanc.map((r) => r.toJson(true)),
      referenciasComer: this.referenciasComer.map((r) => r.toJson(false)),
      asesorVenta: this.asesorVenta,
    };
  }

  /** The files to send after the request exists: documents, then bank letters, then commercial ones. */
  uploads(): FileUpload[] {
    const out: FileUpload[] = [];
    for (const d of DOCUMENTOS) {
      const file = this.documentos[d.id];
      if (file) out.push(new FileUpload(file, d.id));
    }
    this.referenciasBanc.forEach((r, i) => {
      if (r.archivo) out.push(new FileUpload(r.archivo, `refBanc-${i}`));
    });
    this.referenciasComer.forEach((r, i) => {
      if (r.archivo) out.push(new FileUpload(r.archivo, `refComer-${i}`));
    });
    return out;
  }

  dispose(): void {
    for (const r of this.representCompania) r.dispose();
    for (const r of [...this.referenciasBanc, ...this.referenciasComer]) r.dispose();
  }
}

/** What the user reads for an upload identifier: "Registro Mercantil", "Referencia Bancaria 3". */
export function uploadLabel(docIdentifier: string): string {
  const doc = DOCUMENTOS.find((d) => d.id === docIdentifier);
  if (doc) return doc.label;
  const m = /^(refBanc|refComer)-(\d+)$/.exec(docIdentifier);
  if (m) return `${m[1] === 'refBanc' ? 'Referencia Bancaria' : 'Referencia Comercial'} ${Number(m[2]) + 1}`;
  return docIdentifier;
}
