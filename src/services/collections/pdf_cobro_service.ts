// Receipts of collections the server already holds: one A4 page for one collection, or one section per
// collection of a group, each with the firm's logo and colour and the voucher picture when it has one.

import { formatPattern } from '../../format/dates';
import { errorText } from '../../format/exception';
import { formatFixed, formatNumberEsVe } from '../../format/money';
import type { Cobro } from '../../models/cobro_model';
import { downloadVouchers } from './cobro_report_pdf';
import { metodoNombre } from './cobro_service';
import { CompanyService } from '../company_service';
import { HttpService } from '../http_service';
import {
  A4,
  contentWidth,
  pageDocument,
  pdfBranding,
  pdfSpace,
  pdfTable,
  pdfText,
  savePdfBytes,
  renderPdf,
  withMargins,
  type PdfBranding,
  type PdfCell,
  type PdfContent,
  type PdfDefinition,
  type PdfFile,
  PDF_MUTED_GREY,
} from '../pdf_document';
import { downloadPicture, pictureDataUrl } from './voucher_download';

/** A4 with 2 cm on every side. */
export const RECEIPT_PAGE = withMargins(A4, 56.69);

/**
 * Only null and undefined become "N/A"; an empty string goes through `pdfText` like any other
 * value.
 */
const orNA = (v: string | null | undefined): string => (v === null || v === undefined ? 'N/A' : pdfText(v));

/** "cobro-123.pdf": the number without surrounding blanks. */
export function cobroPdfFileName(nro: string | null): string {
  // A null number gives "cobro-.pdf". Characters inside the number, such as a slash, are left as
  // they are here.
  return `cobro-${(nro ?? '').trim()}.pdf`;
}

/** "recibo_grupo_12__13.pdf": every "#", "," and blank of the group number becomes "_". */
export function groupCobroPdfFileName(group: string): string {
  // Each character is replaced on its own, so the comma and the blank in "12, 13" give two
  // underscores.
  return `recibo_grupo_${group.replace(/[#,\s]/g, '_')}.pdf`;
}

/**
 * Also serves as the title of the single receipt's document. A null number leaves the text ending
 * after "N° ".
 */
export function cobroShareText(nro: string | null): string {
  return 'Recibo de Cobro N° ' + (nro ?? '');
}

export function groupCobroShareText(group: string): string {
  return 'Recibo de Cobro Grupo N° ' + group;
}

/**
 * Both `generate` methods take the same path: load the branding, fetch the vouchers, build a
 * definition, then render and save it. The two `Document` methods await nothing and work only on
 * what they are handed, so a layout can be changed without touching the downloads.
 */
export class PdfCobroService {
  /** The receipt of one collection on one page. */
  static async generateCobroPdf(cobro: Cobro, firm?: string): Promise<PdfFile> {
    // An explicit firm wins over the active one. The voucher address is then built from
    // `branding.firm`, so logo and voucher belong to the same firm. This call is outside the
    // `try`: without branding there is no receipt.
    const branding = await pdfBranding(firm ?? CompanyService.currentCompanyId());
    let voucher: string | null = null;
    if (cobro.bauche) {
      // A voucher that cannot be fetched is logged and left out, because the receipt is still
      // valid without its picture.
      try {
        const picture = await downloadPicture(new HttpService(branding.firm).constructUrl(cobro.bauche));
        voucher = picture ? pictureDataUrl(picture) : null;
      } catch (e) {
        console.log('Error loading image for PDF: ' + errorText(e));
      }
    }
    return PdfCobroService._saveDocument(
      cobroPdfFileName(cobro.nro),
      PdfCobroService.cobroDocument(cobro, branding, voucher),
    );
  }

  /** The receipt of a group: one section per collection, in the order given. */
  static async generateGroupCobroPdf(
    group: string,
    cobros: readonly Cobro[],
    firm?: string,
  ): Promise<PdfFile> {
    const branding = await pdfBranding(firm ?? CompanyService.currentCompanyId());
    // The result is keyed by collection number, which is how `groupDocument` finds the picture for
    // each section.
    const vouchers = await downloadVouchers(
      cobros.map((c) => ({ nro: c.nro, bauche: c.bauche })),
      branding.firm,
    );
    return PdfCobroService._saveDocument(
      groupCobroPdfFileName(group),
      PdfCobroService.groupDocument(group, cobros, branding, vouchers),
    );
  }

  static cobroDocument(cobro: Cobro, branding: PdfBranding, voucher: string | null): PdfDefinition {
    const width = contentWidth(RECEIPT_PAGE);
    const content: PdfContent[] = [
      PdfCobroService._buildHeader(cobro, branding),
      pdfSpace(30),
      PdfCobroService._buildCobroDetails(cobro, branding.color),
    ];
    // A null voucher drops the heading along with the picture, so no title is left standing over
    // an empty space.
    if (voucher) {
      content.push(
        pdfSpace(20),
        { text: 'Comprobante Adjunto:', bold: true, fontSize: 14 } as PdfContent,
        pdfSpace(10),
        { image: voucher, fit: [width, 250], alignment: 'center' } as PdfContent,
      );
    }
    const doc = pageDocument({ setup: RECEIPT_PAGE, content, title: cobroShareText(cobro.nro) });
    // The footer sits at the bottom of the page, below whatever the content takes.
    doc.footer = PdfCobroService._buildFooter();
    return doc;
  }

