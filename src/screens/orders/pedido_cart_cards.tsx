// The cart screen's pieces: its dialogs, the cards of an order and the buttons under it.

import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import HideImageIcon from '@mui/icons-material/HideImage';
import RemoveIcon from '@mui/icons-material/Remove';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { formatFixed } from '../../format/money';
import { ArticuloPedido } from '../../models/articulo_pedido';
import { Pedido } from '../../models/pedido';
import { COMPANY_IDS } from '../../services/company_metadata';
import { CompanyService } from '../../services/company_service';
import { availableUnits, ENVIO_SIN_CONFIRMAR_TEXT, porcentajeText } from '../../services/orders/pedido_cart';
import type { CloseFn } from '../../ui/dialogs';
import {
  firmTextColor,
  inks,
  minTouchTarget,
  palette,
  primarySwatch,
  scrim,
  textColors,
} from '../../ui/theme';
import { DetailRow } from '../../widgets/detail_rows';
import { longPressHandlers } from '../../widgets/orders/long_press';
import type { CarritoTab } from './pedido_cart_tabs_state';
import type { PedidoScreenState } from './pedido_screen';

/**
 * Accent for controls that look the same for both firms; parts that stand for a firm take their
 * colour from firmTextColor instead.
 */
export const ACCENT_BLUE = primarySwatch[500];
/**
 * Closes with the typed digits as text, or with no value when cancelled or dismissed. Input is
 * filtered while typing, so '12a' becomes '12' and '-5' becomes '5'. An empty field or '0' can
 * still be confirmed, so the caller has to decide what those mean.
 */
