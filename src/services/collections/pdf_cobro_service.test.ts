// Collection receipts read back with pdftotext, their vouchers fetched from the simulator's media.

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimClient } from '../../../firm-simulator/client';
import type { Fault } from '../../../firm-simulator/controls';
import { IsoDateTime } from '../../format/iso_date';
import { Cliente, Cobro, type CobroFields } from '../../models/cobro_model';
import { CompanyService } from '../company_service';
import { stubAssetFetch } from '../pdf_assets.test_support';
import { PdfCobroService, cobroPdfFileName, groupCobroPdfFileName } from './pdf_cobro_service';
import { readPdf } from '../pdf_readback.test_support';
import { freshFirms, useSimulatorFirms } from '../simulator_firms.test_support';

/**
 * The value returned here is a function. It is called once in `beforeAll`, and the client it
 * yields is shared by all the tests through `sim`.
 */
const simulator = useSimulatorFirms();
let sim: SimClient;

beforeAll(() => {
  sim = simulator().sim;
});

// Several tests compare the whole list of media requests, so requests left over from an earlier
// test would make them fail. The active company is set again each time because `generateCobroPdf`
// falls back on it when no firm is passed.
beforeEach(async () => {
  await freshFirms(sim);
  await CompanyService.setActiveCompany('cv');
  stubAssetFetch();
});

afterEach(() => {
  // Undoes the global stubs after each test, so the next `beforeEach` puts its asset stub over the
  // real globals.
  vi.unstubAllGlobals();
});

/**
 * The overrides are spread last, so an explicit null replaces a default: `cobro({ nro: null })`
 * has no number, while `cobro()` has '123'.
 */
function cobro(fields: CobroFields = {}): Cobro {
  return new Cobro({
    nro: '123',
    cliente: new Cliente({ cliDes: 'BODEGA LA ESQUINA C.A.' }),
    facturaShow: 'A00041201, A00041202',
    fechaC: IsoDateTime.parse('2024-03-05T15:07:00.000Z'),
    metodo: { nombre: 'Transferencia' },
    referencia: '778899',
    descripcion: 'Abono de marzo',
    moneda: 'BSD',
    monto: 5475,
    tasa: 36.5,
    ...fields,
  });
}

const mediaRequests = () => sim.journal({ path: 'uploads/*' });
/** Collapses the layout's runs of blanks, so a table row reads "label value". */
const flat = (text: string) => text.replace(/[ \t]+/g, ' ');

describe('one collection', () => {
  it('gives one A4 page with the header, the details, the voucher and the footer', async () => {
    // The number is padded with blanks on purpose: the file name must come out trimmed, as
    // `cobro-123.pdf`.
    const file = await PdfCobroService.generateCobroPdf(
      cobro({ nro: ' 123 ', bauche: 'uploads/cobros/123.png' }),
    );
    expect(file.name).toBe('cobro-123.pdf');
    expect(file.path).toBe('/tmp/cobro-123.pdf');
    const pdf = await readPdf(file.bytes);
    expect(pdf.pageCount).toBe(1);
    // A4 measures about 595.28 by 841.89 points, hence the rounding before the comparison.
    expect(pdf.pageSize.map(Math.round)).toEqual([595, 842]);
    const text = flat(pdf.text);
    for (const line of [
      'RECIBO DE COBRO',
      'Recibo N°: 123',
      'Fecha: 05/03/2024',
      'N° de Cobro: 123',
      'Cliente: BODEGA LA ESQUINA C.A.',
      'Método de Pago: Transferencia',
      'Referencia: 778899',
      'Facturas: A00041201, A00041202',
      'Observación: Abono de marzo',
      'Monto: BSD 5475.00',
      'Tasa: Bs 36,50',
      'Comprobante Adjunto:',
      'Gracias por su pago.',
    ])
      expect(text).toContain(line);
    const [get] = await mediaRequests();
    expect(get?.path).toBe('uploads/cobros/123.png');
    // The voucher request must carry no authorization header.
    expect(get?.headers['authorization']).toBeUndefined();
  });

  it.each([
    ['a method as text', { metodo: 'Efectivo' }, ['Método de Pago: Efectivo'], []],
    ['a method map', { metodo: { nombre: 'Efectivo' } }, ['Método de Pago: Efectivo'], []],
    ['no method', { metodo: null }, ['Método de Pago: N/A'], []],
    ['a rate of 0', { tasa: 0 }, [], ['Tasa:']],
    ['no rate', { tasa: null }, [], ['Tasa:']],
    [
      'no number, amount or currency',
      { nro: null, monto: null, moneda: null },
      ['N° de Cobro: N/A', 'Monto:'],
      ['Monto: BSD'],
    ],
  ] as [string, CobroFields, string[], string[]][])('%s', async (_what, fields, present, absent) => {
    // Each row lists texts that must appear and texts that must not. A rate of 0 and a null rate
    // both have to drop the "Tasa:" row rather than print an empty or zero value.
    const file = await PdfCobroService.generateCobroPdf(cobro(fields));
    const text = flat((await readPdf(file.bytes)).text);
    for (const t of present) expect(text).toContain(t);
    for (const t of absent) expect(text).not.toContain(t);
    // Only the row that sets `nro` to null gets here, since the others leave the field undefined.
    // The header then ends right after "Recibo N°:", although the details table prints "N/A" for
    // the same missing number.
    if (fields.nro === null) {
      expect(file.name).toBe('cobro-.pdf');
      expect(text).toMatch(/Recibo N°:\s*\n/);
    }
  });

  it.each([
    ['no voucher', {}, []],
    [
      'a voucher that answers 404',
      { bauche: 'uploads/cobros/perdidos/1.png' },
      ['uploads/cobros/perdidos/1.png'],
    ],
    ['a voucher that is not a picture', { bauche: 'uploads/cobros/html.png' }, ['uploads/cobros/html.png']],
  ] as [string, CobroFields, string[]][])(
    'leaves out %s and still builds the receipt',
    async (_what, fields, requested) => {
      // The fault is set for every row but matches only the path of the last one, and it names
      // 'cv' because that is the active firm.
      await sim.setFault({ firm: 'cv', path: 'uploads/cobros/html.png', nonJson: true } as Fault);
      const file = await PdfCobroService.generateCobroPdf(cobro(fields));
      const text = (await readPdf(file.bytes)).text;
      expect(text).toContain('RECIBO DE COBRO');
      expect(text).not.toContain('Comprobante Adjunto:');
      // Tells a voucher that was requested and then dropped from one that was never requested:
      // without a voucher path the list must be empty.
      expect((await mediaRequests()).map((e) => e.path)).toEqual(requested);
    },
  );

  it('takes the voucher from the firm it is given', async () => {
    // The active firm is still 'cv' here, so a journal entry for 'sm' shows that the argument wins
    // over the active company.
    await PdfCobroService.generateCobroPdf(cobro({ bauche: 'uploads/cobros/9.png' }), 'sm');
    expect((await mediaRequests()).map((e) => e.firm)).toEqual(['sm']);
  });
});

