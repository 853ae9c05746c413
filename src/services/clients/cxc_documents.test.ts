/*
 * Checks the receivables PDFs at two levels: figures, sort orders and date cells come straight
 * from the pure functions, while the statement and the consolidated report are rendered and their
 * text is read back. The doc helper builds an invoice of 100 that is not yet due, and cases
 * override the fields they are about. NOW is passed in as the current moment and daysAgo counts
 * back from it, so the day counts do not depend on when the tests run. Colours and outline marks
 * are matched in the definition's JSON instead of the read-back text.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../models/json_read';
import type { PdfBranding } from '../pdf_document';
import { renderAndRead } from '../pdf_readback.test_support';
import {
  consolidatedBlock,
  consolidatedDefinition,
  dateCell,
  diasVencidos,
  sortByEmision,
  sortByTipo,
  sortByTipoThenEmision,
  statementDefinition,
} from './cxc_documents';

// A 1×1 PNG: the documents need a logo, not a particular one.
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const BRANDING: PdfBranding = { firm: 'cv', color: '#E42E28', logo: PNG };
// Local time (TZ=America/Caracas): 15 January 2026, 10:00.
const NOW = new Date(2026, 0, 15, 10, 0, 0);
/**
 * Extra hours push the instant further back, and negative ones bring it closer: daysAgo(40, 1) is
 * 40 days and 1 hour ago, daysAgo(1, -1) only 23 hours.
 */
const daysAgo = (n: number, hours = 0) =>
  new Date(NOW.getTime() - n * 86_400_000 - hours * 3_600_000).toISOString();

/**
 * The default due date lies 44 days and 10 hours after NOW, which is why cases that leave it alone
 * expect -44. Overriding a field with undefined makes it read as missing.
 */
function doc(extra: JsonMap): JsonMap {
  return {
    co_tipo_doc: 'FACT',
    nro_doc: 'F1',
    fec_emis: '2025-12-01T10:00:00.000Z',
    fec_venc: '2026-03-01T00:00:00.000Z',
    total_neto: 100,
    saldo: 100,
    tasa: 1,
    observa: '',
    ...extra,
  };
}

describe('the consolidated figures', () => {
  // A balance of 3650 at a rate of 36.5 gives 100, and the sign then follows the trimmed type. A
  // date without a zone is local, so one due today is 10 hours old and truncates to 0 days; 15
  // February is 30 days and 14 hours ahead and gives -30.
  it.each([
    [
      'an invoice 40 days overdue at 3650 / 36.5',
      doc({ fec_venc: daysAgo(40, 1), saldo: 3650, total_neto: 3650, tasa: 36.5 }),
      { dias: 40, saldo: 100, red: true, vencido: 100 },
    ],
    [
      'a credit note with the same figures',
      doc({ co_tipo_doc: 'N/CR', fec_venc: daysAgo(40, 1), saldo: 3650, total_neto: 3650, tasa: 36.5 }),
      { dias: 40, saldo: -100, red: false, vencido: 0 },
    ],
    [
      'a type padded with blanks still counts as a debit',
      doc({ co_tipo_doc: ' N/D ', fec_venc: daysAgo(3) }),
      { dias: 3, saldo: 100, red: true, vencido: 100 },
    ],
    [
      'a document without a type lowers the debt',
      doc({ co_tipo_doc: undefined }),
      { dias: -44, saldo: -100, red: false, vencido: 0 },
    ],
    [
      'due today at midnight (no zone): 0 days, black',
      doc({ fec_venc: '2026-01-15' }),
      { dias: 0, saldo: 100, red: false, vencido: 0 },
    ],
    [
      'due in the future',
      doc({ fec_venc: '2026-02-15T00:00:00' }),
      { dias: -30, saldo: 100, red: false, vencido: 0 },
    ],
    ['without a due date', doc({ fec_venc: undefined }), { dias: 0, saldo: 100, red: false, vencido: 0 }],
    [
      'an unreadable due date',
      doc({ fec_venc: '15/01/2025' }),
      { dias: 0, saldo: 100, red: false, vencido: 0 },
    ],
    [
      'without a rate: undivided',
      doc({ tasa: undefined, saldo: 3650 }),
      { dias: -44, saldo: 3650, red: false, vencido: 0 },
    ],
    [
      'a rate of 0: undivided',
      doc({ tasa: 0, saldo: 3650 }),
      { dias: -44, saldo: 3650, red: false, vencido: 0 },
    ],
    [
      'amounts as numeric text',
      doc({ saldo: '3650', tasa: '36.5' }),
      { dias: -44, saldo: 100, red: false, vencido: 0 },
    ],
    [
      'a non-numeric balance counts as 0',
      doc({ saldo: '1.234,50' }),
      { dias: -44, saldo: 0, red: false, vencido: 0 },
    ],
  ])('%s', (_, d, want) => {
    // With a single document, rows[0] is that document and the overdue total reflects it alone.
    const block = consolidatedBlock({ co_cli: 'C1', factCXC: [d] }, NOW);
    const row = block.rows[0];
    expect([row.diasVencidos, row.saldo, row.red, block.totalVencido]).toEqual([
      want.dias,
      want.saldo,
      want.red,
      want.vencido,
    ]);
  });

  it('sums signed nets and balances; overdue credits lower the overdue total, never below 0', () => {
    const mixed = consolidatedBlock(
      {
        factCXC: [
          doc({ fec_venc: daysAgo(10), total_neto: 120, saldo: 80 }),
          doc({ co_tipo_doc: 'N/CR', fec_venc: daysAgo(5), total_neto: 30, saldo: 30 }),
          doc({ co_tipo_doc: 'AJPM', total_neto: 5, saldo: 5 }),
        ],
      },
      NOW,
    );
    // Nets are 120 - 30 + 5 = 95 and balances 80 - 30 + 5 = 55. The AJPM document keeps the
    // default future due date, so only 80 - 30 = 50 is overdue.
    expect([mixed.totalNeto, mixed.totalSaldo, mixed.totalVencido]).toEqual([95, 55, 50]);
    const onlyCredits = consolidatedBlock(
      { factCXC: [doc({ co_tipo_doc: 'N/CR', fec_venc: daysAgo(9) })] },
      NOW,
    );
    // The overdue sum here is -100, and the block raises it to 0.
    expect(onlyCredits.totalVencido).toBe(0);
    // A record without factCXC is treated as having no documents, and the padded code comes back
    // trimmed.
    const empty = consolidatedBlock({ co_cli: ' C9 ', cli_des: 'Sin documentos' }, NOW);
    expect([empty.coCli, empty.rows.length, empty.totalNeto, empty.totalSaldo, empty.totalVencido]).toEqual([
      'C9',
      0,
      0,
      0,
      0,
    ]);
  });

  it('counts whole days of 24 hours, truncated', () => {
    // The three spans are 23, 24 and 47.5 hours: a day counts only once its 24 hours are complete.
    expect([
      diasVencidos(daysAgo(1, -1), NOW),
      diasVencidos(daysAgo(1), NOW),
      diasVencidos(daysAgo(2, -0.5), NOW),
    ]).toEqual([0, 1, 1]);
  });
});