export function UpdateQuantityDialog({ initial, close }: { initial: string; close: CloseFn<string> }) {
  // Kept as text rather than a number so that the field can be emptied while a new quantity is
  // typed.
  const [text, setText] = useState(initial);
  return (
    <Dialog open onClose={() => close()}>
      <DialogTitle>Actualizar Cantidad</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="Cantidad"
          placeholder="Ingrese la cantidad"
          value={text}
          onChange={(e) => setText(e.target.value.replace(/\D/g, ''))}
          slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancelar</Button>
        <Button variant="contained" sx={{ bgcolor: ACCENT_BLUE }} onClick={() => close(text)}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks where to move a line and how many units of it. It changes no order itself: a valid choice
 * goes out through close, a bad quantity through onInvalid, and cancelling closes without a value.
 */
export function MoveArticleDialog(props: {
  /**
   * Its cant is both the quantity proposed at first and the largest one accepted.
   */
  line: ArticuloPedido;
  /**
   * Must hold at least one entry, because the first is preselected and move reads its tab without
   * checking that it exists.
   */
  targets: { tab: CarritoTab; label: string }[];
  close: CloseFn<{ target: CarritoTab; quantity: number }>;
  /**
   * Called in place of close, so a rejected quantity does not by itself dismiss the dialog and the
   * seller can correct it.
   */
  onInvalid: () => void;
}) {
  // An index into targets, not the tab itself: the select's change event delivers a plain value,
  // which is turned back into a number and looked up when the move is confirmed.
  const [selected, setSelected] = useState(0);
  // Starts at the line's full quantity, so confirming at once moves the whole line.
  const [text, setText] = useState(String(props.line.cant));
  const move = () => {
    // At most 15 digits are accepted because every such integer is held exactly by a JavaScript
    // number. Empty or longer text becomes 0, which the range check below rejects.
    const quantity = /^\d{1,15}$/.test(text) ? Number(text) : 0;
    // The accepted range runs from 1 to the line's quantity, both included. For a line of 5 units,
    // '5' moves them all, while '6', '0' and an empty field call onInvalid.
    if (quantity > 0 && quantity <= props.line.cant)
      props.close({ target: props.targets[selected].tab, quantity });
    else props.onInvalid();
  };
  return (
    <Dialog open onClose={() => props.close()}>
      <DialogTitle>Mover Artículo</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1 }}>{`Mover "${props.line.art_des}" a:`}</Typography>
        <TextField
          select
          fullWidth
          size="small"
          value={selected}
          onChange={(e) => setSelected(Number(e.target.value))}
          slotProps={{ htmlInput: { 'aria-label': 'Pedido destino' } }}
        >
          {props.targets.map((t, i) => (
            <MenuItem key={t.tab.pedido.key ?? i} value={i}>
              {t.label}
            </MenuItem>
          ))}
        </TextField>
        <Typography sx={{ mt: 2 }}>Cantidad a mover:</Typography>
        <TextField
          fullWidth
          size="small"
          placeholder="Cantidad"
          value={text}
          onChange={(e) => setText(e.target.value.replace(/\D/g, ''))}
          slotProps={{
            htmlInput: { inputMode: 'numeric', pattern: '[0-9]*', 'aria-label': 'Cantidad a mover' },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>Cancelar</Button>
        <Button onClick={move}>Mover</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shared look of the cards on this screen. LineCard spreads it first and then sets its own
 * background, so the spread has to stay ahead of those overrides.
 */
const card = { bgcolor: palette.white, borderRadius: 3, p: 2 } as const;

/**
 * One button per firm, with the order's own firm filled in. Both the choice and its consequences
 * are left to _changeTabEmpresa, which receives only the firm. The buttons are disabled while a
 * firm change or a move of lines runs, and while the order waits for a resend, because its firm
 * must not change then.
 */
export function FirmChips({ s, pedido }: { s: PedidoScreenState; pedido: Pedido }) {
  // The stored firm is normalized first, since it is compared strictly with the ids in
  // COMPANY_IDS; another spelling would leave no button marked.
  const own = CompanyService.normalizeCompanyId(pedido.empresa);
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      {COMPANY_IDS.map((firm) => {
        // Drives the pressed state for screen readers as well as fill, border and text colour, so
        // what is seen and what is announced cannot differ.
        const on = firm === own;
        // Small text in and on the brand colour: its darker shade.
        const color = firmTextColor(firm);
        // The hover fill is set for both cases: the selected button keeps its firm colour under
        // the pointer, and the other only turns a darker grey.
        return (
          <Button
            key={firm}
            aria-pressed={on}
            disabled={s._busy || pedido.envioSinConfirmar}
            onClick={() => void s._changeTabEmpresa(firm)}
            sx={{
              flex: 1,
              minWidth: 0,
              flexDirection: 'column',
              textTransform: 'none',
              borderRadius: 2,
              bgcolor: on ? color : palette.grey[100],
              border: on ? 'none' : `1px solid ${palette.grey[400]}`,
              '&:hover': { bgcolor: on ? color : palette.grey[200] },
            }}
          >
            <Typography sx={{ fontWeight: 700, color: on ? palette.white : color }}>
              {CompanyService.shortName(firm)}
            </Typography>
            <Typography
              noWrap
              variant="caption"
              sx={{ color: on ? palette.white : textColors.caption, maxWidth: '100%' }}
            >
              {CompanyService.name(firm)}
            </Typography>
          </Button>
        );
      })}
    </Box>
  );
}

/**
 * Top card of a tab: firm choice, warnings about that firm, client and totals. The warnings are
 * worked out again on each render, so a client unknown to the chosen firm or a lack of stock shows
 * up as soon as the order or its firm changes.
 */
export function ClientSummaryCard({ s, tab }: { s: PedidoScreenState; tab: CarritoTab }) {
  const pedido = tab.pedido;
  const firm = CompanyService.normalizeCompanyId(pedido.empresa);
  // Used for the name and colour of the button that moves lines lacking stock. The click itself
  // passes neither firm nor lines; the handler finds them on its own.
  const other = CompanyService.otherCompanyId(firm);
  // The red box and its button exist only while this list has entries, and its length is the
  // number of lines announced, not of units.
  const sinStock = s._outOfStockItems(tab);
  const cliente = pedido.cliente;
  // The loose comparison catches both null and undefined, so a missing client or field shows N/A,
  // while an empty string or a 0 is shown as it is.
  const field = (k: string) => (cliente && cliente[k] != null ? String(cliente[k]) : 'N/A');
  // Quantities are added first and cut to a whole number only when displayed, so two lines of 1.5
  // show 3, where cutting each one first would show 2.
  const units = pedido.articulos.reduce((n, a) => n + a.cant, 0);
  return (
    <Box sx={card}>
      <Typography variant="caption" sx={{ color: textColors.caption }}>
        EMPRESA A FACTURAR
      </Typography>
      <Box sx={{ mt: 1 }}>
        <FirmChips s={s} pedido={pedido} />
      </Box>
      {!s._clientAvailableIn(firm) && (
        <Typography
          sx={{ color: palette.orange[600], mt: 1 }}
        >{`Cliente no encontrado en ${CompanyService.name(firm)}`}</Typography>
      )}
      {sinStock.length > 0 && (
        <Box
          sx={{
            mt: 1.5,
            p: 1.5,
            bgcolor: palette.red[50],
            border: `1px solid ${palette.red[600]}`,
            borderRadius: 2,
          }}
        >
          <Typography sx={{ color: palette.red[900] }}>
            {`${sinStock.length} artículo(s) sin stock suficiente en ${CompanyService.shortName(firm)}`}
          </Typography>
          <Button
            fullWidth
            variant="contained"
            startIcon={<SwapHorizIcon />}
            disabled={s._busy}
            onClick={() => void s._moveOutOfStockToOtherCompany()}
            sx={{ mt: 1, bgcolor: firmTextColor(other) }}
          >
            {`Mover sin stock a ${CompanyService.shortName(other)}`}
          </Button>
        </Box>
      )}
      <Divider sx={{ my: 1.5 }} />
      <Typography variant="caption" sx={{ color: textColors.caption }}>
        CLIENTE
      </Typography>
      <Typography>{field('rif')}</Typography>
      <Typography sx={{ fontWeight: 600 }}>{field('cli_des')}</Typography>
      <Divider sx={{ my: 1.5 }} />
      <DetailRow look="cart" label="Total artículos" value={String(Math.trunc(units))} />
      <DetailRow
        look="cart"
        label="Total (sin IVA)"
        value={`$${formatFixed(pedido.total)}`}
        color={ACCENT_BLUE}
      />
    </Box>
  );
}

/**
 * Payment condition and discount of an order. The condition list, the shown code and the handlers
 * come from the screen's active tab, while the discount is read from the tab passed in, so both
 * must be the same tab or the card would mix two orders.
 */
export function DetailsCard({ s, tab }: { s: PedidoScreenState; tab: CarritoTab }) {
  // descTip decides whether the percentage field exists at all. That field keeps its own text
  // while the seller types, since it only takes a starting value. Its key includes _revision,
  // which grows when a failed write puts orders back, so the field is then built anew and shows
  // the restored percentage.
  const pedido = tab.pedido;
  const list = s._activeCondiciones;
  // No chosen condition is passed to the select as an empty string, which keeps it controlled. The
  // select's key includes the firm and the list length, so it is rebuilt when the firm changes or
  // when a fetched list of another length arrives.
  const shown = s._shownCondicion();
  return (
    <Box sx={card}>
      <TextField
        key={`cond_${pedido.key}_${pedido.empresa}_${list.length}`}
        select
        fullWidth
        variant="filled"
        hiddenLabel
        value={shown ?? ''}
        onChange={(e) => s._selectCondicion(e.target.value)}
        slotProps={{ input: { disableUnderline: true }, htmlInput: { 'aria-label': 'Condición de pago' } }}
        sx={{ '& .MuiFilledInput-root': { border: `1px solid ${ACCENT_BLUE}`, borderRadius: 2 } }}
      >
        {list.map((c) => {
          // Codes are turned into text so that the strict comparison with the shown code works,
          // and so that _selectCondicion gets the same form the option was built with. The code
          // also serves as the label when cond_des is missing or empty.
          const code = String(c['co_cond']);
          const on = code === shown;
          return (
            <MenuItem
              key={code}
              value={code}
              sx={{
                fontWeight: on ? 700 : 400,
                color: on ? ACCENT_BLUE : palette.grey[700],
                bgcolor: on ? palette.blue[50] : palette.grey[50],
              }}
            >
              {c['cond_des'] != null && String(c['cond_des']) !== '' ? String(c['cond_des']) : code}
            </MenuItem>
          );
        })}
      </TextField>
      <Divider sx={{ my: 1.5 }} />
      <Box
        role="checkbox"
        aria-checked={pedido.descTip}
        tabIndex={0}
        onClick={() => s._toggleDescuento()}
        sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: minTouchTarget, cursor: 'pointer' }}
      >
        {pedido.descTip ? (
          <CheckCircleIcon sx={{ color: ACCENT_BLUE }} />
        ) : (
          <RadioButtonUncheckedIcon sx={{ color: palette.grey[500] }} />
        )}
        <Typography>Descuento</Typography>
      </Box>
      {pedido.descTip && (
        <TextField
          key={`desc_${pedido.key}_${s._revision}`}
          disabled={pedido.envioSinConfirmar}
          sx={{ mt: 1 }}
          fullWidth
          size="small"
          placeholder="Porcentaje de descuento"
          defaultValue={porcentajeText(pedido.porcentajeTip)}
          onChange={(e) => s._setPorcentaje(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': 'Porcentaje de descuento' } }}
        />
      )}
    </Box>
  );
}

/**
 * The field shows the tab's descriptionController text, and _setDescripcion updates that text and
 * redraws on each keystroke. Storing waits until typing has paused for 800 ms, so not every letter
 * causes a write. The handler works on the active tab, so this field must be given that same tab.
 * An order waiting for a resend takes no typing.
 */
export function DescriptionField({ s, tab }: { s: PedidoScreenState; tab: CarritoTab }) {
  return (
    <Box sx={card}>
      <Typography variant="caption" sx={{ color: textColors.caption }}>
        DESCRIPCIÓN DEL PEDIDO
      </Typography>
      <TextField
        fullWidth
        multiline
        maxRows={3}
        variant="standard"
        placeholder="Escribir descripción..."
        disabled={tab.pedido.envioSinConfirmar}
        value={tab.descriptionController.text}
        onChange={(e) => s._setDescripcion(e.target.value)}
        slotProps={{
          input: { disableUnderline: true },
          htmlInput: { 'aria-label': 'Descripción del pedido' },
        }}
      />
    </Box>
  );
}

/**
 * One article of the order. Quantity changes, removal and moving are all handed to the screen
 * state; the only thing the card remembers itself is whether its picture failed to load.
 */
export function LineCard({
  s,
  line,
  pedido,
}: {
  s: PedidoScreenState;
  line: ArticuloPedido;
  /**
   * Only its firm is read here, for the stock warning and the picture address.
   */
  pedido: Pedido;
}) {
  const firm = CompanyService.normalizeCompanyId(pedido.empresa);
  const available = availableUnits(line);
  // Asking for exactly what is available is fine: with 5 units available, 5 keeps the plain card,
  // and 6 turns it red and shows the warning with the available amount.
  const short = line.cant > available;
  // A line without a picture passes an empty string, and an empty result leads straight to the
  // placeholder, so the browser is not asked to load anything.
  const url = CompanyService.resolveMediaUrl(line.imagenUrl ?? '', firm);
  // Set when the browser reports that the picture could not be loaded. The placeholder has the
  // same 64 pixel size, so the text beside it does not shift.
  const [broken, setBroken] = useState(false);
  // Moving a line needs a second tab to receive it, so with a single tab a long press does
  // nothing. This keeps the move dialog from opening with no targets to choose from.
  const press = longPressHandlers(() => {
    if (s._tabs.length > 1) void s._showMoveArticleDialog(line);
  });
  // The total is worked out here as price times quantity, so it follows every change of units: 2.5
  // for 4 units gives 10. The order's discount is not part of it.
  return (
    <Box
      data-testid="linea-pedido"
      {...press}
      sx={{
        ...card,
        boxShadow: `0 1px 4px ${scrim(0.08)}`,
        bgcolor: short ? palette.red[50] : palette.white,
        border: short ? `1px solid ${palette.red[600]}` : 'none',
      }}
    >
      {short && (
        <Typography sx={{ color: palette.red[700], fontWeight: 700, mb: 1 }}>
          {`Sin stock suficiente en ${CompanyService.shortName(firm)} (Disp: ${Math.trunc(available)} unid.)`}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        {url === '' || broken ? (
          <Box
            sx={{
              width: 64,
              height: 64,
              borderRadius: 2,
              bgcolor: palette.grey[200],
              display: 'grid',
              placeItems: 'center',
              flexShrink: 0,
            }}
          >
            <HideImageIcon sx={{ color: palette.grey[500] }} />
          </Box>
        ) : (
          <Box
            component="img"
            src={url}
            alt=""
            onError={() => setBroken(true)}
            sx={{ width: 64, height: 64, borderRadius: 2, objectFit: 'cover', flexShrink: 0 }}
          />
        )}
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="caption" sx={{ color: textColors.caption }}>
            {line.co_art.trim()}
          </Typography>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{line.art_des}</Typography>
        </Box>
      </Box>
      <Divider sx={{ my: 1 }} />
      <DetailRow look="cart" label="Unid." value={line.unidad.trim()} />
      <DetailRow look="cart" label="Precio" value={`US$ ${formatFixed(line.precio)}`} color={ACCENT_BLUE} />
      <DetailRow look="cart" label="Total" value={`US$ ${formatFixed(line.precio * line.cant)}`} />
      <Divider sx={{ my: 1 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <IconButton
            aria-label="Restar"
            onClick={() => s._updateQuantity(line, false)}
            sx={{ color: palette.grey[600] }}
          >
            <RemoveIcon />
          </IconButton>
          <Button
            aria-label={`Cantidad ${line.cant}`}
            onClick={() => void s._showUpdateQuantityDialog(line)}
            sx={{ minWidth: 48 }}
          >
            {String(line.cant)}
          </Button>
          <IconButton
            aria-label="Sumar"
            onClick={() => s._updateQuantity(line, true)}
            sx={{ color: ACCENT_BLUE }}
          >
            <AddIcon />
          </IconButton>
        </Box>
        <Button variant="outlined" size="small" tabIndex={-1}>
          {line.unidad.trim()}
        </Button>
        <IconButton
          aria-label="Eliminar artículo"
          onClick={() => s._removeItem(line)}
          sx={{ color: palette.red[600] }}
        >
          <DeleteIcon />
        </IconButton>
      </Box>
    </Box>
  );
}

/**
 * Body of a tab. An order with lines shows its summary, its terms, its description and then one
 * card per line; an empty one offers only the way to add articles.
 */
export function TabPage({ s, tab }: { s: PedidoScreenState; tab: CarritoTab }) {
  // Tested before anything else, so firm, condition, discount and description cannot be edited
  // from this page until the order has a line.
  if (tab.pedido.articulos.length === 0) {
    return (
      <Box sx={{ textAlign: 'center', mt: 6 }}>
        <Typography sx={{ color: textColors.caption }}>Esta pestaña está vacía.</Typography>
        <Button
          variant="contained"
          sx={{ mt: 2, bgcolor: ACCENT_BLUE }}
          onClick={() => void s._openProductos()}
        >
          Añadir Artículos
        </Button>
      </Box>
    );
  }
  // The resend notice comes first because it explains why controls below are disabled. Line keys
  // join article code and position, so two lines with the same article stay distinct. Removing a
  // line shifts the positions after it, and those cards are then built anew, with their picture
  // state reset.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      {tab.pedido.envioSinConfirmar && (
        <Box
          role="alert"
          sx={{
            p: 1.5,
            bgcolor: palette.orange[50],
            border: `1px solid ${palette.orange[900]}`,
            borderRadius: 2,
          }}
        >
          <Typography sx={{ color: inks.notice }}>{ENVIO_SIN_CONFIRMAR_TEXT}</Typography>
        </Box>
      )}
      <ClientSummaryCard s={s} tab={tab} />
      <DetailsCard s={s} tab={tab} />
      <DescriptionField s={s} tab={tab} />
      {tab.pedido.articulos.map((line, i) => (
        <LineCard key={`${line.co_art}_${i}`} s={s} line={line} pedido={tab.pedido} />
      ))}
    </Box>
  );
}

/**
 * Actions for the whole order, below the tab's content. Sending is offered only when the active
 * tab has lines; deleting is offered in every case, so an empty order can be removed too.
 */
export function BottomActionButtons({ s }: { s: PedidoScreenState }) {
  // There is no active tab until the tabs are loaded; that counts as zero lines, so the send
  // button stays hidden.
  return (
    <Box sx={{ p: 2, bgcolor: palette.grey[100], display: 'flex', flexDirection: 'column', gap: 1 }}>
      {(s.activeTab?.pedido.articulos.length ?? 0) > 0 && (
        <Button fullWidth variant="contained" onClick={() => void s._enviarPedido()}>
          Enviar Pedido
        </Button>
      )}
      <Button fullWidth color="error" onClick={() => void s._removeCurrentCart()}>
        Eliminar
      </Button>
    </Box>
  );
}
