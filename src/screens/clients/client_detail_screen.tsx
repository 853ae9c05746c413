// One client's detail for one firm at a time: photo, contact, debt, credit, open carts, 30-day activity
// and the actions that open the client's other pages.

import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import AssignmentReturnOutlinedIcon from '@mui/icons-material/AssignmentReturnOutlined';
import CalculateOutlinedIcon from '@mui/icons-material/CalculateOutlined';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EditNoteIcon from '@mui/icons-material/EditNote';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { Box, ButtonBase, Divider, LinearProgress, Typography } from '@mui/material';
import { type ReactNode } from 'react';
import { AppException, errorText } from '../../format/exception';
import { textOrEmpty as text } from '../../format/value_text';
import type { JsonMap } from '../../models/json_read';
import type { ReporteDiario } from '../../models/reporte_diario_model';
import type { ImageSource, PickedFile } from '../../platform/pickers';
import { platform } from '../../platform/platform';
import { CompanyService } from '../../services/company_service';
import { HttpService } from '../../services/http_service';
import { getReporteDiarioCliente, uploadClientImage } from '../../services/clients/cliente_api';
import { PEDIDO_BOX } from '../../store/box_names';
import { BoxStore } from '../../store/box_store';
import { pageRoute } from '../../ui/navigator_state';
import { Page } from '../../ui/page';
import { ScreenState, useScreenState } from '../../ui/screen_state';
import { blueTints, palette, primarySwatch, successFill, surfaces, textColors } from '../../ui/theme';
import { ChangeNotifier, ValueNotifier, type Listenable } from '../../ui/listenable';
import { useListenable } from '../../ui/use_listenable';
import { NetworkPicture } from '../../widgets/network_picture';
import { chooseImageSource } from '../../widgets/image_source_dialog';
import { CalculadoraScreen } from './calculadora_screen';
import { LargeImage, Preview } from './client_photo_dialogs';
import { CompanySelectorBar } from './client_firm_bar';
import { CalendarioClienteScreen } from './calendario_cliente_screen';
import { openCobros } from '../collections/routes';
import {
  creditFigures,
  debtFigures,
  fillMissingDays,
  initialEmpresa,
  openCartKeys,
} from './client_detail_logic';
import { firmRecord, formatCurrency } from './client_list_logic';
import { SalesBarChart } from './client_sales_chart';
import { ClientSubDetailScreen } from './client_sub_detail_screen';
import { FacturasScreen } from './facturas_screen';
import { openPedido, openPedidosCliente } from '../orders/routes';
import { openProductos } from '../products/routes';
import { openReturnDetail } from '../requests/routes';
import { UbicacionClienteScreen } from './ubicacion_cliente_screen';

/**
 * The caller supplies the client once; the firm shown is not a prop but is chosen and kept by the
 * state class.
 */
export interface ClientDetailScreenProps {
  /**
   * The whole client, with an optional "empresas" map holding one record per firm. Nothing in this
   * screen writes to it; firm views are copies made by firmRecord.
   */
  cliente: JsonMap;
}

/**
 * Each text serves as the visible label, the React key and the case matched in _onAction, so a
 * changed or added action must be matched in ACTIONS and in that switch.
 */
export type DetailAction =
  'Pedidos' | 'Cobros' | 'Facturas' | 'Ver mapa' | 'Calendario' | 'Devolucion' | 'Calculadora';

/**
 * Nearly everything shown derives from _selectedEmpresa through the getters below, so changing
 * that one field inside setState switches debt, credit, photo and carts together. Only the 30-day
 * report is fetched, which is why it alone has a loading flag and a ticket.
 */
export class ClientDetailScreenState extends ScreenState<ClientDetailScreenProps> {
  /**
   * Holds 'cv' only until initState replaces it with the firm chosen for this client.
   */
  _selectedEmpresa = 'cv';
  /**
   * Starts true because initState begins a load at once; after that only the load holding the
   * newest ticket clears it.
   */
  _isLoading = true;
  /**
   * A notifier instead of a plain boolean, so a holder of this state object, such as the preview
   * dialog, can subscribe to it directly.
   */
  readonly _uploading = new ValueNotifier(false);
  _reportData: ReporteDiario[] = [];
  readonly _picker = platform().pickers;
  /** Counts loads, so an answer for an earlier firm selection is dropped. */
  private _reportTicket = 0;
  /**
   * The promise of the latest load, for callers that need to wait until the chart data has
   * settled. It starts resolved, so awaiting it before any load returns at once.
   */
  _reportLoad: Promise<void> = Promise.resolve();

