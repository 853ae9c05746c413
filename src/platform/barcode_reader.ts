// The barcode reader: the browser's BarcodeDetector interface, backed by the zxing WebAssembly reader
// bundled with the app (by default it would be fetched from a CDN). Loaded on first use.

import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

export interface DetectedCode {
  rawValue: string;
  format: string;
}

export interface BarcodeReader {
  detect(source: ImageBitmapSource): Promise<DetectedCode[]>;
}

let reader: Promise<BarcodeReader> | null = null;

/** One reader for every format the library knows. */
export function barcodeReader(): Promise<BarcodeReader> {
  reader ??= (async () => {
    const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
    prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
      },
    });
    const formats = await BarcodeDetector.getSupportedFormats();
    return new BarcodeDetector({ formats: [...formats] });
  })();
  reader.catch(() => (reader = null));
  return reader;
}
