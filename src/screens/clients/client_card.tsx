// A client's card in the client list: name, code, debt, credit ring and open carts, with its menu of
// actions.

import AssignmentOutlinedIcon from '@mui/icons-material/AssignmentOutlined';
import KeyboardReturnIcon from '@mui/icons-material/KeyboardReturn';
import ListIcon from '@mui/icons-material/List';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import {
  Box,
  ButtonBase,
  Divider,
  IconButton,
  ListItemIcon,
  Menu,
  MenuItem,
  Typography,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import { type JsonMap } from '../../models/json_read';
import { platform } from '../../platform/platform';
import {
  blueTints,
  firmBrandColors,
  firmTextColor,
  palette,
  primarySwatch,
  scrim,
  textColors,
} from '../../ui/theme';
import {
  creditPercentage,
  debtState,
  formatCurrency,
  hasNoCredit,
  lastPurchaseText,
} from './client_list_logic';
import { PercentRing } from '../../widgets/dashboard/percent_ring';
import { textOrEmpty } from '../../format/value_text';

export const BLUE = primarySwatch[500];

/**
 * These values link the menu entries to the handler. MENU is a plain array, so the type checker
 * doesn't notice if a value added here has no entry there.
 */
export type ClientAction =
  'ver_cliente' | 'crear_pedido' | 'realizar_cobro' | 'ver_facturas' | 'crear_devolucion';

/** What a card asks of the list: its own tap and a menu action. */
export interface ClientCardActions {
  /**
   * The card passes its whole client record and discards the returned promise with void. An
   * implementation therefore has to handle its own failures, or they end as unhandled rejections.
   */
  _onCardTap(client: JsonMap): Promise<void>;
  _onMenuAction(client: JsonMap, action: ClientAction): Promise<void>;
}

/**
 * A small label drawn by hand instead of the MUI Chip. With nowrap and flexShrink 0 it keeps its
 * full width, so in a tight row the client's name gives way and not the label.
 */
function Chip({ label, color, background }: { label: string; color: string; background: string }) {
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 1.5,
        fontSize: 11,
        fontWeight: 700,
        color,
        backgroundColor: background,
        whiteSpace: 'nowrap',
        flexShrink: 0,
      }}
    >
      {label}
    </Box>
  );
}

/** The credit ring: the share of the credit limit in use. */
export function CreditRing({ percentage, color = BLUE }: { percentage: number; color?: string }) {
  // The percentage is handed on unclamped, so a debt above the limit reaches PercentRing as a
  // value over 100 if the caller computes one.
  return <PercentRing percentage={percentage} color={color} size={40} stroke={4} fontSize={10} />;
}

/**
 * Array order is the order on screen, and each value doubles as the React key, so a value may
 * appear only once. The 'ver_cliente' entry is also matched by value when the menu is drawn, to
 * give it the blue, heavier text.
 */
const MENU: { value: ClientAction; label: string; icon: ReactNode }[] = [
  { value: 'ver_cliente', label: 'Ver cliente', icon: <PersonOutlineIcon /> },
  { value: 'crear_pedido', label: 'Crear pedido', icon: <ListIcon /> },
  { value: 'realizar_cobro', label: 'Realizar cobro', icon: <AccountBalanceWalletOutlinedIcon /> },
  { value: 'ver_facturas', label: 'Ver facturas', icon: <AssignmentOutlinedIcon /> },
  { value: 'crear_devolucion', label: 'Crear devolución', icon: <KeyboardReturnIcon /> },
];

function Caption({ children }: { children: ReactNode }) {
  return (
    <Typography sx={{ fontSize: 11, color: textColors.caption, fontWeight: 600 }}>{children}</Typography>
  );
}

/**
 * Handles taps and the menu, and leaves the contents to ClientCardBody. Both controls report to
 * state with the same client record, the card through _onCardTap and the menu through
 * _onMenuAction.
 */
