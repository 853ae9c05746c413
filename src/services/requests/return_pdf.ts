// The sheet of one product return: the list row gives the page header (number, client, seller), the
// full record fetched from the server gives the body (dates, total, observations, lines).

import { formatFixed } from '../../format/money';
import { readNumber } from '../../format/numbers';
import { isJsonObject, type JsonMap } from '../../models/json_read';
import { formatReturnDate } from './return_dates';
import {
  PDF_LIGHT_GREY,
  PDF_RED,
  US_LETTER,
  contentWidth,
  pageDocument,
  pdfRule,
  pdfSpace,
  pdfTable,
  pdfText,
  type PdfBranding,
  type PdfCell,
  type PdfContent,
  type PdfDefinition,
} from '../pdf_document';

/**
 * Builds the page definition of a return from two loosely typed JSON records, without changing
 * either. The small helpers decide what stands in for a missing value, and the main function
 * assembles header, bullets and table rows before handing them to pageDocument. Since no field is
 * assumed to be there, a sparse record still gives a complete sheet with "N/A", "S/N" or "0" in
 * the gaps.
 */
function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/**
 * The fallback replaces null and undefined alone; a present 0 or empty string is printed as it is.
 */
function textOr(v: unknown, fallback: string): string {
  return present(v) ? pdfText(v) : fallback;
}

/**
 * Trimming comes after the presence test, so a code made of blanks gives an empty cell and not the
 * fallback.
 */
function trimmedOr(v: unknown, fallback: string): string {
  return present(v) ? pdfText(v).trim() : fallback;
}

/**
 * Tests the same text that would be printed, so a bullet never consists of its label alone.
 */
function nonEmpty(v: unknown): boolean {
  return present(v) && pdfText(v) !== '';
}

/** "$" and the amount with two decimals; 0 when absent. */
export function returnTotalText(total: unknown): string {
  return '$' + formatFixed(readNumber(total), 2);
}

/**
 * The order here is the order on the sheet. Each label ends in a space because the value is
 * appended directly to it.
 */
const OBSERVATIONS: [string, string][] = [
  ['descripcion', 'Observación: '],
  ['motivo', 'Motivo: '],
  ['desMotivo', 'Descripción: '],
  ['obsRecibido', 'Recibido: '],
  ['obsVerificado', 'Verificado: '],
  ['obsReposicion', 'Reposición: '],
];

function dateRow(label: string, value: unknown): PdfContent {
  return { columns: [{ text: label }, { text: formatReturnDate(value), alignment: 'right' }] } as PdfContent;
}

function heading(text: string): PdfContent {
  return { text, style: 'heading1', margin: [0, 4, 0, 6] } as PdfContent;
}

export function returnPdfDefinition(row: JsonMap, detail: JsonMap, branding: PdfBranding): PdfDefinition {
  const width = contentWidth(US_LETTER);
  // Anything but an object becomes null, and the optional reads below then fall through to "N/A"
  // instead of throwing.
  const cliente = isJsonObject(row['cliente']) ? row['cliente'] : null;
  const vendedor = isJsonObject(row['vendedor']) ? row['vendedor'] : null;
  const header: PdfContent = {
    stack: [
      {
        columns: [
          { image: branding.logo, fit: [150, 60], width: 150 },
          {
            stack: [
              { text: 'DEVOLUCIÓN', fontSize: 24, bold: true, alignment: 'right' },
              { text: 'Nro: ' + textOr(row['nro'], 'S/N'), alignment: 'right' },
            ],
          },
        ],
      },
      pdfRule({ width, thickness: 2, color: branding.color, height: 20 }),
      pdfSpace(15),
      { text: 'Cliente: ' + textOr(cliente?.['cli_des'], 'N/A'), fontSize: 14, bold: true },
      { text: 'Vendedor: ' + textOr(vendedor?.['ven_des'], 'N/A') },
      pdfSpace(25),
    ],
  } as PdfContent;

  const bullets: PdfContent[] = [];
  for (const [key, label] of OBSERVATIONS) {
    if (nonEmpty(detail[key])) bullets.push({ text: label + pdfText(detail[key]) } as PdfContent);
  }
  // The rejection reason is in a field of its own and is shown for this exact status alone, in red
  // after the other bullets.
  if (detail['estatus'] === 'Rechazado' && nonEmpty(detail['observacion'])) {
    bullets.push({
      text: 'Motivo de rechazo: ' + pdfText(detail['observacion']),
      color: PDF_RED,
    } as PdfContent);
  }

  const productos = Array.isArray(detail['productos']) ? detail['productos'] : [];
  // An entry that is not an object still gives a row, N/A, N/A, 0, 0, so the table has as many
  // rows as the record has products. The four cells must stay in step with the widths and header
  // below.
  const rows: PdfCell[][] = productos.map((p) => {
    const line = isJsonObject(p) ? p : {};
    return [
      trimmedOr(line['co_art'], 'N/A'),
      trimmedOr(line['art_des'], 'N/A'),
      textOr(line['total_art'], '0'),
      textOr(line['reng_neto'], '0'),
    ];
  });

  // The creation date always has its row, while a routing date has one when its field is present:
  // with 1 and 3 set, the rows keep those numbers. Without bullets the list is left out, but its
  // heading stays.
  const content: PdfContent[] = [
    heading('Detalles de la Devolución'),
    dateRow('Fecha de Creación:', detail['fechaC']),
    ...[1, 2, 3]
      .filter((n) => present(detail[`fechaEnrutado${n}`]))
      .map((n) => dateRow(`Fecha Enrutado ${n}:`, detail[`fechaEnrutado${n}`])),
    {
      columns: [
        { text: 'Total:', bold: true },
        { text: returnTotalText(detail['total']), bold: true, alignment: 'right' },
      ],
    } as PdfContent,
    pdfRule({ width, thickness: 1, height: 20 }),
    heading('Observaciones'),
    ...(bullets.length > 0 ? [{ ul: bullets } as PdfContent] : []),
    pdfSpace(20),
    heading('Productos'),
    pdfTable({
      widths: [2, 5, 1.5, 1.5],
      header: ['Código', 'Descripción', 'Cantidad', 'Total'],
      headerStyle: { bold: true },
      headerFill: PDF_LIGHT_GREY,
      border: 0.5,
      padding: 5,
      rows,
    }),
  ];
  return pageDocument({
    setup: US_LETTER,
    header,
    content,
    title: 'Devolución ' + textOr(row['nro'], 'S/N'),
  });
}
