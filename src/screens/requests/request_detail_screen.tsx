// The form of a new client request for the active firm: empty (the firm's draft restored into it) or
// as a copy of an earlier request. Once the server has created the request, a failed document upload
// is sent again by the next press, without creating the request a second time.

import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import SaveIcon from '@mui/icons-material/Save';
import { Box, Button, IconButton, MenuItem, TextField, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import { AppException, errorText } from '../../format/exception';
import { jsonText } from '../../format/value_text';
import { isJsonObject, type JsonMap } from '../../models/json_read';
import { SolicitudDraft, type CreatedRequestRef } from '../../models/request_draft';
import {
  DOCUMENTOS,
  type DocumentoId,
  Referencia,
  Representante,
  SolicitudForm,
  TEXT_KEYS,
  type TextKey,
  TextValue,
  TIPOS_CONTRIBUYENTE,
  uploadLabel,
} from '../../models/solicitud_form';
import { platform } from '../../platform/platform';
import { safeFileName } from '../../platform/web_share_sheet';
import { CompanyService } from '../../services/company_service';
import { HttpService } from '../../services/http_service';
import {
  MissingDocumentError,
  RequestService,
  UnknownOutcomeError,
} from '../../services/requests/request_service';
import { SOLICITUD_DRAFTS_BOX } from '../../store/box_names';
import { BoxStore } from '../../store/box_store';
import { draftKey, LEGACY_DRAFT_KEY } from '../../store/cache_keys';
import { Page } from '../../ui/page';
import { chooseImageSource } from '../../widgets/image_source_dialog';
import { ScreenState, useScreenState } from '../../ui/screen_state';
import { textColors } from '../../ui/theme';
import { AttachmentPicker, FieldRow, lastSegment, rowFields, ValueField } from './request_fields';

/**
 * Read when the state starts: a record here wins over the stored draft, which is then not read at
 * all.
 */
export interface RequestDetailScreenProps {
  /** An earlier request to copy; without one the active firm's draft is restored. */
  solicitud?: JsonMap | null;
}

/**
 * Caps what the add button can reach, not what is displayed: a copied request with five named
 * entries still shows all five.
 */
export const MAX_ROWS = 3;

/**
 * Shown when the send ended without a known result. It asks the seller to check the list first,
 * because pressing again might create the same request twice.
 */
export const UNKNOWN_OUTCOME_TEXT =
  'No se pudo confirmar si la solicitud llegó al servidor. Revise la lista de solicitudes antes de enviarla de nuevo.';

type ListKind = 'represent' | 'banc' | 'comer';

/** The general fields: label, hint and body key. */
const GENERAL_FIELDS: readonly { label: string; hint: string; key: TextKey }[] = [
  { label: 'Razón Social', hint: 'Ingrese la razón social', key: 'razon' },
  { label: 'RIF', hint: 'Ingrese el RIF', key: 'rif' },
  { label: 'Ciudad', hint: 'Ingrese la ciudad', key: 'ciudad' },
  { label: 'Estado', hint: 'Ingrese el estado', key: 'estado' },
  { label: 'Dirección Fiscal', hint: 'Ingrese la dirección', key: 'direccionFiscal' },
  { label: 'Dirección de Entrega', hint: 'Ingrese la dirección', key: 'direccionEntrega' },
  { label: 'Teléfono Local', hint: 'Ingrese el teléfono', key: 'telefonoLocal' },
  { label: 'Teléfono Móvil', hint: 'Ingrese el teléfono', key: 'telefonoMovil' },
  { label: 'Correo Electrónico', hint: 'Ingrese el correo', key: 'email' },
  { label: 'Instagram', hint: 'Ingrese el usuario', key: 'instagram' },
  { label: 'Facebook', hint: 'Ingrese el usuario', key: 'facebook' },
];

const OTHER_REPRESENTATIVES: readonly { label: string; hint: string; key: TextKey }[] = [
  { label: 'Representante de Compra', hint: 'Ingrese el representante', key: 'representCompra' },
  { label: 'Representante de Cta. Pagar', hint: 'Ingrese el representante', key: 'representCtaPagar' },
];

/**
 * Shared message for the required fields; _validate stores it per field, and a field without an
 * entry in _errors shows no error.
 */
const REQUIRED = 'Campo requerido';

/** The required fields, in the order the form shows them. */
const REQUIRED_FIELDS = ['razon', 'rif', 'tipoContrib'] as const;
/**
 * Derived from the array above, so the keys of _errors, the focus refs and the search order in
 * _firstInvalid all follow that one list.
 */
type RequiredField = (typeof REQUIRED_FIELDS)[number];

/**
 * Turns a field of an earlier request into editable text: a missing or null value becomes '',
 * while 0 becomes "0" and 412 becomes "412".
 */
function textOf(record: JsonMap, key: string): string {
  const v = record[key];
  return v === undefined || v === null ? '' : String(v);
}

/** Rows shown at first for a list read from a request: those with a name, at least 1, at most all. */
export function shownRows(entries: JsonMap[], nameKey: string): number {
  // With names "Ana", "", "" this counts 1 and shows one row; three blank names also give 1, so
  // there is a row to type in. An empty list gives 0, because the upper limit wins over the
  // minimum of 1.
  const named = entries.filter((e) => typeof e[nameKey] === 'string' && e[nameKey] !== '').length;
  return Math.min(Math.max(named, 1), entries.length);
}

/**
 * Tolerates odd data: anything that is not an array counts as an empty list, and elements that are
 * not objects are dropped before fromJson sees them.
 */
function objects(v: unknown): JsonMap[] {
  return Array.isArray(v) ? v.filter(isJsonObject) : [];
}

/**
 * Text typed in the general fields lives in _controllers until _copyControllersToModel moves it
 * into _form, whereas the taxpayer type, rows and attachments are changed in _form directly. Code
 * that reads the general texts from _form has to copy first, as sending and saving a draft do.
 */
export class RequestDetailScreenState extends ScreenState<RequestDetailScreenProps> {
  _form = new SolicitudForm();
  readonly _http = new HttpService();
  /**
   * One value holder per text key, created once and kept for the life of the screen. Loading a
   * draft or a request changes the text inside the holders, not the holders themselves.
   */
  readonly _controllers = Object.fromEntries(TEXT_KEYS.map((k) => [k, new TextValue()])) as Record<
    TextKey,
    TextValue
  >;
  /**
   * The three counters say how many rows are visible, not how many exist. The lists in _form can
   * hold more rows, and hidden ones keep their content.
   */
  _numRepresentantes = 1;
  _numRefBancarias = 1;
  _numRefComerciales = 1;
  readonly _tiposContribuyente = TIPOS_CONTRIBUYENTE;
  /** The fields' messages, set by a press of "Crear Solicitud". */
  _errors: Partial<Record<RequiredField, string>> = {};
  /** Counts the presses that found a field in error: each one brings the first of them into view. */
  _invalidPresses = 0;
  /** Raised when texts are put into the fields from outside (a draft, a reused request). */
  _fieldsVersion = 0;
  /** The request the server already created from this form, with the uploads it did not accept. */
  _created: CreatedRequestRef | null = null;
  /**
   * A plain field changed outside setState: it blocks a second send at once, without waiting for a
   * render.
   */
  _sending = false;

  override initState(): void {
    // Both loaders fill the form synchronously up to their last setState. Checks for missing files
    // and downloads carry on afterwards and update single slots when they finish.
    if (this.widget.solicitud) this._loadRequestData(this.widget.solicitud);
    else this._loadDraft();
  }

  override dispose(): void {
    // The general text holders belong to this state and are released here; the form is released
    // separately through its own dispose.
    for (const c of Object.values(this._controllers)) c.dispose();
    this._form.dispose();
  }

  _counter(kind: ListKind): number {
    return kind === 'represent'
      ? this._numRepresentantes
      : kind === 'banc'
        ? this._numRefBancarias
        : this._numRefComerciales;
  }

  /**
   * Returns the live list, not a copy, so the row objects handed to the view are the same ones
   * that are later saved and sent.
   */
  _rows(kind: ListKind): (Representante | Referencia)[] {
    return kind === 'represent'
      ? this._form.representCompania
      : kind === 'banc'
        ? this._form.referenciasBanc
        : this._form.referenciasComer;
  }

  /** Rows the section shows: never more than its list holds. */
  _shown(kind: ListKind): number {
    // A counter can exceed its list, since a draft stores the two separately: a counter of 3 over
    // a list of 2 shows 2 rows.
    return Math.min(this._counter(kind), this._rows(kind).length);
  }

  _canAdd(kind: ListKind): boolean {
    // Both limits must hold, because adding only uncovers a row that already exists in the list.
    // With 2 shown out of 3 a row can be added; with 1 shown out of 1 it cannot, although MAX_ROWS
    // is 3.
    const n = this._counter(kind);
    return n < MAX_ROWS && n < this._rows(kind).length;
  }

  _canRemove(kind: ListKind): boolean {
    // The last visible row cannot be hidden, so the buttons do not take a counter below 1.
    return this._counter(kind) > 1;
  }

  _changeCounter(kind: ListKind, delta: 1 | -1): void {
    // Repeats the check that decides whether the button is drawn, so a call from elsewhere cannot
    // push a counter past its limits either.
    if (delta > 0 ? !this._canAdd(kind) : !this._canRemove(kind)) return;
    // Only the counter moves. Hiding a row leaves its texts and file in the list, and they
    // reappear when the row is added back.
    this.setState(() => {
      if (kind === 'represent') this._numRepresentantes += delta;
      else if (kind === 'banc') this._numRefBancarias += delta;
      else this._numRefComerciales += delta;
    });
  }

  _setTipoContrib(value: string): void {
    this.setState(() => (this._form.tipoContrib = value));
  }

  _setDocumento(id: DocumentoId, path: string | null): void {
    // Changes one slot of the existing documentos object; null empties it. setState is what makes
    // the picker redraw with the new file.
    this.setState(() => (this._form.documentos[id] = path));
  }

  _setCarta(row: Referencia, path: string | null): void {
    this.setState(() => (row.archivo = path));
  }

  /** Asks camera or gallery, then takes one image; null when the user gave up. */
  async _pickFile(): Promise<string | null> {
    // Two waits in a row, each of which the user can abandon. Either way the result is null, which
    // callers treat as "keep what is there".
    const source = await chooseImageSource(this.context.dialogs);
    if (!source) return null;
    const picked = await platform().pickers.pickImage(source);
    return picked?.path ?? null;
  }

  async _pickDocumento(id: DocumentoId): Promise<void> {
    const path = await this._pickFile();
    // The screen may have been closed while the picker was open, hence the mounted test. A null
    // path leaves the present attachment alone; emptying a slot goes through onClear instead.
    if (path && this.mounted) this._setDocumento(id, path);
  }

  async _pickCarta(row: Referencia): Promise<void> {
    // The row object itself is held across the wait, not its index, so the file reaches the row
    // whose button was pressed even if rows were hidden or shown meanwhile.
    const path = await this._pickFile();
    if (path && this.mounted) this._setCarta(row, path);
  }

  _copyControllersToModel(): void {
    // Overwrites the general texts in _form with what the fields hold now. Without this step
    // before toBody or a draft, the request would carry the older texts.
    for (const k of TEXT_KEYS) this._form[k] = this._controllers[k].text;
  }

  _validate(): boolean {
    // The texts are checked in the controllers because they have not been copied into _form yet;
    // the taxpayer type is checked in _form, its only home.
    const errors: RequestDetailScreenState['_errors'] = {};
    if (this._controllers.razon.text === '') errors.razon = REQUIRED;
    if (this._controllers.rif.text === '') errors.rif = REQUIRED;
    if (this._form.tipoContrib === null) errors.tipoContrib = REQUIRED;
    const valid = Object.keys(errors).length === 0;
    // Runs for a valid form too, so messages from an earlier press disappear. The press counter
    // rises only on failure, which is what triggers the scroll in the view.
    this.setState(() => {
      this._errors = errors;
      if (!valid) this._invalidPresses++;
    });
    return valid;
  }

  /** The first field, top to bottom, that shows a message. */
  get _firstInvalid(): RequiredField | null {
    // Searches REQUIRED_FIELDS rather than the keys of _errors, so the answer follows the order on
    // screen: with rif and tipoContrib both missing it gives rif.
    return REQUIRED_FIELDS.find((k) => this._errors[k] !== undefined) ?? null;
  }

  async _submitForm(): Promise<void> {
    // This test and the assignment below run with no await between them, so a double press cannot
    // start two sends.
    if (this._sending) return;
    if (!this._validate()) return;
    this._copyControllersToModel();
    this._sending = true;
    const progress = this.context.dialogs.showProgress();
    try {
      const coVen = platform().preferences.getString('co_ven');
      // Thrown inside the try on purpose: the catch closes the progress dialog and shows the text,
      // and the finally block allows another press.
      if (coVen === null) {
        throw new AppException(
          'No se pudo encontrar el código del vendedor. Por favor, inicie sesión de nuevo.',
        );
      }
      // Held in a constant so that the filter and the call below work from the same earlier
      // result.
      const created = this._created;
      // After a partly failed send only the documents that failed go again: if 2 of 5 were
      // refused, the next press uploads those 2. On a first send every upload of the form goes.
      const uploads = created
        ? this._form.uploads().filter((u) => created.failed.includes(u.docIdentifier))
        : this._form.uploads();
      // Passing the earlier reference is what tells the service that the request exists already;
      // undefined means it still has to be created.
      const result = await RequestService.createRequest(
        this._form.toBody(coVen),
        uploads,
        created ?? undefined,
      );
      progress.close();
      // The request exists at this point even though uploads failed, so this branch keeps the form
      // open for another press instead of reporting an error.
      if (result.failed.length > 0) {
        // Must be set before the draft is built below, since _draftFromForm stores _created. In
        // the other order a restored draft would no longer know its request and would create a new
        // one.
        this._created = {
          id: result.id,
          firm: result.firm,
          failed: result.failed.map((u) => u.docIdentifier),
        };
        // Kept in the firm's draft as well: sending it later finishes this request, not a second one.
        try {
          // Stored under the firm the request was created for, as returned by the service, and not
          // under whichever firm is active once the wait ends.
          await this._draftsBox().put(draftKey(result.firm), this._draftFromForm());
        } catch (e) {
          // A draft that cannot be stored is only logged. _created still holds the reference in
          // memory, so a retry from this open screen works, and the upload message below is still
          // shown.
          console.log('Borrador no guardado: ' + errorText(e));
        }
        if (this.mounted) {
          this.context.messenger.showSnackBar({
            text:
              'Solicitud creada, pero no se pudieron subir: ' +
              result.failed.map((u) => uploadLabel(u.docIdentifier)).join(', '),
            color: 'error',
          });
        }
        // Leaves without clearing the draft or closing the screen; the finally block still runs
        // and resets _sending.
        return;
      }
      // Everything was accepted, so the reference is dropped; if it stayed, a later send from this
      // form would count as a retry of the finished request.
      this._created = null;
      this.context.messenger.showSnackBar({ text: 'Solicitud creada con éxito', durationMs: 4000 });
      // Not awaited, so the screen closes without waiting for storage. The firm of the result is
      // given explicitly because the default is the firm active at the time of the call.
      void this._clearDraft(result.firm);
      if (this.mounted) this.context.route?.close();
    } catch (e) {
      progress.close();
      console.log(errorText(e));
      // Once the screen is gone the error is only logged, and no message appears over another
      // screen.
      if (!this.mounted) return;
      // Kept apart from ordinary failures: here the server may have the request, so the text must
      // not suggest simply trying again.
      if (e instanceof UnknownOutcomeError) {
        this.context.messenger.showSnackBar({ text: UNKNOWN_OUTCOME_TEXT, color: 'error' });
      } else {
        // A missing document is reported by its label, which tells the seller which attachment to
        // replace.
        const detail = e instanceof MissingDocumentError ? e.label : errorText(e);
        this.context.messenger.showSnackBar({ text: `Error al crear la solicitud: ${detail}` });
      }
    } finally {
      // Reached from success, partial failure and error alike; without it one failed send would
      // block the button until the screen is reopened.
      this._sending = false;
    }
  }

  // ---- reuse of an earlier request ----

  _loadRequestData(record: JsonMap): void {
    this.setState(() => {
      for (const k of TEXT_KEYS) this._controllers[k].text = textOf(record, k);
      const tipo = record['tipoContrib'];
      // An absent type stays null, which _validate reports as required; any other value becomes
      // text, even one outside the known types, and the view adds such a value to the menu.
      this._form.tipoContrib = tipo === undefined || tipo === null ? null : String(tipo);
      // A list absent from the record leaves the form's initial rows in place, whereas a list that
      // is present, even an empty one, replaces them. The same holds for both kinds of references.
      if (record['representCompania'] !== undefined) {
        const entries = objects(record['representCompania']);
        this._form.representCompania = entries.map((e) => Representante.fromJson(e));
        this._numRepresentantes = shownRows(entries, 'representante');
      }
      if (record['referenciasBanc'] !== undefined) {
        const entries = objects(record['referenciasBanc']);
        this._form.referenciasBanc = entries.map((e) => Referencia.fromJson(e, true));
        this._numRefBancarias = shownRows(entries, 'banco');
      }
      if (record['referenciasComer'] !== undefined) {
        const entries = objects(record['referenciasComer']);
        this._form.referenciasComer = entries.map((e) => Referencia.fromJson(e, false));
        this._numRefComerciales = shownRows(entries, 'empresa');
      }
      // The text fields read their value only when mounted. Raising the version changes their key,
      // so they mount again and show the loaded texts.
      this._fieldsVersion++;
    });
    // Has to follow the setState above, because it checks the file paths of the reference rows
    // that were just loaded.
    void this._dropMissingFiles();
    for (const d of DOCUMENTOS) {
      const path = record[d.id];
      // Documents the earlier request never had are skipped, so their slots stay as they are.
      if (path === undefined || path === null) continue;
      const url = this._http.constructUrl(String(path));
      // The downloads run side by side without holding up the form, and each fills its slot when
      // it arrives. The test for null in the callback means a file the seller picked in the
      // meantime is not replaced by the late download.
      void this._fileFromUrl(url, d.id).then((file) => {
        if (file && this.mounted && this._form.documentos[d.id] === null) this._setDocumento(d.id, file);
      });
    }
  }

  /**
   * Downloads a document into the temporary folder under a name of its own per document, so two
   * addresses ending alike cannot overwrite each other; none unless the server gave an image.
   */
  async _fileFromUrl(url: string, docIdentifier: string): Promise<string | null> {
    if (url === '') return null;
    const image = await RequestService.downloadImage(url);
    if (!image) return null;
    // Takes the extension from the path alone, so a query string does not get into it:
    // "/img/rif.jpg?v=2" gives ".jpg". A name with no extension, or with one longer than 5 letters
    // or digits, gives ''.
    const ext = /\.[A-Za-z0-9]{1,5}$/.exec(lastSegment(new URL(url).pathname))?.[0] ?? '';
    const files = platform().files;
    // The document id keeps simultaneous downloads apart and the clock in milliseconds separates
    // later ones, as in solicitud_imgRifEmp_1700000000000.jpg.
    const name = safeFileName(`solicitud_${docIdentifier}_${platform().clock.now().getTime()}${ext}`);
    const path = `${files.tempDir}/${name}`;
    await files.write(path, image.bytes);
    return path;
  }

  /** A file that is no longer in the app's files leaves its slot empty rather than failing the send. */
  async _dropMissingFiles(): Promise<void> {
    const files = platform().files;
    // An existence check that fails counts as "not there", so the slot is emptied. An empty slot
    // is not checked and never counts as gone.
    const gone = async (path: string | null) =>
      path !== null && !(await files.exists(path).catch(() => false));
    for (const d of DOCUMENTOS) {
      const path = this._form.documentos[d.id];
      // The path is compared again after the wait, so a file chosen while the check was running is
      // not cleared in place of the old one.
      if ((await gone(path)) && this._form.documentos[d.id] === path) this._setDocumento(d.id, null);
    }
    // Walks a copy of both lists, including rows that are currently hidden, since those are stored
    // and can be shown again.
    for (const row of [...this._form.referenciasBanc, ...this._form.referenciasComer]) {
      const path = row.archivo;
      if ((await gone(path)) && row.archivo === path) this._setCarta(row, null);
    }
  }

  // ---- drafts ----

  _draftsBox() {
    return BoxStore.box(SOLICITUD_DRAFTS_BOX, SolicitudDraft);
  }

  /** The form as a draft, with the request the firm already created from it, if any. */
  _draftFromForm(): SolicitudDraft {
    // Needed first because the general texts below are read from _form, which is behind the fields
    // until this copy.
    this._copyControllersToModel();
    const f = this._form;
    // The rows go in as JSON text, whole lists and not just the visible part; the three counters
    // travel beside them so that the same number of rows shows after restoring.
    return new SolicitudDraft({
      razon: f.razon,
      rif: f.rif,
      tipoContrib: f.tipoContrib,
      ciudad: f.ciudad,
      estado: f.estado,
      direccionFiscal: f.direccionFiscal,
      direccionEntrega: f.direccionEntrega,
      telefonoLocal: f.telefonoLocal,
      telefonoMovil: f.telefonoMovil,
      email: f.email,
      instagram: f.instagram,
      facebook: f.facebook,
      representCompania: jsonText(f.representCompania.map((r) => r.toJson())),
      representCompra: f.representCompra,
      representCtaPagar: f.representCtaPagar,
      referenciasBanc: jsonText(f.referenciasBanc.map((r) => r.toJson(true))),
      referenciasComer: jsonText(f.referenciasComer.map((r) => r.toJson(false))),
      asesorVenta: f.asesorVenta,
      imgRegistroM: f.documentos.imgRegistroM,
      imgRifEmp: f.documentos.imgRifEmp,
      imgRifRepreL: f.documentos.imgRifRepreL,
      imgCIRepreL: f.documentos.imgCIRepreL,
      filasRepresent: this._numRepresentantes,
      filasBanc: this._numRefBancarias,
      filasComer: this._numRefComerciales,
      createdRequest: this._created,
    });
  }

  async _saveDraft(): Promise<void> {
    // There is one draft per firm, so saving again replaces the previous one. No required field is
    // checked here, which lets an incomplete form be kept.
    await this._draftsBox().put(draftKey(CompanyService.currentCompanyId()), this._draftFromForm());
    if (this.mounted)
      this.context.messenger.showSnackBar({ text: 'Borrador guardado con éxito', durationMs: 4000 });
  }

  /** Restores the active firm's draft at once (the box reads from memory), before the form first shows. */
  _loadDraft(): void {
    const firm = CompanyService.currentCompanyId();
    const box = this._draftsBox();
    // The old key is consulted only for firm 'cv', and only when that firm has no draft under its
    // own key; other firms never see it.
    const draft = box.get(draftKey(firm)) ?? (firm === 'cv' ? box.get(LEGACY_DRAFT_KEY) : null);
    if (!draft) return;
    this.setState(() => {
      const f = this._form;
      for (const k of TEXT_KEYS) this._controllers[k].text = draft[k];
      f.tipoContrib = draft.tipoContrib;
      // Reverses the jsonText of _draftFromForm. The true or false given to the references must
      // match the one used there, because it selects the bank or the commercial form of the same
      // class.
      f.representCompania = objects(JSON.parse(draft.representCompania)).map((e) =>
        Representante.fromJson(e),
      );
      f.referenciasBanc = objects(JSON.parse(draft.referenciasBanc)).map((e) => Referencia.fromJson(e, true));
      f.referenciasComer = objects(JSON.parse(draft.referenciasComer)).map((e) =>
        Referencia.fromJson(e, false),
      );
      f.documentos = {
        imgRegistroM: draft.imgRegistroM,
        imgRifEmp: draft.imgRifEmp,
        imgRifRepreL: draft.imgRifRepreL,
        imgCIRepreL: draft.imgCIRepreL,
      };
      this._numRepresentantes = draft.filasRepresent;
      this._numRefBancarias = draft.filasBanc;
      this._numRefComerciales = draft.filasComer;
      const created = draft.createdRequest;
      // A reference made for another firm is ignored, so the form would create a new request
      // instead of continuing a foreign one. The failed list is copied so that the form and the
      // stored draft do not share one array.
      this._created = created && created.firm === firm ? { ...created, failed: [...created.failed] } : null;
      this._fieldsVersion++;
    });
    void this._dropMissingFiles();
  }

  /** Deletes a firm's draft (the active one unless given); the first firm's old key goes with it. */
  async _clearDraft(firm: string = CompanyService.currentCompanyId()): Promise<void> {
    const box = this._draftsBox();
    // The old key must go as well: if it stayed, _loadDraft would fall back to it and bring back a
    // request that was already sent.
    const keys = firm === 'cv' ? [draftKey(firm), LEGACY_DRAFT_KEY] : [draftKey(firm)];
    await box.deleteAll(keys);
  }
}

// ---- view ----

const SECTION_WORD: Record<ListKind, string> = {
  represent: 'Representante',
  banc: 'Referencia Bancaria',
  comer: 'Referencia Comercial',
};

function _buildDynamicFields(s: RequestDetailScreenState, kind: ListKind) {
  const word = SECTION_WORD[kind];
  const isBank = kind === 'banc';
  // Visible rows are always the first ones of the list, so the remove button hides the last
  // visible row and the add button uncovers the next.
  const rows = s._rows(kind).slice(0, s._shown(kind));
  const v = s._fieldsVersion;
  return (
    <Box sx={{ mt: 2 }}>
      {rows.map((row, i) => (
        <Box key={`${kind}-${i}`} role="group" aria-label={`${word} ${i + 1}`} sx={{ mb: 1 }}>
          <Typography sx={{ fontWeight: 600, fontSize: 15, mt: 1 }}>{`${word} ${i + 1}`}</Typography>
          {rowFields(row, isBank).map(([label, hint, value]) => (
            <ValueField key={label} label={label} hint={hint} value={value} version={v} />
          ))}
          {row instanceof Referencia && (
            <AttachmentPicker
              label="Referencia"
              name={`${word} ${i + 1}`}
              file={row.archivo}
              onPick={() => void s._pickCarta(row)}
              onClear={() => s._setCarta(row, null)}
            />
          )}
        </Box>
      ))}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        {s._canRemove(kind) && (
          <IconButton aria-label={`Ocultar ${word}`} onClick={() => s._changeCounter(kind, -1)}>
            <RemoveIcon />
          </IconButton>
        )}
        {s._canAdd(kind) && (
          <IconButton aria-label={`Agregar ${word}`} onClick={() => s._changeCounter(kind, 1)}>
            <AddIcon />
          </IconButton>
        )}
      </Box>
    </Box>
  );
}

export function RequestDetailScreen(props: RequestDetailScreenProps) {
  const s = useScreenState(RequestDetailScreenState, props);
  const c = s._controllers;
  const v = s._fieldsVersion;
  const tipo = s._form.tipoContrib;
  // Filled by the inputRef callbacks of the three required fields. The view attaches refs and
  // messages to the first two entries of GENERAL_FIELDS, so razon and rif have to stay at its
  // head.
  const required = useRef<Partial<Record<RequiredField, HTMLInputElement | null>>>({});
  // A refused press happens at the bottom of a long form: bring the first field in error to the seller.
  useEffect(() => {
    // The effect depends on the press counter, not on the errors, so pressing again with the same
    // field empty brings it back into view. On the first render there are no errors and nothing
    // moves.
    const first = s._firstInvalid;
    const target = first ? required.current[first] : null;
    if (!target) return;
    // The browser's own scroll on focus is turned off so that the centring below is the only
    // movement.
    target.focus({ preventScroll: true });
    // The select hands its ref a small handle with focus() rather than a page element, so the
    // element that actually received the focus is the one scrolled to.
    const shown = document.activeElement instanceof HTMLElement ? document.activeElement : target;
    shown.scrollIntoView?.({ block: 'center' });
  }, [s._invalidPresses]);
  return (
    <Page
      title="Nueva Solicitud"
      actions={
        <Tooltip title="Guardar Borrador">
          <IconButton color="inherit" aria-label="Guardar Borrador" onClick={() => void s._saveDraft()}>
            <SaveIcon />
          </IconButton>
        </Tooltip>
      }
    >
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ px: 2, pt: 2, pb: 10 }}>
        {GENERAL_FIELDS.slice(0, 2).map((f) => (
          <ValueField
            key={f.key}
            label={f.label}
            hint={f.hint}
            value={c[f.key]}
            version={v}
            error={s._errors[f.key as RequiredField]}
            inputRef={(el) => void (required.current[f.key as RequiredField] = el)}
          />
        ))}
        <FieldRow label="Tipo de Contribuyente">
          <TextField
            select
            fullWidth
            size="small"
            variant="standard"
            value={tipo ?? ''}
            onChange={(e) => s._setTipoContrib(e.target.value)}
            inputRef={(el: HTMLInputElement | null) => void (required.current.tipoContrib = el)}
            error={s._errors.tipoContrib !== undefined}
            helperText={s._errors.tipoContrib}
            slotProps={{
              select: {
                displayEmpty: true,
                inputProps: { 'aria-label': 'Tipo de Contribuyente' },
                // Because of displayEmpty this also runs for '', the value used while the type is
                // null, and shows the grey prompt in place of a blank field.
                renderValue: (value) =>
                  value === '' ? (
                    <span style={{ color: textColors.caption }}>Seleccione</span>
                  ) : (
                    String(value)
                  ),
              },
            }}
          >
            {[
              ...s._tiposContribuyente,
              ...(tipo && !s._tiposContribuyente.includes(tipo as never) ? [tipo] : []),
            ].map((t) => (
              <MenuItem key={t} value={t}>
                {t}
              </MenuItem>
            ))}
          </TextField>
        </FieldRow>
        {GENERAL_FIELDS.slice(2).map((f) => (
          <ValueField key={f.key} label={f.label} hint={f.hint} value={c[f.key]} version={v} />
        ))}
        {_buildDynamicFields(s, 'represent')}
        {OTHER_REPRESENTATIVES.map((f) => (
          <ValueField key={f.key} label={f.label} hint={f.hint} value={c[f.key]} version={v} />
        ))}
        {_buildDynamicFields(s, 'banc')}
        {_buildDynamicFields(s, 'comer')}
        <ValueField label="Asesor de Venta" hint="Ingrese el asesor" value={c.asesorVenta} version={v} />
        {DOCUMENTOS.map((d) => (
          <AttachmentPicker
            key={d.id}
            label={d.label}
            file={s._form.documentos[d.id]}
            onPick={() => void s._pickDocumento(d.id)}
            onClear={() => s._setDocumento(d.id, null)}
          />
        ))}
        <Button
          fullWidth
          variant="contained"
          size="large"
          sx={{ mt: 3, height: 48, fontWeight: 600 }}
          onClick={() => void s._submitForm()}
        >
          Crear Solicitud
        </Button>
      </Box>
    </Page>
  );
}