  get _isUploading(): boolean {
    return this._uploading.value;
  }

  get cliente(): JsonMap {
    return this.widget.cliente;
  }

  /**
   * Builds a new shallow copy on each read: the firm's own record, or the whole client when
   * "empresas" has no object for that firm. Top-level edits to the result therefore never reach
   * the widget's client.
   */
  get _activeClient(): JsonMap {
    return firmRecord(this.cliente, this._selectedEmpresa);
  }

  /**
   * Created per read and bound to the firm selected at that moment, so a request already started
   * keeps its firm when the user switches.
   */
  get _httpService(): HttpService {
    return new HttpService(this._selectedEmpresa);
  }

  override initState(): void {
    const active = CompanyService.activeCompany.value;
    // The firm must be settled before the load on the next line, because the load takes both the
    // client code and the HTTP service from it.
    this._selectedEmpresa = initialEmpresa(this.cliente, active, CompanyService.otherCompanyId(active));
    this._reportLoad = this._fetchReportData();
  }

  /**
   * Switches the whole screen to another firm: the app-wide company first, then this screen's
   * selection, then a new report load.
   */
  async _selectEmpresa(firm: string): Promise<void> {
    // A tap on the tile already selected neither reloads the chart nor touches the active company.
    if (firm === this._selectedEmpresa) return;
    // If this rejects, the lines below do not run and the screen keeps its previous firm.
    await CompanyService.setActiveCompany(firm);
    // The screen may have been left during the wait; nothing may be set on it after that.
    if (!this.mounted) return;
    // Firm and loading flag change in one step, so the new firm is not drawn with the previous
    // firm's report presented as finished.
    this.setState(() => {
      this._selectedEmpresa = firm;
      this._isLoading = true;
    });
    this._reportLoad = this._fetchReportData();
    await this._reportLoad;
  }

  /**
   * Loads the daily report of the selected firm's client code and lets only the newest call store
   * its answer.
   */
  async _fetchReportData(): Promise<void> {
    // Taken before the first await. If the load for 'cv' holds ticket 1 and a switch to 'sm'
    // starts ticket 2, the answer for 1 is dropped even when it arrives last, since 1 no longer
    // equals the counter.
    const ticket = ++this._reportTicket;
    const code = text(this._activeClient['co_cli']).trim();
    // Without a client code there is nothing to ask for, so the chart becomes empty at once. The
    // ticket was already raised, so an older answer still in flight cannot fill it again.
    if (code === '') {
      if (this.mounted) {
        this.setState(() => {
          this._reportData = [];
          this._isLoading = false;
        });
      }
      return;
    }
    const response = await getReporteDiarioCliente(this._httpService, code);
    // A dropped answer also leaves _isLoading alone, because the newer load is still running or
    // has already cleared it.
    if (!this.mounted || ticket !== this._reportTicket) return;
    this.setState(() => {
      // A missing answer is shown as no activity; a received one first passes through
      // fillMissingDays.
      this._reportData = response ? fillMissingDays(response) : [];
      this._isLoading = false;
    });
  }

  /** The client code the carts are matched by. */
  get _cartClientCode(): string {
    // The fallback to the whole client's code applies only when the firm's code is null or
    // undefined; an empty string counts as present and stays empty.
    const own = this._activeClient['co_cli'];
    return text(own ?? this.cliente['co_cli']).trim();
  }

  /**
   * The one source for both the card's count and the cart opened by a tap, so the two follow the
   * same matching rule.
   */
  _openCarts(): { storeKey: unknown; key: string }[] {
    // A box that is not open yet reads as no carts, so the card shows 0 and a tap leads to the
    // products page.
    if (!BoxStore.isBoxOpen(PEDIDO_BOX)) return [];
    const box = BoxStore.box(PEDIDO_BOX);
    return openCartKeys(
      box.keys.map((k) => [k, box.get(k)] as [unknown, unknown]),
      this._cartClientCode,
    );
  }

