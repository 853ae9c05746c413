// Runs in Chromium: the receivables tab over 2,000 clients (keystroke times land in window.__keys),
// and the consolidated report of 300 clients with 10 documents each (window.__consolidated).
import { createRoot } from 'react-dom/client';
import { installTestPlatform } from '../src/platform/test_platform';
import { CxcScreen } from '../src/screens/clients/cxc_screen';
import { consolidatedDefinition } from '../src/services/clients/cxc_documents';
import { HttpService } from '../src/services/http_service';
import { pdfBranding, renderPdf } from '../src/services/pdf_document';
import { AppThemeScope } from '../src/ui/app_theme_scope';
import { AppFrame } from '../src/ui/navigator';
import { Page } from '../src/ui/page';

type JsonMap = Record<string, unknown>;

/**
 * These globals are how the benchmark reaches the page: it resets and reads the key times and
 * calls the report through page.evaluate.
 */
declare global {
  interface Window {
    __keys: number[];
    __consolidated: () => Promise<{ ms: number; pdf: string }>;
  }
}

const WORDS = ['Bodega', 'Abasto', 'Comercial', 'Inversiones', 'Distribuidora', 'Farmacia', 'Panadería'];

/**
 * Client 12 is "Farmacia Abasto 12 C.A.", from word indexes 12 % 7 = 5 and 36 % 7 = 1, with a
 * total balance of 1012 - 12 = 1000. Document numbers stay distinct between clients for up to 10
 * documents each, and the fourth (k = 3) is the first N/CR.
 */
function cliente(i: number, docs: number): JsonMap {
  return {
    co_cli: `C${String(i).padStart(5, '0')}`,
    cli_des: `${WORDS[i % WORDS.length]} ${WORDS[(i * 3) % WORDS.length]} ${i} C.A.`,
    rif: `J-${String(30000000 + i * 137).padStart(8, '0')}-${i % 10}`,
    saldoCXCP: 1000 + i,
    saldoCXCN: i % 50,
    saldo_deudor_total: 1000 + i - (i % 50),
    factCXC: Array.from({ length: docs }, (_, k) => ({
      co_tipo_doc: k % 7 === 3 ? 'N/CR' : 'FACT',
      nro_doc: `A${String(i * 10 + k).padStart(8, '0')}`,
      fec_emis: `2026-${String(1 + (k % 12)).padStart(2, '0')}-10T10:00:00.000Z`,
      fec_venc: `2026-${String(1 + ((k + 1) % 12)).padStart(2, '0')}-10T00:00:00.000Z`,
      total_neto: 3650 + k,
      saldo: 3650,
      tasa: 36.5,
      observa: 'Pendiente por cobrar',
    })),
  };
}

const p = installTestPlatform();
p.clock.set(new Date());
// The await holds back the rest of the module, so the preference is stored before the screen is
// mounted.
await p.preferences.setString('co_ven', 'V001');
const many = Array.from({ length: 2000 }, (_, i) => cliente(i, 3));
/**
 * Serialised once here, so answering a request costs no stringify during the measured keystrokes.
 */
const manyText = JSON.stringify(many);
/**
 * Kept before the method is replaced; the replacement would otherwise call itself for other paths.
 */
const getReply = HttpService.prototype.getReply;
// The seller's receivables list answers with the clients; any other read goes its own way.
HttpService.prototype.getReply = async function (path, firm) {
  if (path.startsWith('cliente/venCXC/'))
    return { statusCode: 200, body: manyText, firm: 'cv', expired: false };
  // Passing this on keeps the call bound to the service instance that was asked.
  return getReply.call(this, path, firm);
};

window.__keys = [];
let started = 0;
// The capture phase runs this before handlers deeper in the page, so their keydown work falls
// within the measured time.
document.addEventListener('keydown', () => (started = performance.now()), true);
// React renders a typed character synchronously before the event reaches the document.
document.addEventListener('input', () => window.__keys.push(performance.now() - started));

window.__consolidated = async () => {
  // The clients are made before the clock starts; branding, definition and rendering are timed.
  const clientes = Array.from({ length: 300 }, (_, i) => cliente(i, 10));
  const t0 = performance.now();
  const branding = await pdfBranding('cv');
  const bytes = await renderPdf(consolidatedDefinition(clientes, branding, new Date()));
  const ms = performance.now() - t0;
  let binary = '';
  // Spreading a whole PDF into one call could exceed the engine's argument limit, so it goes in
  // pieces of 32,768 bytes: 100,000 bytes take four. Each byte becomes one character no higher
  // than 255, as btoa requires.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return { ms, pdf: btoa(binary) };
};

// Mounted last, once the replaced getReply and the key listeners are in place.
createRoot(document.getElementById('root')!).render(
  <AppThemeScope>
    <AppFrame
      routes={{
        '/': () => (
          <Page title="Cuentas por Cobrar">
            <CxcScreen />
          </Page>
        ),
      }}
    />
  </AppThemeScope>,
);
