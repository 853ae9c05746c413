// The form of a new product return: the client, the invoice it refers to (picked through the invoice
// search by date range), the lines returned with their quantities, a reason, an observation and up to
// four photos or videos. Nothing of it is kept on the device; leaving the screen discards it.

import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import VideocamIcon from '@mui/icons-material/Videocam';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import {
  Box,
  Button,
  Checkbox,
  Divider,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { errorText } from '../../format/exception';
import { formatFixed } from '../../format/money';
import { readNumberOrNull } from '../../format/numbers';
import { copyJson } from '../../format/json_reals';
import { real } from '../../format/real';
import { isJsonObject, type JsonMap } from '../../models/json_read';
import { platform } from '../../platform/platform';
import type { ImageSource } from '../../platform/pickers';
import { isWriteOutcomeUnknown } from '../../services/http_errors';
import { trimmedText } from '../../services/clients/pdf_invoice_service';
import { ReturnService } from '../../services/requests/return_service';
import { Page } from '../../ui/page';
import { ScreenState, useScreenState } from '../../ui/screen_state';
import { BellButton } from '../../widgets/collections/cobro_wizard_parts';
import { LocalImage } from '../../widgets/local_image';
import { openSearchInvoices } from '../clients/routes';
import { dividers, palette, scrim, surfaces } from '../../ui/theme';

export interface ReturnDetailScreenProps {
  cliente: JsonMap;
  /** The firm whose record `cliente` is; none means the active firm. */
  empresa?: string;
}

export const MOTIVOS = [
  'Defecto Articulo',
  'Error Despacho',
  'Error Asesor',
  'Error Cliente',
  'Inconformidad',
  'Otros',
] as const;

export const MAX_MEDIA = 4;

/** Shown after a send whose answer was lost: the server may hold the return already. */
export const UNKNOWN_RETURN_TEXT =
  'No hubo respuesta del servidor: la devolución pudo haberse registrado. Revise la pestaña Devoluciones antes de enviarla de nuevo.';

function realOf(value: unknown): number {
  return readNumberOrNull(value) ?? 0;
}

/** One line of the chosen invoice, with whether it is returned and how much of it. */
export class ProductoDevolucion {
  selected = false;
  cantidad: number;

  constructor(
    readonly co_art: string,
    readonly art_des: string,
    readonly total_art: number,
    readonly prec_vta: number,
    readonly porc_imp: number,
  ) {
    this.cantidad = total_art;
  }

  static fromJson(line: JsonMap): ProductoDevolucion {
    return new ProductoDevolucion(
      trimmedText(line['co_art']),
      trimmedText(line['art_des']),
      realOf(line['total_art']),
      realOf(line['prec_vta']),
      realOf(line['porc_imp']),
    );
  }

  /** The returned quantity's amount with tax. */
  get totalConIva(): number {
    return this.cantidad * this.prec_vta * (1 + this.porc_imp / 100);
  }

  toJson(): JsonMap {
    return {
      co_art: this.co_art,
      art_des: this.art_des,
      cantNew: real(this.cantidad),
      prec_vta: real(this.prec_vta),
      porc_imp: real(this.porc_imp),
      total_art: real(this.total_art),
      reng_neto: real(this.cantidad * this.prec_vta),
    };
  }
}

export class ReturnForm {
  vendedor = '';
  cliente: JsonMap = {};
  factura: JsonMap | null = null;
  productos: ProductoDevolucion[] = [];
  iva = 0;
  subtotal = 0;
  total = 0;
  media: string[] = [];
  descripcion = '';
  motivo = '';
  estatus = 'Pendiente';

  get selected(): ProductoDevolucion[] {
    return this.productos.filter((p) => p.selected);
  }

  recompute(): void {
    let subtotal = 0;
    let iva = 0;
    for (const p of this.selected) {
      subtotal += p.prec_vta * p.cantidad;
      iva += p.prec_vta * (p.porc_imp / 100) * p.cantidad;
    }
    this.subtotal = subtotal;
    this.iva = iva;
    this.total = subtotal + iva;
  }

  /** The return as it is sent: the client with its seller set, the invoice copied, the ticked lines. */
  toMap(): JsonMap {
    return {
      vendedor: this.vendedor,
      cliente: { ...copyJson(this.cliente), vendedor: this.vendedor },
      // The invoice goes as the firm wrote it: a copy that keeps its reals (3.0 stays 3.0).
      factura: copyJson(this.factura ?? {}),
      productos: this.selected.map((p) => p.toJson()),
      iva: real(this.iva),
      subtotal: real(this.subtotal),
      total: formatFixed(this.total, 2),
      descripcion: this.descripcion,
      motivo: this.motivo,
      desMotivo: this.descripcion,
      estatus: this.estatus,
    };
  }
}

/** The client's own seller: the "vendedor" object's (or first list item's) code, else the record's "co_ven". */
export function sellerCodeOf(cliente: JsonMap): string {
  const v = cliente['vendedor'];
  const first = Array.isArray(v) ? v[0] : v;
  const candidate = isJsonObject(first) ? first['co_ven'] : undefined;
  const code = trimmedText(candidate);
  return code !== '' ? code : trimmedText(cliente['co_ven']);
}

/** The quantity a typed text asks for: 0 when empty, unreadable or below 0; at most the invoice's. */
export function cappedQuantity(text: string, totalArt: number): number {
  const n = readNumberOrNull(text.replace(',', '.')) ?? 0;
  return Math.min(Math.max(n, 0), totalArt);
}

export function isVideoPath(path: string): boolean {
  return /\.(mp4|mov|avi)$/i.test(path);
}

interface MediaChoice {
  source: ImageSource;
  video: boolean;
}

export class ReturnDetailScreenState extends ScreenState<ReturnDetailScreenProps> {
  readonly _form = new ReturnForm();
  readonly _motivos = MOTIVOS;
  _observacion = '';
  /** The quantity fields' texts as typed, by line. */
  _quantityTexts = new Map<ProductoDevolucion, string>();
  _sending = false;
  /** An earlier send ended without an answer. */
  _outcomeUnknown = false;

  override initState(): void {
    this._form.cliente = this.widget.cliente;
    this._form.vendedor = sellerCodeOf(this.widget.cliente);
  }

  /** The invoice choice: the client's invoices by date range; a picked invoice replaces the earlier one. */
  async _selectFactura(): Promise<void> {
    const coCli = trimmedText(this.widget.cliente['co_cli']);
    if (coCli === '') {
      this.context.messenger.showSnackBar({ text: 'Error: No se pudo obtener el código del cliente.' });
      return;
    }
    const picked = await openSearchInvoices(
      this.context.navigator,
      { coCli, empresa: this.widget.empresa },
      { name: 'SearchInvoicesScreen', arguments: coCli },
    );
    if (!isJsonObject(picked) || !this.mounted) return;
    this.setState(() => {
      this._form.factura = picked;
      const renglones = Array.isArray(picked['renglones']) ? picked['renglones'] : [];
      this._form.productos = renglones.filter(isJsonObject).map((l) => ProductoDevolucion.fromJson(l));
      this._quantityTexts = new Map();
      this._form.recompute();
    });
  }

  /** "Seleccionar Factura" until an invoice with a number is chosen, then its trimmed number. */
  get _facturaText(): string {
    const nro = this._form.factura?.['nro_doc'];
    return nro === undefined || nro === null ? 'Seleccionar Factura' : trimmedText(nro);
  }

  _toggleProducto(line: ProductoDevolucion, selected: boolean): void {
    this.setState(() => {
      line.selected = selected;
      if (!selected) {
        line.cantidad = line.total_art;
        this._quantityTexts.delete(line);
      }
      this._form.recompute();
    });
  }

  _quantityText(line: ProductoDevolucion): string {
    return this._quantityTexts.get(line) ?? String(real(line.cantidad));
  }

  _onCantidadChanged(line: ProductoDevolucion, text: string): void {
    this.setState(() => {
      this._quantityTexts.set(line, text);
      line.cantidad = cappedQuantity(text, line.total_art);
      this._form.recompute();
    });
  }

  async _showMediaOptions(): Promise<void> {
    if (this._form.media.length >= MAX_MEDIA) return;
    const choice = await this.context.dialogs.bottomSheet<MediaChoice>(
      (close) => <MediaSheet choose={close} />,
      { label: 'Agregar archivo' },
    );
    if (choice) await this._pickMedia(choice);
  }

  async _pickMedia({ source, video }: MediaChoice): Promise<void> {
    if (this._form.media.length >= MAX_MEDIA) return;
    const pickers = platform().pickers;
    const picked = video ? await pickers.pickVideo(source) : await pickers.pickImage(source);
    if (!picked || !this.mounted || this._form.media.length >= MAX_MEDIA) return;
    this.setState(() => this._form.media.push(picked.path));
  }

  _removeMedia(index: number): void {
    this.setState(() => this._form.media.splice(index, 1));
  }

  async _registrar(): Promise<void> {
    if (this._sending) return;
    this._form.descripcion = this._observacion;
    if (this._form.selected.length === 0) {
      this.context.messenger.showSnackBar({ text: 'Debe seleccionar al menos un producto' });
      return;
    }
    if (this._outcomeUnknown) {
      const again = await this.context.dialogs.confirm({
        title: 'Devolución sin confirmar',
        content: UNKNOWN_RETURN_TEXT,
        cancelText: 'Cancelar',
        confirmText: 'Enviar de nuevo',
      });
      if (again !== true || !this.mounted) return;
    }
    this._sending = true;
    const progress = this.context.dialogs.showProgress();
    try {
      await ReturnService.createReturn(this._form.toMap(), this._form.media, this.widget.empresa);
      progress.close();
      this._outcomeUnknown = false;
      this.context.messenger.showSnackBar({ text: 'Devolución registrada con éxito' });
      if (this.mounted) this.context.route?.close();
    } catch (e) {
      progress.close();
      const unknown = isWriteOutcomeUnknown(e);
      if (unknown) this._outcomeUnknown = true;
      if (!this.mounted) return;
      const text = `Error al registrar la devolución: ${errorText(e)}`;
      this.context.messenger.showSnackBar({
        text: unknown ? `${text}. ${UNKNOWN_RETURN_TEXT}` : text,
        color: unknown ? 'error' : undefined,
      });
    } finally {
      this._sending = false;
    }
  }
}

const MEDIA_CHOICES: { label: string; choice: MediaChoice; icon: ReactNode }[] = [
  { label: 'Cámara (Foto)', choice: { source: 'camera', video: false }, icon: <CameraAltIcon /> },
  { label: 'Cámara (Video)', choice: { source: 'camera', video: true }, icon: <VideocamIcon /> },
  { label: 'Galería (Foto)', choice: { source: 'gallery', video: false }, icon: <PhotoLibraryIcon /> },
  { label: 'Galería (Video)', choice: { source: 'gallery', video: true }, icon: <VideoLibraryIcon /> },
];

function MediaSheet({ choose }: { choose: (c: MediaChoice) => void }) {
  return (
    <List sx={{ pb: 2 }}>
      {MEDIA_CHOICES.map((m) => (
        <ListItemButton key={m.label} onClick={() => choose(m.choice)}>
          <ListItemIcon>{m.icon}</ListItemIcon>
          <ListItemText primary={m.label} />
        </ListItemButton>
      ))}
    </List>
  );
}

function FormRow(props: { label: string; children: ReactNode; onTap?: () => void }) {
  return (
    <Box
      role={props.onTap ? 'button' : undefined}
      tabIndex={props.onTap ? 0 : undefined}
      aria-label={props.onTap ? props.label : undefined}
      onClick={props.onTap}
      sx={{
        border: `1px solid ${dividers.line}`,
        borderRadius: 2,
        p: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        backgroundColor: palette.white,
        cursor: props.onTap ? 'pointer' : 'default',
      }}
    >
      <Typography sx={{ fontSize: 13, color: 'grey.600', width: 64, flexShrink: 0 }}>
        {props.label}
      </Typography>
      {props.children}
    </Box>
  );
}

function money(amount: number): string {
  return '$' + formatFixed(amount, 2);
}

function LineItem({ s, line }: { s: ReturnDetailScreenState; line: ProductoDevolucion }) {
  return (
    <Box sx={{ py: 1 }} data-testid="linea-devolucion">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Checkbox
          checked={line.selected}
          onChange={(e) => s._toggleProducto(line, e.target.checked)}
          icon={<RadioButtonUncheckedIcon />}
          checkedIcon={<CheckCircleIcon />}
          slotProps={{ input: { 'aria-label': `Devolver ${line.co_art}` } }}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{line.co_art}</Typography>
          <Typography sx={{ fontSize: 13, color: 'grey.700', overflowWrap: 'anywhere' }}>
            {line.art_des}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
          <Typography sx={{ fontSize: 12, color: 'grey.600' }}>Cantidad</Typography>
          <Typography sx={{ fontWeight: 600 }}>{formatFixed(line.total_art, 0)}</Typography>
        </Box>
      </Box>
      {line.selected && (
        <Box sx={{ pl: 6, pr: 1, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
            <Typography sx={{ fontSize: 13 }}>Total Producto</Typography>
            <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{money(line.totalConIva)}</Typography>
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
            <Typography sx={{ fontSize: 13 }}>A devolver</Typography>
            <TextField
              size="small"
              value={s._quantityText(line)}
              onChange={(e) => s._onCantidadChanged(line, e.target.value)}
              slotProps={{
                htmlInput: {
                  inputMode: 'decimal',
                  'aria-label': `A devolver ${line.co_art}`,
                  style: { textAlign: 'center', width: 64, padding: '4px 6px' },
                },
              }}
            />
          </Box>
        </Box>
      )}
    </Box>
  );
}

function TotalRow({ label, amount, strong }: { label: string; amount: number; strong?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', py: 0.25 }}>
      <Typography sx={{ fontWeight: strong ? 700 : 400, fontSize: strong ? 16 : 14 }}>{label}</Typography>
      <Typography
        sx={{ fontWeight: strong ? 700 : 500, fontSize: strong ? 16 : 14 }}
        data-testid={`total-${label}`}
      >
        {money(amount)}
      </Typography>
    </Box>
  );
}

const CELL = { width: '100%', aspectRatio: '1 / 1', borderRadius: 2, position: 'relative' } as const;

function MediaCell({ s, index }: { s: ReturnDetailScreenState; index: number }) {
  const media = s._form.media;
  if (index < media.length) {
    const path = media[index];
    return (
      <Box sx={{ ...CELL, overflow: 'hidden' }} data-testid="adjunto">
        {isVideoPath(path) ? (
          <Box
            sx={{
              width: '100%',
              height: '100%',
              backgroundColor: palette.grey[500],
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
            aria-label="Video"
            role="img"
          >
            <VideocamIcon sx={{ color: palette.white, fontSize: 32 }} />
          </Box>
        ) : (
          <LocalImage path={path} sx={{ height: '100%', borderRadius: 0 }} />
        )}
        <IconButton
          aria-label="Quitar archivo"
          size="small"
          onClick={() => s._removeMedia(index)}
          sx={{
            position: 'absolute',
            top: 2,
            right: 2,
            width: 22,
            height: 22,
            backgroundColor: scrim(0.6),
            color: palette.white,
            '&:hover': { backgroundColor: scrim(0.75) },
          }}
        >
          <CloseIcon sx={{ fontSize: 14 }} />
        </IconButton>
      </Box>
    );
  }
  if (index === media.length) {
    return (
      <Box
        role="button"
        tabIndex={0}
        aria-label="Agregar archivo"
        onClick={() => void s._showMediaOptions()}
        sx={{
          ...CELL,
          border: `2px dashed ${dividers.strong}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          boxSizing: 'border-box',
        }}
      >
        <AddAPhotoIcon sx={{ color: 'grey.600' }} />
      </Box>
    );
  }
  return <Box sx={CELL} />;
}

export function ReturnDetailScreen(props: ReturnDetailScreenProps) {
  const s = useScreenState(ReturnDetailScreenState, props);
  const cliDes = props.cliente['cli_des'];
  const form = s._form;
  return (
    <Page title="Devolución" centerTitle backgroundColor={surfaces.page} actions={<BellButton />}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <FormRow label="Cliente">
          <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
            {cliDes === undefined || cliDes === null ? 'N/A' : String(cliDes)}
          </Typography>
        </FormRow>
        <FormRow label="Factura" onTap={() => void s._selectFactura()}>
          <Typography
            sx={{ flex: 1, fontWeight: 600, overflowWrap: 'anywhere' }}
            data-testid="factura-elegida"
          >
            {s._facturaText}
          </Typography>
          <CalendarTodayIcon sx={{ fontSize: 18, color: 'grey.700' }} />
        </FormRow>
        <FormRow label="Motivo">
          <TextField
            select
            fullWidth
            size="small"
            variant="standard"
            value={form.motivo}
            onChange={(e) => s.setState(() => (form.motivo = e.target.value))}
            slotProps={{ select: { inputProps: { 'aria-label': 'Motivo' } } }}
          >
            {s._motivos.map((m) => (
              <MenuItem key={m} value={m}>
                {m}
              </MenuItem>
            ))}
          </TextField>
        </FormRow>
        <Box
          sx={{ border: `1px solid ${dividers.line}`, borderRadius: 2, backgroundColor: palette.white, p: 1 }}
        >
          <TextField
            fullWidth
            multiline
            rows={2}
            variant="standard"
            placeholder="Escribir observación..."
            value={s._observacion}
            onChange={(e) => s.setState(() => (s._observacion = e.target.value))}
            slotProps={{ htmlInput: { 'aria-label': 'Observación' }, input: { disableUnderline: true } }}
          />
        </Box>

        <Box
          sx={{
            backgroundColor: palette.white,
            borderRadius: 2,
            border: `1px solid ${dividers.line}`,
            p: 1.5,
          }}
        >
          <Typography sx={{ fontWeight: 700, fontSize: 13, color: 'grey.700', mb: 0.5 }}>
            PRODUCTOS
          </Typography>
          {form.productos.map((line, i) => (
            <Box key={i}>
              {i > 0 && <Divider />}
              <LineItem s={s} line={line} />
            </Box>
          ))}
          <Divider sx={{ my: 1 }} />
          <TotalRow label="Subtotal" amount={form.subtotal} />
          <TotalRow label="IVA" amount={form.iva} />
          <TotalRow label="Total" amount={form.total} strong />
        </Box>

        <Box>
          <Typography sx={{ fontSize: 13, color: 'grey.700', mb: 1 }}>
            Selecciona hasta 4 imagenes .JPG o .PNG
          </Typography>
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 1 }}>
            {[0, 1, 2, 3].map((i) => (
              <MediaCell key={i} s={s} index={i} />
            ))}
          </Box>
        </Box>

        <Button variant="contained" fullWidth size="large" onClick={() => void s._registrar()}>
          Registrar
        </Button>
      </Box>
    </Page>
  );
}
