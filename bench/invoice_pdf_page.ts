// Runs in Chromium: the PDF of an invoice of 300 lines, built, laid out and saved (window.__invoice).
import { installTestPlatform } from '../src/platform/test_platform';
import { PdfInvoiceService } from '../src/services/clients/pdf_invoice_service';

declare global {
  interface Window {
    __ready: boolean;
    __invoice: () => Promise<{ ms: number; pdf: string }>;
  }
}

// Comes before any createInvoice call, so the service runs on the test platform.
installTestPlatform();

const factura = {
  nro_doc: ' A00041234 ',
  cliente: { nombre: 'BODEGA LA ESQUINA C.A.', descrip: 'Caracas' },
  fec_emis: '2026-12-01T10:00:00.000Z',
  fec_venc: '2026-12-31T00:00:00.000Z',
  total_bruto: 300 * 3650,
  monto_imp: 300 * 584,
  total_neto: 300 * 4234,
  saldo: 300 * 4234,
  tasa: 36.5,
  items: Array.from({ length: 300 }, (_, i) => ({
    co_art: `L0${1 + (i % 5)}-${1000 + i}`,
    art_des: `PRODUCTO DE PRUEBA NUMERO ${i + 1} PRESENTACION ${1 + (i % 4)}KG`,
    co_uni: i % 2 === 0 ? 'CAJ' : 'BUL',
    total_art: 1 + (i % 12),
    prec_vta: 3650,
    reng_neto: 3650 * (1 + (i % 12)),
  })),
};

window.__invoice = async () => {
  const t0 = performance.now();
  // The timing covers the whole call; the base64 conversion comes after the clock has stopped.
  const file = await new PdfInvoiceService().createInvoice(factura, 'cv');
  const ms = performance.now() - t0;
  let binary = '';
  for (let i = 0; i < file.bytes.length; i += 0x8000)
    binary += String.fromCharCode(...file.bytes.subarray(i, i + 0x8000));
  return { ms, pdf: btoa(binary) };
};
// Set last because the benchmark waits for this flag and then calls __invoice at once.
window.__ready = true;