  /**
   * Opens the first open cart, or the products page when there is none. The carts are read again
   * at the tap, not taken from the last drawn count.
   */
  async _onPendingOrdersTap(): Promise<void> {
    // The order pages get the whole client, "empresas" included, with the firm passed beside it.
    // The copy is shallow, so nested records are still shared with the widget's client.
    const copy = { ...this.cliente };
    const carts = this._openCarts();
    const empresa = this._selectedEmpresa;
    if (carts.length > 0) {
      // With several open carts only the first in openCartKeys order is opened; the length check
      // above is what makes the "!" hold.
      const key = carts[0]!.key;
      await openPedido(
        this.context.navigator,
        { cliente: copy, empresa, pedidoKey: key },
        { name: 'PedidoScreen', arguments: copy },
      );
    } else {
      await openProductos(
        this.context.navigator,
        { cliente: copy, empresa },
        { name: 'ProductosScreen', arguments: copy },
      );
    }
  }

  /**
   * The element is built before the push and the route returns that same element, so the page
   * keeps the client and firm of the moment of the tap.
   */
  private _push(name: string, node: ReactNode, args: JsonMap): Promise<unknown> {
    return this.context.navigator.push(pageRoute(() => node, { name, arguments: args }));
  }

  async _onAction(action: DetailAction): Promise<void> {
    // Firm and record are read together before any await, so the opened page cannot get one firm's
    // record with another firm's id.
    const empresa = this._selectedEmpresa;
    const record = this._activeClient;
    // The cases cover every DetailAction. 'Pedidos' passes the whole client, while the others pass
    // the selected firm's record.
    switch (action) {
      case 'Pedidos': {
        const copy = { ...this.cliente };
        await openPedidosCliente(
          this.context.navigator,
          { cliente: copy, empresa },
          { name: 'PedidosClienteScreen', arguments: copy },
        );
        return;
      }
      case 'Cobros':
        await openCobros(
          this.context.navigator,
          { cliente: record, empresa },
          { name: 'CobrosScreen', arguments: record },
        );
        return;
      case 'Facturas':
        await this._push('FacturasScreen', <FacturasScreen cliente={record} empresa={empresa} />, record);
        return;
      case 'Ver mapa':
        await this._push(
          'UbicacionClienteScreen',
          <UbicacionClienteScreen cliente={record} empresa={empresa} />,
          record,
        );
        return;
      case 'Calendario':
        await this._push(
          'CalendarioClienteScreen',
          <CalendarioClienteScreen cliente={record} empresa={empresa} />,
          record,
        );
        return;
      case 'Devolucion':
        await openReturnDetail(
          this.context.navigator,
          { cliente: record, empresa },
          { name: 'ReturnDetailScreen', arguments: record },
        );
        return;
      case 'Calculadora':
        await this._push(
          'CalculadoraScreen',
          <CalculadoraScreen cliente={record} empresa={empresa} />,
          record,
        );
        return;
    }
  }

  /**
   * Reached from the client's name block and from the address below it; unlike the action pages,
   * this one gets only the record and no firm id.
   */
  async _openSubDetail(): Promise<void> {
    const record = this._activeClient;
    await this._push('ClientSubDetailScreen', <ClientSubDetailScreen cliente={record} />, record);
  }

  /** The photo's address, or empty when the client has none. */
  get _imageUrl(): string {
    // A value that is not text, or is empty, counts as no photo, which turns the photo circle into
    // an upload button.
    const imagen = this._activeClient['imagen'];
    if (typeof imagen !== 'string' || imagen === '') return '';
    // This getter runs while the screen is drawn, so an address that cannot be built must end as
    // "no photo"; a throw here would break the rendering.
    try {
      return this._httpService.constructUrl(imagen);
    } catch {
      return '';
    }
  }

  /**
   * With a photo the tap shows it large, and a change can be asked for there; without one it goes
   * straight to choosing a source.
   */
  async _onPhotoTap(): Promise<void> {
    if (this._imageUrl !== '') await this._showLargeImageDialog();
    else await this._showImageSourceDialog();
  }