export function ClientCard({
  state,
  client,
  cartCount,
}: {
  state: ClientCardActions;
  /**
   * Fields are read by key straight from the JSON record, so each use has to cope with a missing
   * or oddly typed value.
   */
  client: JsonMap;
  cartCount: number;
}) {
  // The anchor doubles as the open flag: the button element while the menu is open, null while it
  // is closed. There is no second boolean that could disagree with it.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // A missing code stays null, apart from a blank one. For example ' A1 ' becomes 'A1', an absent
  // co_cli becomes null and is shown as "Código no disponible", and a code of only spaces becomes
  // an empty string and shows an empty line.
  const code =
    client['co_cli'] === undefined || client['co_cli'] === null ? null : textOrEmpty(client['co_cli']).trim();
  // The card's own action and its menu are two controls side by side, not one inside the other: the
  // menu button sits over the card's corner, where the card keeps a gap for it.
  return (
    <Box data-client-card={code ?? ''} sx={{ position: 'relative' }}>
      <ButtonBase
        component="div"
        onClick={() => void state._onCardTap(client)}
        sx={{
          display: 'block',
          width: '100%',
          textAlign: 'left',
          backgroundColor: palette.white,
          borderRadius: 3,
          p: 1.75,
          boxShadow: `0 1px 4px ${scrim(0.08)}`,
          '&.Mui-focusVisible': { outline: `2px solid ${BLUE}` },
        }}
      >
        <ClientCardBody client={client} cartCount={cartCount} code={code} />
      </ButtonBase>
      <IconButton
        aria-label="Más opciones"
        size="small"
        onClick={(e) => setMenuAnchor(e.currentTarget)}
        sx={{ position: 'absolute', top: 14, right: 14 }}
      >
        <MoreHorizIcon />
      </IconButton>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {MENU.map((m) => (
          <MenuItem
            key={m.value}
            sx={{ height: 48 }}
            onClick={() => {
              // The menu is closed before the action starts, and the action isn't awaited, so the
              // menu never hangs open over whatever the action brings up while it runs.
              setMenuAnchor(null);
              void state._onMenuAction(client, m.value);
            }}
          >
            <ListItemIcon sx={{ color: BLUE }}>{m.icon}</ListItemIcon>
            <Typography
              sx={{
                color: m.value === 'ver_cliente' ? BLUE : palette.grey[900],
                fontWeight: m.value === 'ver_cliente' ? 600 : 400,
              }}
            >
              {m.label}
            </Typography>
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
}

/**
 * Draws the contents without any state or handlers. The code comes in already trimmed from
 * ClientCard, so the text shown and the data-client-card attribute agree.
 */
function ClientCardBody({
  client,
  cartCount,
  code,
}: {
  /**
   * The CV and SM labels need has_cv and has_sm to be exactly true; a 1 or the text "true" in the
   * record shows no label.
   */
  client: JsonMap;
  /**
   * From 1 up, both the "En Carrito" label and the footer row with the count appear; at 0 neither
   * does.
   */
  cartCount: number;
  code: string | null;
}) {
  // One debtState result feeds the label, the caption, the amount and their colour, so they can't
  // contradict each other. The label's background is the same colour with '1F' appended, an alpha
  // of 31/255 or about 12%, which needs a #rrggbb colour. The amount takes that colour too, except
  // for kind 'good', where it is grey.
  const debt = debtState(client);
  // Decides two places together: without credit the limit reads "S/C" and the ring is left out, so
  // creditPercentage isn't called for such a client.
  const noCredit = hasNoCredit(client);
  // The time comes from the platform's clock and is passed to lastPurchaseText as an argument. It
  // is read again at each render, so the text only moves on when the card is redrawn.
  const now = platform().clock.now();
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Caption>CLIENTE</Caption>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            <Typography
              sx={{
                fontWeight: 700,
                fontSize: 15,
                flex: 1,
                minWidth: 0,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {textOrEmpty(client['cli_des'])}
            </Typography>
            {cartCount >= 1 && (
              <Chip label="En Carrito" color={textColors.primary} background={blueTints.chip} />
            )}
            <Chip label={debt.chip} color={debt.color} background={debt.color + '1F'} />
          </Box>
        </Box>
        {/* Room for the menu button drawn over this corner. */}
        <Box sx={{ width: 34, height: 34, flexShrink: 0 }} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.5 }}>
        <Typography sx={{ fontSize: 13, color: palette.grey[700] }}>
          {code ?? 'Código no disponible'}
        </Typography>
        {client['has_cv'] === true && (
          <Chip label="CV" color={firmTextColor('cv')} background={`${firmBrandColors.cv}1F`} />
        )}
        {client['has_sm'] === true && (
          <Chip label="SM" color={firmTextColor('sm')} background={`${primarySwatch[500]}1F`} />
        )}
      </Box>
      <Typography sx={{ fontSize: 12, color: textColors.caption, mt: 0.5 }}>
        {lastPurchaseText(client['ultimaFacturaFecha'], now)}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
        <Box sx={{ flex: 2, minWidth: 0 }}>
          <Caption>{debt.caption}</Caption>
          <Typography sx={{ fontWeight: 700, color: debt.kind === 'good' ? palette.grey[800] : debt.color }}>
            {debt.amount}
          </Typography>
        </Box>
        <Box sx={{ flex: 2, minWidth: 0 }}>
          <Caption>LÍMITE CRÉDITO</Caption>
          <Typography sx={{ fontWeight: 700, color: palette.grey[800] }}>
            {noCredit ? 'S/C' : formatCurrency(client['mont_cre'])}
          </Typography>
        </Box>
        <Box sx={{ flex: 1 }} />
        {!noCredit && <CreditRing percentage={creditPercentage(client)} />}
      </Box>
      {cartCount >= 1 && (
        <>
          <Divider sx={{ my: 1 }} />
          <Box
            sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.75, color: BLUE }}
          >
            <ShoppingCartOutlinedIcon fontSize="small" />
            <Typography sx={{ fontSize: 13 }}>{cartCount} pedido(s) en el carrito</Typography>
          </Box>
        </>
      )}
    </>
  );
}
