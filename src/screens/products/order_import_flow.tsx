// The product list's "Importar": order lines from pasted text or from a spreadsheet (a picked file or a
// link), each added through the cart's add with its snack bars off, then one summary of all lines.

import {
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  TextField,
} from '@mui/material';
import { useState } from 'react';
import { errorText, AppException } from '../../format/exception';
import type { JsonMap } from '../../models/json_read';
import { fetchOutsideFile } from '../../platform/outside_file_fetch';
import { platform } from '../../platform/platform';
import type { AddToCartOptions } from '../../services/orders/cart_target';
import {
  findProductByCode,
  importItems,
  sheetItems,
  textItems,
  type ImportGroups,
} from '../../services/products/order_import';
import { sheetsExportLink } from '../../services/products/sheets_link';
import { readFirstSheetRows } from '../../services/products/xlsx_rows';
import type { CloseFn, DialogService, ProgressHandle } from '../../ui/dialogs';
import type { SnackBarService } from '../../ui/messenger';
import { ExcelMappingDialog, type ColumnMapping } from '../../widgets/products/excel_mapping_dialog';
import { ImportSummaryDialog } from '../../widgets/products/import_summary_dialog';

/**
 * What the importer needs from the screen that owns it. `_allProductos` is the list codes are
 * looked up in, and `mounted` is asked again after each wait before anything more is shown.
 */
export interface ImportHost {
  readonly mounted: boolean;
  readonly context: { readonly dialogs: DialogService; readonly messenger: SnackBarService };
  readonly _allProductos: JsonMap[];
  _addToCart(producto: JsonMap, options?: AddToCartOptions): Promise<string>;
  _updateCartCount(): Promise<void>;
}

/**
 * Offers one button per choice and closes with that button's value. Values also serve as React
 * keys, so they must differ within one dialog.
 */
function ChoiceDialog(props: {
  title: string;
  text: string;
  choices: [label: string, value: string][];
  close: CloseFn<string>;
}) {
  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{props.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        {props.choices.map(([label, value]) => (
          <Button key={value} onClick={() => props.close(value)}>
            {label}
          </Button>
        ))}
      </DialogActions>
    </>
  );
}

/**
 * Asks for one text. "Cancelar" closes with undefined and "Importar" with the text as typed, which
 * may be empty, so callers test for both with one falsy check.
 */