  async _showLargeImageDialog(): Promise<void> {
    // Read once, so the dialog keeps showing the picture that was tapped.
    const url = this._imageUrl;
    const change = await this.context.dialogs.show<boolean>(
      (close) => <LargeImage url={url} close={close} />,
      {
        name: 'LargeImage',
      },
    );
    // Only an explicit true goes on to choosing a new picture; closing with false or no result
    // ends here.
    if (change === true) await this._showImageSourceDialog();
  }

  async _showImageSourceDialog(): Promise<void> {
    // First step of the photo chain: source, picked file, preview, upload. Leaving this dialog
    // without a choice ends the chain.
    const source = await chooseImageSource(this.context.dialogs);
    if (source) await this._pickImage(source);
  }

  async _pickImage(source: ImageSource): Promise<void> {
    const picked = await this._picker.pickImage(source);
    // No file means the pick was given up, so no preview opens.
    if (!picked) return;
    await this._showPreviewDialog(picked);
  }

  async _showPreviewDialog(picked: PickedFile): Promise<void> {
    // Only its own buttons close it, so an upload never finishes without its preview.
    await this.context.dialogs.show<void>((close) => <Preview state={this} picked={picked} close={close} />, {
      name: 'Preview',
      dismissible: false,
      blocksBack: true,
    });
  }

  /** Sends the picked photo; closes the preview only on success. */
  async _uploadImage(picked: PickedFile, close: () => void): Promise<void> {
    // The flag is set below before the first await, so a second tap during an upload returns here
    // and the photo is not sent twice.
    if (this._isUploading) return;
    this.setState(() => {
      this._uploading.value = true;
    });
    try {
      // Both codes belong to the selected firm and are trimmed, so a code of blanks counts as
      // missing.
      const coVen = CompanyService.getCoVen(this._selectedEmpresa).trim();
      const coCli = text(this._activeClient['co_cli']).trim();
      if (coVen === '' || coCli === '') {
        // Thrown inside the try on purpose of the flow: the catch below shows it in the same error
        // message as a failed upload, and no request is sent.
        throw new AppException('No se pudo obtener el código de vendedor o cliente.');
      }
      await uploadClientImage(this._httpService, coCli, coVen, picked.path);
      // Reached only after the upload resolved; on failure the preview stays open with the
      // picture, ready for another try.
      close();
      this.context.messenger.showSnackBar({
        text: 'Imagen enviada con éxito',
        color: 'success',
        durationMs: 4000,
      });
    } catch (e) {
      this.context.messenger.showSnackBar({
        text: 'Error al enviar la imagen: ' + errorText(e),
        color: 'error',
      });
    } finally {
      // Runs after success and failure alike; if the flag stayed true, the guard at the top would
      // refuse every later upload.
      this.setState(() => {
        this._uploading.value = false;
      });
    }
  }
}

// A card that is a control is named by what it shows, figures included.
function Card({ children, onClick }: { children: ReactNode; onClick?: () => void }) {
  // Role and pointer cursor depend on onClick, so a card that only displays figures is not
  // announced as a button.
  return (
    <Box
      role={onClick ? 'button' : undefined}
      onClick={onClick}
      sx={{ backgroundColor: palette.white, borderRadius: 3, p: 2, cursor: onClick ? 'pointer' : 'default' }}
    >
      {children}
    </Box>
  );
}

function Caption({ children }: { children: ReactNode }) {
  return (
    <Typography sx={{ fontSize: 11, color: textColors.caption, fontWeight: 600 }}>{children}</Typography>
  );
}

/**
 * Label above value, used in pairs: the right-hand one passes end to align right. The "= {}"
 * default lets callers leave the options out entirely.
 */
function _buildFinancialInfo(label: string, value: string, { isError = false, end = false } = {}) {
  return (
    <Box sx={{ textAlign: end ? 'right' : 'left' }}>
      <Caption>{label}</Caption>
      <Typography sx={{ fontWeight: 700, color: isError ? textColors.danger : palette.grey[900] }}>
        {value}
      </Typography>
    </Box>
  );
}