describe('document order', () => {
  // Writes each document as type:number, with nothing before the colon when the type is missing.
  const types = (docs: JsonMap[]) => docs.map((d) => `${d.co_tipo_doc ?? ''}:${d.nro_doc}`);

  it('by type in character-code order, a missing type first', () => {
    const docs = [
      doc({ co_tipo_doc: 'N/D', nro_doc: 1 }),
      doc({ co_tipo_doc: 'FACT', nro_doc: 2 }),
      doc({ co_tipo_doc: 'AJPM', nro_doc: 3 }),
      doc({ co_tipo_doc: undefined, nro_doc: 4 }),
    ];
    expect(types(sortByTipo(docs))).toEqual([':4', 'AJPM:3', 'FACT:2', 'N/D:1']);
  });

  it('by type, then issue date; and by issue date alone for the statement, in place', () => {
    const docs = [
      doc({ co_tipo_doc: 'FACT', nro_doc: 'b', fec_emis: '2025-12-05T00:00:00.000Z' }),
      doc({ co_tipo_doc: 'N/CR', nro_doc: 'c', fec_emis: '2025-11-01T00:00:00.000Z' }),
      doc({ co_tipo_doc: 'FACT', nro_doc: 'a', fec_emis: '2025-12-01T00:00:00.000Z' }),
    ];
    // N/CR has the earliest issue date yet comes last, because the date only decides between equal
    // types.
    expect(types(sortByTipoThenEmision(docs))).toEqual(['FACT:a', 'FACT:b', 'N/CR:c']);
    const same = sortByEmision(docs);
    // Identity matters here: the sort returns the caller's own array, so docs itself is reordered,
    // as the next check confirms.
    expect(same).toBe(docs);
    expect(types(docs)).toEqual(['N/CR:c', 'FACT:a', 'FACT:b']);
  });
});

describe('cells', () => {
  // Text is cut at ten characters and shorter text is kept whole. The number is turned into text
  // first, and its eight digits fit.
  it.each([
    ['2025-12-01T10:00:00.000Z', '2025-12-01'],
    ['2025-12', '2025-12'],
    [undefined, ''],
    [20251201, '20251201'],
  ])('a date %j shows %j', (v, want) => expect(dateCell(v)).toBe(want));
});