function TextInputDialog(props: {
  title: string;
  placeholder: string;
  multiline: boolean;
  close: CloseFn<string>;
}) {
  // The draft lives in the dialog, so each opening starts empty.
  const [text, setText] = useState('');
  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline={props.multiline}
          minRows={props.multiline ? 4 : undefined}
          maxRows={props.multiline ? 10 : undefined}
          placeholder={props.placeholder}
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': props.title } }}
          sx={{ mt: 1, minWidth: 'min(300px, 70vw)' }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Cancelar</Button>
        <Button variant="contained" onClick={() => props.close(text)}>
          Importar
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Runs the import from the first choice to the summary. Both sources end in the same steps: turn
 * the input into items, have `importItems` match and add them, close the progress, show the
 * summary, refresh the cart count.
 */
export class OrderImporter {
  constructor(private readonly host: ImportHost) {}

  /**
   * Read from the host at each use, so the importer holds no dialog service of its own.
   */
  private get dialogs(): DialogService {
    return this.host.context.dialogs;
  }

  /**
   * Silent once the host is gone, so the callers can report a failure without checking first.
   */
  private showError(text: string): void {
    if (this.host.mounted) this.host.context.messenger.showSnackBar({ text, color: 'error' });
  }

  async _showImportMainDialog(): Promise<void> {
    const choice = await this.dialogs.show<string>((close) => (
      <ChoiceDialog
        title="Seleccionar Tipo de Importación"
        text="¿Cómo deseas importar los productos?"
        choices={[
          ['Desde Excel', 'excel'],
          ['Desde Texto', 'text'],
        ]}
        close={close}
      />
    ));
    // A dismissed dialog gives neither value, and then nothing happens.
    if (choice === 'excel') await this._importFromExcel();
    else if (choice === 'text') await this._importFromText();
  }

  /**
   * Looks in the host's list as it is at the time of the call, so products loaded after the
   * importer was built are found too.
   */
  _findProductByCode(code: string): JsonMap | null {
    return findProductByCode(this.host._allProductos, code);
  }

  /**
   * An arrow field keeps `this` when the function is handed to `importItems` as a bare callback.
   * The snack bars are off because the summary reports all lines at once.
   */
  private addLine = (producto: JsonMap) => this.host._addToCart(producto, { showSnackBar: false });

  async _importFromText(): Promise<void> {
    const text = await this.dialogs.show<string>((close) => (
      <TextInputDialog
        title="Pegar Productos"
        placeholder={'Pegue aquí (ej: código,cantidad\ncódigo cantidad)'}
        multiline
        close={close}
      />
    ));
    // Covers a cancel and an empty text. It stands before the `try`, so neither shows progress nor
    // refreshes the count.
    if (!text) return;
    const progress = this.dialogs.showProgress();
    try {
      const groups = await importItems(textItems(text), (c) => this._findProductByCode(c), this.addLine);
      // Closed before the summary opens, so the progress does not stay up while the user reads it.
      progress.close();
      if (this.host.mounted) await this._showImportSummaryDialog(groups);
    } catch (e) {
      // Runs a second time on the same handle when it is the summary that fails, so `close` has to
      // tolerate a repeat.
      progress.close();
      this.showError('Error al procesar el texto: ' + errorText(e));
    } finally {
      // Runs after a failure as well, because lines added before the failing one may already be in
      // the cart. On success it waits until the summary has been closed.
      await this.host._updateCartCount();
    }
  }

  /**
   * Resolves when the user closes the summary, which holds back the caller's `finally` until then.
   */
  async _showImportSummaryDialog(groups: ImportGroups): Promise<void> {
    await this.dialogs.show<void>((close) => <ImportSummaryDialog groups={groups} onClose={() => close()} />);
  }

  async _showUrlInputDialog(): Promise<string | undefined> {
    return this.dialogs.show<string>((close) => (
      <TextInputDialog
        title="Pegar URL del archivo Excel"
        placeholder="https://..."
        multiline={false}
        close={close}
      />
    ));
  }

  /**
   * Gets the workbook's bytes from a picked file or a link, then hands them to
   * `_processExcelData`. Failures here are reported as "Error: ...", those of the sheet itself as
   * "Error al procesar: ...".
   */
  async _importFromExcel(): Promise<void> {
    const source = await this.dialogs.show<string>((close) => (
      <ChoiceDialog
        title="Importar Pedido"
        text="¿Desde dónde quieres importar el archivo Excel?"
        choices={[
          ['Archivo Local', 'file'],
          ['Desde URL', 'url'],
        ]}
        close={close}
      />
    ));
    if (source !== 'file' && source !== 'url') return;
    // Stays null for a local file, and for a link until it has been converted; hence the optional
    // call in the `catch`.
    let progress: ProgressHandle | null = null;
    let bytes: Uint8Array;
    try {
      if (source === 'file') {
        const picked = await platform().pickers.pickFile({ accept: ['xlsx'] });
        // Leaving the picker without a file is not an error, so no message is shown.
        if (!picked || !picked.path) return;
        bytes = await platform().files.read(picked.path);
        console.log(`Datos leídos desde archivo local. Tamaño: ${bytes.length} bytes.`);
      } else {
        const typed = await this._showUrlInputDialog();
        if (!typed) return;
        // Converted before the progress opens: a link that is refused goes straight to the error
        // message.
        const link = sheetsExportLink(typed.trim());
        progress = this.dialogs.showProgress();
        const reply = await fetchOutsideFile(link);
        progress.close();
        // The fetch resolves for an error status too, so the status is tested here. A 404 ends as
        // "No se pudo descargar el archivo. Código: 404", and its body is never read as a
        // workbook.
        if (reply.status !== 200) {
          throw new AppException(`No se pudo descargar el archivo. Código: ${reply.status}`);
        }
        bytes = reply.bytes;
        console.log(`Datos descargados desde URL. Tamaño: ${bytes.length} bytes.`);
      }
    } catch (e) {
      progress?.close();
      this.showError('Error: ' + errorText(e));
      // Stops here, since `bytes` has no value after a failure.
      return;
    }
    if (this.host.mounted) await this._processExcelData(bytes);
  }

  /**
   * Reads the rows, asks which columns hold code and quantity, then adds the lines. The cart count
   * is refreshed on each way out, a cancelled mapping included.
   */
  async _processExcelData(bytes: Uint8Array): Promise<void> {
    // Reassigned later: one handle covers the reading, a second one the adding, with the mapping
    // dialog in between while no progress is open.
    let progress = this.dialogs.showProgress();
    try {
      const rows = await readFirstSheetRows(bytes);
      progress.close();
      if (!this.host.mounted) return;
      // The first row gives the headers and the second a sample of the data. A sheet with the
      // header alone has already failed in `readFirstSheetRows`, so `rows[1]` exists here.
      const mapping = await this.dialogs.show<ColumnMapping>((close) => (
        <ExcelMappingDialog headers={rows[0]} firstRow={rows[1]} close={close} />
      ));
      // The return is inside the `try`, so the `finally` below still runs.
      if (!mapping) return;
      progress = this.dialogs.showProgress();
      const items = sheetItems(rows, mapping.codeIndex, mapping.quantityIndex);
      const groups = await importItems(items, (c) => this._findProductByCode(c), this.addLine);
      progress.close();
      if (this.host.mounted) await this._showImportSummaryDialog(groups);
    } catch (e) {
      // Closes whichever handle is the latest: the reading one if the rows could not be read, the
      // adding one if a line failed.
      progress.close();
      this.showError('Error al procesar: ' + errorText(e));
    } finally {
      await this.host._updateCartCount();
    }
  }
}