describe('file names', () => {
  it.each([
    [cobroPdfFileName(' 123 '), 'cobro-123.pdf'],
    [cobroPdfFileName(null), 'cobro-.pdf'],
    [groupCobroPdfFileName('12, 13'), 'recibo_grupo_12__13.pdf'],
    [groupCobroPdfFileName('#5'), 'recibo_grupo__5.pdf'],
  ])('%s', (name, expected) => {
    expect(name).toBe(expected);
  });

  it('keeps only safe characters of server numbers in the saved file', async () => {
    // `cobroPdfFileName` only trims, which leaves "cobro-../x/1?.pdf". The slashes and the
    // question mark become "_" later, while the file is being saved, and the dots stay.
    const one = await PdfCobroService.generateCobroPdf(cobro({ nro: '../x/1?', bauche: null }));
    expect(one.name).toBe('cobro-.._x_1_.pdf');
    expect(one.path).toBe('/tmp/cobro-.._x_1_.pdf');
    // The slash is not among the characters `groupCobroPdfFileName` replaces, so this name also
    // depends on the saving step.
    const group = await PdfCobroService.generateGroupCobroPdf('7/8', [cobro()]);
    expect(group.name).toBe('recibo_grupo_7_8.pdf');
  });
});

describe('a collection group', () => {
  it('gives a page per collection, each under the group header with the first date and the footer', async () => {
    // The second collection differs on purpose: it has a voucher but no number, and a date in
    // April that must not show up in the header.
    const members = [
      cobro({ nro: '201', bauche: 'uploads/cobros/201.png' }),
      cobro({
        nro: null,
        bauche: 'uploads/cobros/202.png',
        fechaC: IsoDateTime.parse('2024-04-01T10:00:00Z'),
      }),
      cobro({ nro: '203', bauche: 'uploads/cobros/203.png', metodo: 'Efectivo' }),
    ];
    const file = await PdfCobroService.generateGroupCobroPdf('12, 13', members);
    expect(file.name).toBe('recibo_grupo_12__13.pdf');
    const pdf = await readPdf(file.bytes);
    expect(pdf.pageCount).toBe(3);
    // The header is built once from the first collection, so 05/03/2024 is expected on the April
    // page as well. The group title takes the place of both the receipt title and the receipt
    // number.
    for (const page of pdf.pages) {
      expect(page).toContain('Cobro #12, 13');
      expect(page).toContain('Fecha: 05/03/2024');
      expect(page).toContain('Gracias por su pago.');
      expect(page).not.toContain('Recibo N°');
      expect(page).not.toContain('RECIBO DE COBRO');
    }
    const pages = pdf.pages.map(flat);
    expect(pages[0]).toContain('N° de Cobro: 201');
    expect(pages[1]).toContain('N° de Cobro: N/A');
    expect(pages[2]).toContain('Método de Pago: Efectivo');
    // The collection without a number gets no voucher, and its voucher is not even asked for.
    expect(pages.map((p) => p.includes('Comprobante Adjunto:'))).toEqual([true, false, true]);
    expect((await mediaRequests()).map((e) => e.path)).toEqual([
      'uploads/cobros/201.png',
      'uploads/cobros/203.png',
    ]);
  });
});