function ClientPhoto({ s }: { s: ClientDetailScreenState }) {
  // Read once, so the spoken label, the picture and the strip at the bottom agree on whether there
  // is a photo.
  const url = s._imageUrl;
  const hasPicture = url !== '';
  return (
    <Box
      role="button"
      aria-label={hasPicture ? 'Ver foto' : 'Actualizar foto'}
      onClick={(e) => {
        // Keeps the tap on the photo from also reaching click handlers of surrounding elements.
        e.stopPropagation();
        void s._onPhotoTap();
      }}
      sx={{
        width: 68,
        height: 68,
        borderRadius: '50%',
        overflow: 'hidden',
        position: 'relative',
        flexShrink: 0,
        backgroundColor: palette.grey[200],
        cursor: 'pointer',
      }}
    >
      {hasPicture ? (
        <NetworkPicture
          url={url}
          alt="Foto del cliente"
          showProgress
          errorWidget={<StorefrontIcon sx={{ m: 2.5, color: palette.grey[500] }} />}
        />
      ) : (
        <StorefrontIcon sx={{ m: 2.5, color: palette.grey[500] }} />
      )}
      <Box
        sx={{
          position: 'absolute',
          bottom: 0,
          left: 0,
          right: 0,
          textAlign: 'center',
          fontSize: 9,
          lineHeight: '16px',
          pb: '2px',
          color: palette.white,
          backgroundColor: hasPicture ? primarySwatch[500] : successFill,
        }}
      >
        {hasPicture ? 'Ver' : 'Actualizar'}
      </Box>
    </Box>
  );
}