  static groupDocument(
    group: string,
    cobros: readonly Cobro[],
    branding: PdfBranding,
    vouchers: Map<string, string>,
  ): PdfDefinition {
    const width = contentWidth(RECEIPT_PAGE);
    const content: PdfContent[] = [];
    cobros.forEach((cobro, i) => {
      const parts: PdfContent[] = [PdfCobroService._buildCobroDetails(cobro, branding.color)];
      // A collection without a number has no key to look up and gets no picture. Two collections
      // with the same number would show the same one.
      const voucher = cobro.nro === null ? undefined : vouchers.get(cobro.nro);
      if (voucher) {
        parts.push(pdfSpace(10), { text: 'Comprobante Adjunto:', bold: true } as PdfContent, pdfSpace(5), {
          image: voucher,
          fit: [width, 200],
          alignment: 'center',
        } as PdfContent);
      }
      // The extra space follows only the last section.
      if (i === cobros.length - 1) parts.push(pdfSpace(25));
      // Every section but the first opens a new page, so three collections need two breaks.
      content.push({ stack: parts, ...(i > 0 ? { pageBreak: 'before' } : {}) } as PdfContent);
    });
    // Passed as the page header rather than as content, so it repeats on every page. It takes its
    // date from the first collection; an empty group passes null and gets no date line.
    const header = {
      stack: [
        PdfCobroService._buildHeader(cobros[0] ?? null, branding, { groupTitle: `Cobro #${group}` }),
        pdfSpace(20),
      ],
    } as PdfContent;
    const doc = pageDocument({ setup: RECEIPT_PAGE, header, content, title: groupCobroShareText(group) });
    doc.footer = PdfCobroService._buildFooter();
    return doc;
  }

  /**
   * `groupTitle` selects the variant: when given, it replaces "RECIBO DE COBRO" and the receipt
   * number line is omitted. The date line appears only when the collection has a date.
   */
  static _buildHeader(
    cobro: Cobro | null,
    branding: PdfBranding,
    { groupTitle }: { groupTitle?: string } = {},
  ): PdfContent {
    const color = branding.color;
    const right: PdfContent[] = [
      { text: groupTitle ?? 'RECIBO DE COBRO', bold: true, fontSize: 24, color } as PdfContent,
      pdfSpace(8),
    ];
    if (groupTitle === undefined)
      right.push({ text: 'Recibo N°: ' + pdfText(cobro?.nro), fontSize: 10, color } as PdfContent);
    if (cobro?.fechaC)
      right.push({
        text: 'Fecha: ' + formatPattern(cobro.fechaC, 'dd/MM/yyyy'),
        fontSize: 10,
        color,
      } as PdfContent);
    return {
      columns: [
        { width: 150, image: branding.logo, fit: [150, 60] },
        { width: '*', alignment: 'right', stack: right },
      ],
    } as PdfContent;
  }

  static _buildCobroDetails(cobro: Cobro, color: string): PdfContent {
    // Null has to be kept apart here because `metodoNombre` turns it into an empty string, which
    // `orNA` would print as a blank cell instead of "N/A". A method map without a `nombre` does
    // end up blank.
    const metodo = cobro.metodo === null || cobro.metodo === undefined ? null : metodoNombre(cobro.metodo);
    const rows: PdfCell[][] = [
      ['N° de Cobro:', orNA(cobro.nro)],
      ['Cliente:', orNA(cobro.cliente?.cliDes)],
      ['Método de Pago:', orNA(metodo)],
      ['Referencia:', orNA(cobro.referencia)],
      ['Facturas:', orNA(cobro.facturaShow)],
      ['Observación:', orNA(cobro.descripcion)],
      [
        'Monto:',
        pdfText(cobro.moneda ?? '') + ' ' + (cobro.monto === null ? '' : formatFixed(cobro.monto, 2)),
      ],
    ];
    // The row is left out for a null, zero or negative rate. A rate of 36.5 prints as "Bs 36,50"
    // with a decimal comma, while the amount above uses a point, as in "BSD 5475.00".
    if (cobro.tasa !== null && cobro.tasa > 0) rows.push(['Tasa:', 'Bs ' + formatNumberEsVe(cobro.tasa, 2)]);
    // The header cells are empty on purpose: they only draw a band in the firm's colour above the
    // rows.
    return pdfTable({
      widths: [1, 2],
      header: ['', ''],
      headerFill: color,
      rows,
      border: 1,
      padding: 4,
    });
  }

  static _buildFooter(): PdfContent {
    return {
      text: 'Gracias por su pago.',
      alignment: 'center',
      color: PDF_MUTED_GREY,
      fontSize: 12,
      margin: [0, 20, 0, 0],
    } as PdfContent;
  }

  /** Writes the document into the temporary folder, replacing a file of that name. */
  static async _saveDocument(name: string, doc: PdfDefinition): Promise<PdfFile> {
    // Rendering finishes before anything is written, so a document that fails to render leaves an
    // earlier file of that name untouched.
    return savePdfBytes(await renderPdf(doc), { folder: 'temp', fileName: name });
  }
}
