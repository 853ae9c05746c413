// Runs in Chromium: a video written to the Origin Private File System in 1 MB pieces, then sent as a
// return through ReturnService (window.__upload), the way the form sends it.
import { real } from '../src/format/real';
import { OpfsAppFiles } from '../src/platform/opfs_app_files';
import { installTestPlatform } from '../src/platform/test_platform';
import { CompanyService } from '../src/services/company_service';
import { ReturnService } from '../src/services/requests/return_service';

/**
 * Offers the driving benchmark two functions and a flag. The path that __writeVideo returns is the
 * one to hand to __upload, so the write has to finish first; __upload then gives the elapsed
 * milliseconds.
 */
declare global {
  interface Window {
    __ready: boolean;
    __writeVideo: (megabytes: number) => Promise<string>;
    __upload: (path: string) => Promise<number>;
  }
}

installTestPlatform({ files: new OpfsAppFiles() });
// Both firms' addresses lie on the page's own origin, so the requests go to the server of this
// page.
CompanyService.configureBaseUrls({ cv: `${location.origin}/cv/api/`, sm: `${location.origin}/sm/api/` });

window.__writeVideo = async (megabytes) => {
  const dir = await (
    await navigator.storage.getDirectory()
  ).getDirectoryHandle('documents', { create: true });
  const handle = await dir.getFileHandle('video_bench.mp4', { create: true });
  const writable = await handle.createWritable();
  // One buffer serves every write, so a 100 MB file needs just 1 MB here.
  const piece = new Uint8Array(1024 * 1024);
  piece.set([0, 0, 0, 0x18, ...new TextEncoder().encode('ftypmp42')]);
  for (let i = 0; i < megabytes; i++) await writable.write(piece);
  // The written data reaches the file itself when the stream closes, so the path is returned after
  // that.
  await writable.close();
  return '/documents/video_bench.mp4';
};

window.__upload = async (path) => {
  const t0 = performance.now();
  await ReturnService.createReturn(
    {
      vendedor: 'V001',
      cliente: { co_cli: 'CL1001', vendedor: 'V001' },
      factura: { nro_doc: 'F1' },
      productos: [{ co_art: 'A1', cantNew: real(1) }],
      total: '1.00',
      estatus: 'Pendiente',
    },
    [path],
    'cv',
  );
  return performance.now() - t0;
};

// Set last, so that whoever waits for it finds both functions in place.
window.__ready = true;