function ClientHeader({ s }: { s: ClientDetailScreenState }) {
  // The selected firm's record, so name, phone and address can change with the firm. Only null or
  // undefined brings the fallback texts; an empty phone shows as blank.
  const c = s._activeClient;
  const open = () => void s._openSubDetail();
  // The photo and the client's details are two controls side by side, not one inside the other; the
  // address under them opens the details too.
  return (
    <Card>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <ClientPhoto s={s} />
        <ButtonBase
          component="div"
          onClick={open}
          sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', textAlign: 'left', gap: 1.5 }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Caption>CLIENTE</Caption>
            <Typography
              sx={{
                fontWeight: 700,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {text(c['cli_des'])}
            </Typography>
            <Typography sx={{ fontSize: 13, color: palette.grey[700] }}>
              {c['telefonos'] === undefined || c['telefonos'] === null
                ? 'Sin teléfono'
                : text(c['telefonos'])}
            </Typography>
          </Box>
          <ChevronRightIcon sx={{ color: palette.grey[500] }} />
        </ButtonBase>
      </Box>
      <Box onClick={open} sx={{ cursor: 'pointer' }}>
        <Divider sx={{ my: 1.5 }} />
        <Caption>DIRECCIÓN</Caption>
        <Typography sx={{ fontSize: 14 }}>
          {c['direc1'] === undefined || c['direc1'] === null ? 'No disponible' : text(c['direc1'])}
        </Typography>
      </Box>
    </Card>
  );
}

function DebtCard({ s }: { s: ClientDetailScreenState }) {
  // Computed from the selected firm's record at each render. The overdue figure turns red only
  // above zero, so 0 or a negative amount keeps the normal colour.
  const d = debtFigures(s._activeClient);
  return (
    <Card>
      <Caption>MONTO ADEUDADO ({CompanyService.shortName(s._selectedEmpresa)})</Caption>
      <Typography sx={{ fontSize: 26, fontWeight: 800 }}>{formatCurrency(d.total)}</Typography>
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        {_buildFinancialInfo('NO VENCIDO', formatCurrency(d.noVencido))}
        {_buildFinancialInfo('VENCIDO', formatCurrency(d.vencido), { isError: d.vencido > 0, end: true })}
      </Box>
    </Card>
  );
}

function CreditLimitCard({ s }: { s: ClientDetailScreenState }) {
  // The bar needs a value from 0 to 100, so share is limited to 0 to 1 before scaling: 0.25 gives
  // 25 and 1.3 gives 100. Without credit both the bar and the available amount are left out.
  const c = creditFigures(s._activeClient);
  return (
    <Card>
      <Caption>LÍMITE DE CRÉDITO</Caption>
      {c.hasCredit ? (
        <>
          <Typography sx={{ fontSize: 22, fontWeight: 800 }}>{formatCurrency(c.limit)}</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <LinearProgress
              variant="determinate"
              value={Math.min(1, Math.max(0, c.share)) * 100}
              sx={{ flex: 1, height: 6, borderRadius: 3 }}
              aria-label="Crédito usado"
            />
            <Typography sx={{ fontSize: 12 }}>{c.percent}%</Typography>
          </Box>
        </>
      ) : (
        <Typography sx={{ fontSize: 22, fontWeight: 800, color: textColors.danger }}>SIN CRÉDITO</Typography>
      )}
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
        {_buildFinancialInfo('MONEDA', c.currency)}
        {c.hasCredit && _buildFinancialInfo('DISPONIBLE', formatCurrency(c.available), { end: true })}
      </Box>
    </Card>
  );
}

/**
 * One shared instance for the whole module, so renders without an open box all subscribe to the
 * same object; it never signals.
 */
const noChanges = new ChangeNotifier();

/**
 * Gives useListenable something to subscribe to in either case, since a hook cannot be skipped
 * when the box is closed. The choice is made anew at each render.
 */
function cartChanges(): Listenable {
  return BoxStore.isBoxOpen(PEDIDO_BOX) ? BoxStore.box(PEDIDO_BOX).listenable() : noChanges;
}

function PendingOrdersCard({ s }: { s: ClientDetailScreenState }) {
  // Redraws this card when the cart box changes, so the count stays current without a setState on
  // the screen.
  useListenable(cartChanges());
  const count = s._openCarts().length;
  return (
    <Card onClick={() => void s._onPendingOrdersTap()}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <ShoppingCartOutlinedIcon sx={{ color: primarySwatch[500] }} />
        <Box sx={{ flex: 1 }}>
          <Caption>PEDIDOS EN CARRITO</Caption>
          <Typography sx={{ fontWeight: 700 }}>{count} pedido(s) abierto(s)</Typography>
        </Box>
        <ChevronRightIcon sx={{ color: palette.grey[500] }} />
      </Box>
    </Card>
  );
}

/**
 * Array order is display order: in the four-column grid these seven entries fill one row of four
 * and one of three.
 */
const ACTIONS: { label: DetailAction; icon: ReactNode }[] = [
  { label: 'Pedidos', icon: <EditNoteIcon /> },
  { label: 'Cobros', icon: <AccountBalanceWalletOutlinedIcon /> },
  { label: 'Facturas', icon: <ReceiptLongIcon /> },
  { label: 'Ver mapa', icon: <MapOutlinedIcon /> },
  { label: 'Calendario', icon: <CalendarMonthIcon /> },
  { label: 'Devolucion', icon: <AssignmentReturnOutlinedIcon /> },
  { label: 'Calculadora', icon: <CalculateOutlinedIcon /> },
];

/**
 * A plain function called inside map, not a component, so the key has to sit on the element it
 * returns.
 */
function _buildActionItem(s: ClientDetailScreenState, label: DetailAction, icon: ReactNode) {
  return (
    <Box
      key={label}
      role="button"
      aria-label={label}
      onClick={() => void s._onAction(label)}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, cursor: 'pointer' }}
    >
      <Box
        sx={{
          width: 52,
          height: 52,
          borderRadius: 2,
          backgroundColor: blueTints.chip,
          color: primarySwatch[500],
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
      </Box>
      <Typography sx={{ fontSize: 12, textAlign: 'center' }}>{label}</Typography>
    </Box>
  );
}

export function ClientDetailScreen(props: ClientDetailScreenProps) {
  // The single state object is created here and handed down as "s"; the cards keep no state of
  // their own and read its getters when they render.
  const s = useScreenState(ClientDetailScreenState, props);
  return (
    <Page title="Detalle de cliente" backgroundColor={surfaces.page}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <CompanySelectorBar
          cliente={s.cliente}
          selected={s._selectedEmpresa}
          onSelect={(firm) => void s._selectEmpresa(firm)}
        />
        <ClientHeader s={s} />
        <DebtCard s={s} />
        <CreditLimitCard s={s} />
        <PendingOrdersCard s={s} />
        <SalesBarChart isLoading={s._isLoading} data={s._reportData} />
        <Caption>ACCIONES</Caption>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 1.5 }}>
          {ACTIONS.map((a) => _buildActionItem(s, a.label, a.icon))}
        </Box>
      </Box>
    </Page>
  );
}
