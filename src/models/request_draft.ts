// The draft of one client-code request, one per firm.

import { StoredObject } from '../store/stored_object';

export interface SolicitudDraftFields {
  razon: string;
  rif: string;
  tipoContrib?: string | null;
  ciudad: string;
  estado: string;
  direccionFiscal: string;
  direccionEntrega: string;
  telefonoLocal: string;
  telefonoMovil: string;
  email: string;
  instagram: string;
  facebook: string;
  representCompania: string;
  representCompra: string;
  representCtaPagar: string;
  referenciasBanc: string;
  referenciasComer: string;
  asesorVenta: string;
  imgRegistroM?: string | null;
  imgRifEmp?: string | null;
  imgRifRepreL?: string | null;
  imgCIRepreL?: string | null;
  filasRepresent: number;
  filasBanc: number;
  filasComer: number;
  createdRequest?: CreatedRequestRef | null;
}

/**
 * The request the firm already created from this draft while some documents were refused: sending the
 * draft again uploads those to it instead of creating a second request.
 */
export interface CreatedRequestRef {
  id: string;
  firm: string;
  /** The documents still to upload, by their identifier. */
  failed: string[];
}

export class SolicitudDraft extends StoredObject {
  razon: string;
  rif: string;
  tipoContrib: string | null;
  ciudad: string;
  estado: string;
  direccionFiscal: string;
  direccionEntrega: string;
  telefonoLocal: string;
  telefonoMovil: string;
  email: string;
  instagram: string;
  facebook: string;
  /** JSON text of the representative rows. */
  representCompania: string;
  representCompra: string;
  representCtaPagar: string;
  /** JSON text of the bank-reference rows. */
  referenciasBanc: string;
  /** JSON text of the commercial-reference rows. */
  referenciasComer: string;
  asesorVenta: string;
  /** Local paths of the four documents, named as they are uploaded. */
  imgRegistroM: string | null;
  imgRifEmp: string | null;
  imgRifRepreL: string | null;
  imgCIRepreL: string | null;
  /** Rows shown in the form, 1 to 3. */
  filasRepresent: number;
  filasBanc: number;
  filasComer: number;
  createdRequest: CreatedRequestRef | null;

  constructor(fields: SolicitudDraftFields) {
    super();
    this.razon = fields.razon;
    this.rif = fields.rif;
    this.tipoContrib = fields.tipoContrib ?? null;
    this.ciudad = fields.ciudad;
    this.estado = fields.estado;
    this.direccionFiscal = fields.direccionFiscal;
    this.direccionEntrega = fields.direccionEntrega;
    this.telefonoLocal = fields.telefonoLocal;
    this.telefonoMovil = fields.telefonoMovil;
    this.email = fields.email;
    this.instagram = fields.instagram;
    this.facebook = fields.facebook;
    this.representCompania = fields.representCompania;
    this.representCompra = fields.representCompra;
    this.representCtaPagar = fields.representCtaPagar;
    this.referenciasBanc = fields.referenciasBanc;
    this.referenciasComer = fields.referenciasComer;
    this.asesorVenta = fields.asesorVenta;
    this.imgRegistroM = fields.imgRegistroM ?? null;
    this.imgRifEmp = fields.imgRifEmp ?? null;
    this.imgRifRepreL = fields.imgRifRepreL ?? null;
    this.imgCIRepreL = fields.imgCIRepreL ?? null;
    this.filasRepresent = fields.filasRepresent;
    this.filasBanc = fields.filasBanc;
    this.filasComer = fields.filasComer;
    this.createdRequest = fields.createdRequest ?? null;
  }
}
