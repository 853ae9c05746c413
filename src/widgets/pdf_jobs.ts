// A document made from a screen: the waiting dialog around it, and its failure in the red snack bar
// while the screen is still open.

import { errorText } from '../format/exception';
import type { HttpService } from '../services/http_service';
import { fetchServerOrder, serverOrderShareText, writeServerOrderPdf } from '../services/orders/order_pdf';
import { PDF_ERROR_PREFIX, sharePdfFile } from '../services/pdf_document';
import type { DialogService } from '../ui/dialogs';
import type { SnackBarService } from '../ui/messenger';

/** What a screen gives a document job: whether it is still open, and its dialogs and messages. */
export interface PdfJobHost {
  readonly mounted: boolean;
  readonly context: { dialogs: DialogService; messenger: SnackBarService };
}

/** Every failure of a document shows in the red snack bar (while the screen is open). */
export function showPdfFailure(host: PdfJobHost, error: unknown): void {
  console.log(PDF_ERROR_PREFIX + errorText(error));
  if (host.mounted)
    host.context.messenger.showSnackBar({ text: PDF_ERROR_PREFIX + errorText(error), color: 'error' });
}

/**
 * A server order's document, under the waiting dialog: fetched through `http`, in `firm`'s colours,
 * written to the temporary folder and shared. A screen closed during the fetch gets nothing.
 */
export async function shareServerOrderPdf(
  host: PdfJobHost,
  docNum: string,
  options: { http: Pick<HttpService, 'get'>; firm: string; variant: 'list' | 'history'; today: Date },
): Promise<void> {
  const progress = host.context.dialogs.showProgress();
  try {
    const order = await fetchServerOrder(options.http, docNum);
    if (!host.mounted) return;
    const file = await writeServerOrderPdf(order, docNum, options);
    progress.close();
    await sharePdfFile(file, serverOrderShareText(docNum));
  } catch (e) {
    progress.close();
    showPdfFailure(host, e);
  } finally {
    progress.close();
  }
}