describe('the statement', () => {
  // Balances mix text and numbers because both forms must print alike. The later issued document
  // is listed first, so the expected row order depends on the sort.
  const cliente: JsonMap = {
    co_cli: 'C1',
    cli_des: 'Bodega Ñandú 中',
    rif: 'J-1',
    saldoCXCP: '150.5',
    saldoCXCN: 20,
    saldo_deudor_total: 130.5,
    factCXC: [
      doc({
        nro_doc: 'LATE',
        fec_emis: '2025-12-02T00:00:00.000Z',
        fec_venc: '2026-01-15',
        saldo: 730,
        total_neto: 730,
        tasa: 36.5,
      }),
      doc({
        nro_doc: 1234,
        fec_emis: '2025-11-02T00:00:00.000Z',
        fec_venc: '2026-01-15T18:00:00',
        observa: { a: 1 },
      }),
    ],
  };

  it('reads back with its summary, headings and one row per document; due rows red', async () => {
    const def = statementDefinition(cliente, BRANDING, NOW);
    const pdf = await renderAndRead(def);
    expect(pdf.pageCount).toBe(1);
    // The Ñ survives rendering, while the Chinese character is expected back as a question mark.
    for (const t of [
      'ESTADO DE CUENTA',
      'Cliente: Bodega Ñandú ?',
      'RIF: J-1',
      'Resumen de Saldos',
      'Detalle de Documentos',
    ])
      expect(pdf.text).toContain(t);
    expect(pdf.text).toMatch(/Saldo Positivo:\s+US\$ 150\.50/);
    expect(pdf.text).toMatch(/Saldo Negativo:\s+US\$ 20\.00/);
    expect(pdf.text).toMatch(/Saldo Total:\s+US\$ 130\.50/);
    // Sorted by issue date; numbers and objects written by their text form.
    expect(pdf.text).toMatch(
      /FACT\s+1234\s+100\.00\s+100\.00\s+2025-11-02\s+2026-01-15\s+\{"a":1\}[\s\S]*FACT\s+LATE\s+20\.00\s+20\.00/,
    );
    // The second is due at midnight today: already red; the first is due tonight.
    const body = JSON.stringify(def.content);
    // The statement compares instants, so ten hours past due is already red; the consolidated
    // report needs a full day and keeps the same due date black. The pattern also depends on the
    // property order text, fontSize, color in the cell.
    expect(body).toMatch(/"text":"LATE","fontSize":8,"color":"#F44336"/);
    expect(body).toMatch(/"text":"1234","fontSize":8,"color":"#000000"/);
    // The outline lists the two section headings.
    expect(body.match(/"outline":true/g)).toHaveLength(2);
  });

  it('a client without documents keeps the header row', async () => {
    const pdf = await renderAndRead(statementDefinition({ cli_des: 'Vacío' }, BRANDING, NOW));
    // With no documents the table still has its heads, and the absent total prints as 0.00.
    expect(pdf.text).toMatch(/Tipo\s+Nro Doc\s+Monto\s+Saldo/);
    expect(pdf.text).toMatch(/Saldo Total:\s+US\$ 0\.00/);
  });
});

describe('the consolidated report', () => {
  it('one block per client with its heads and totals, the title on every page', async () => {
    // Sixty rows are meant to overflow one page, so the repeated title can be checked. Each is
    // worth 3650 / 36.5 = 100, which makes both totals and the overdue sum 6000.
    const many = Array.from({ length: 60 }, (_, i) =>
      doc({ nro_doc: `D${i}`, fec_venc: daysAgo(40, 1), saldo: 3650, total_neto: 3650, tasa: 36.5 }),
    );
    const pdf = await renderAndRead(
      consolidatedDefinition(
        [
          { co_cli: ' A1 ', cli_des: 'Primero', factCXC: many },
          { co_cli: 'B2', cli_des: 'Segundo', factCXC: [] },
        ],
        BRANDING,
        NOW,
      ),
    );
    expect(pdf.pageCount).toBeGreaterThanOrEqual(2);
    for (const p of pdf.pages) expect(p).toContain('Reporte Consolidado de CXC');
    // The head "Días Venc" is matched in two pieces, with "Venc" read after the Neto and Saldo
    // heads.
    expect(pdf.text).toMatch(
      /TipoDoc\s+Número\s+Emisión\s+Vencim\.\s+Observación\s+Días\s+Neto\s+Saldo\s+Venc/,
    );
    expect(pdf.text).toMatch(/A1 Primero/);
    expect(pdf.text).toMatch(/FACT\s+D0\s+2025-12-01\s+\S+\s+40\s+100\.00\s+100\.00/);
    expect(pdf.text).toMatch(/Totales del Cliente:\s+6000\.00\s+6000\.00\s+Total Vencido:\s+6000\.00/);
    // The client without documents comes last and still prints its name and zero totals.
    expect(pdf.pages.at(-1)).toMatch(
      /B2 Segundo[\s\S]*Totales del Cliente:\s+0\.00\s+0\.00\s+Total Vencido:\s+0\.00/,
    );
  });
});
