// The day's client requests of one firm: one pending with documents (one of whose paths is gone),
// one approved with its assigned code, one rejected.
import type { FirmId } from './controls';
import { isoStamp } from './dates';
import type { JsonMap } from './seed';

/**
 * Each request's `co_ven` comes from here, while `asesorVenta` is the same fixed text for both
 * firms.
 */
const SELLER: Record<FirmId, string> = { cv: 'V001', sm: 'S014' };

/**
 * Takes four texts in a fixed order; all are strings, so the compiler does not notice two of them
 * swapped.
 */
const representante = (nombre: string, cedula: string, cargo: string, telefono: string) => ({
  representante: nombre,
  cedula,
  cargo,
  telefono,
});

/**
 * Only the bank and account number vary. `fecha` is a fixed text that does not move with `today`,
 * unlike the request's own `fecha`, and the null `archivoPath` means the reference carries no
 * file.
 */
const banco = (nombre: string, nro: string) => ({
  banco: nombre,
  nro,
  fecha: '01/12/2026',
  telefono: '0212-5550101',
  archivoPath: null,
});

/**
 * The same shape of fixed phone, date and null file as `banco`, but keyed by company and address.
 * The date is day first, as its day above twelve shows.
 */
const comercial = (empresa: string, direccion: string) => ({
  empresa,
  direccion,
  telefono: '0241-5550202',
  fecha: '15/11/2026',
  archivoPath: null,
});

/**
 * Builds new objects on each call, so changing a returned request leaves later calls as they were.
 * Both firms get the same three requests apart from the seller, the ids and paths, the name tag
 * and the approved code.
 */
export function seedSolicitudes(firm: FirmId, today: Date): JsonMap[] {
  const co_ven = SELLER[firm];
  // Gives 'CV' or 'SM' for the end of each `razon`. The tax numbers, phones and addresses are
  // equal in both firms, so this tag makes a request shown under the wrong firm visible. The ids
  // and document paths use the lower-case `firm` instead.
  const tag = firm.toUpperCase();
  // The rows run from the earliest to the latest hour of `today`. They also differ in shape: the
  // first has an empty bank list, the second has two representatives and two trade references, and
  // the third leaves the purchase and payment contacts empty. The image keys exist only on the
  // first and the assigned code only on the second, so readers must accept their absence.
  return [
    {
      _id: `sol-${firm}-0001`,
      co_ven,
      razon: `INVERSIONES LA ESQUINA ${tag}, C.A.`,
      rif: 'J-40123456-7',
      tipoContrib: 'Ordinario',
      ciudad: 'Valencia',
      estado: 'Carabobo',
      direccionFiscal: 'Av. Bolívar Norte, Local 12',
      direccionEntrega: 'Av. Bolívar Norte, Local 12',
      telefonoLocal: '0241-8251234',
      telefonoMovil: '0414-4123456',
      email: 'compras@laesquina.example.com',
      instagram: '@laesquina',
      facebook: 'laesquina',
      representCompania: [representante('María Fernández', 'V-12345678', 'Presidente', '0414-4000001')],
      representCompra: 'José Díaz',
      representCtaPagar: 'Rosa Márquez',
      referenciasBanc: [],
      referenciasComer: [comercial('DISTRIBUIDORA CENTRO', 'Zona Industrial, Galpón 4')],
      asesorVenta: 'Carlos Mendoza',
      // Two documents whose paths end alike, and one whose file the server no longer has.
      imgRegistroM: `uploads/solicitudes/sol-${firm}-0001/a/documento.png`,
      imgRifEmp: `uploads/solicitudes/sol-${firm}-0001/rif-empresa-perdido`,
      imgRifRepreL: `uploads/solicitudes/sol-${firm}-0001/b/documento.png`,
      estatus: 'Pendiente',
      fecha: isoStamp(today, 8, 30),
    },
    {
      _id: `sol-${firm}-0002`,
      co_ven,
      razon: `ABASTOS EL SOL ${tag}`,
      rif: 'J-29876543-1',
      tipoContrib: 'Especial',
      ciudad: 'Maracay',
      estado: 'Aragua',
      direccionFiscal: 'Calle Páez 45',
      direccionEntrega: 'Calle Páez 45',
      telefonoLocal: '0243-2334455',
      telefonoMovil: '0424-3123456',
      email: 'admin@elsol.example.com',
      instagram: '',
      facebook: '',
      representCompania: [
        representante('Pedro Álvarez', 'V-9876543', 'Gerente', '0424-3000002'),
        representante('Luisa Pérez', 'V-15432198', 'Administradora', '0424-3000003'),
      ],
      representCompra: 'Pedro Álvarez',
      representCtaPagar: 'Luisa Pérez',
      referenciasBanc: [banco('Banco Nacional', '0102-0000-11-1234567890')],
      referenciasComer: [
        comercial('ALIMENTOS DEL CENTRO', 'Av. Las Delicias'),
        comercial('LA GRAN PARADA', 'Calle 5'),
      ],
      asesorVenta: 'Carlos Mendoza',
      estatus: 'Aprobada',
      codigoDolmari: firm === 'cv' ? 'CLI-CV-2231' : 'CLI-SM-0784',
      fecha: isoStamp(today, 9, 15),
    },
    {
      _id: `sol-${firm}-0003`,
      co_ven,
      razon: `COMERCIAL TRES HERMANOS ${tag}`,
      rif: 'V-18765432-0',
      tipoContrib: 'Formal',
      ciudad: 'Caracas',
      estado: 'Distrito Capital',
      direccionFiscal: 'Calle Real de Sabana Grande',
      direccionEntrega: 'Calle Real de Sabana Grande',
      telefonoLocal: '0212-7612345',
      telefonoMovil: '0412-2123456',
      email: 'tres.hermanos@example.com',
      instagram: '',
      facebook: '',
      representCompania: [representante('Andrés Rivas', 'V-18765432', 'Dueño', '0412-2000004')],
      representCompra: '',
      representCtaPagar: '',
      referenciasBanc: [banco('Banco del Sur', '0157-0000-22-9876543210')],
      referenciasComer: [comercial('MAYOR DEL ESTE', 'Petare')],
      asesorVenta: 'Carlos Mendoza',
      estatus: 'Rechazada',
      fecha: isoStamp(today, 10, 45),
    },
  ];
}
