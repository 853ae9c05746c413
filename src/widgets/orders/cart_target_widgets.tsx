// The product list's order controls: the strip "Pedido para:", the cart button with its badge, and the
// order picker. They draw a CartTarget and call its operations.

import AddIcon from '@mui/icons-material/Add';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import {
  Badge,
  Box,
  ButtonBase,
  Dialog,
  DialogTitle,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { COMPANY_IDS } from '../../services/company_metadata';
import { CompanyService } from '../../services/company_service';
import type { CartTarget } from '../../services/orders/cart_target';
import type { CloseFn, DialogService } from '../../ui/dialogs';
import { firmTextColor, minTouchTarget, palette } from '../../ui/theme';
import { longPressHandlers } from './long_press';

export function TargetCompanySelector({ target }: { target: CartTarget }) {
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: 1, bgcolor: palette.white, borderRadius: 3, p: 0.75 }}
    >
      <Typography variant="body2" sx={{ px: 1, whiteSpace: 'nowrap' }}>
        Pedido para:
      </Typography>
      {COMPANY_IDS.map((firm) => {
        const on = firm === target._targetEmpresa;
        const color = CompanyService.primaryColor(firm);
        // Small text in and on the brand colour: its darker shade.
        const textColor = firmTextColor(firm);
        return (
          <ButtonBase
            key={firm}
            aria-pressed={on}
            onClick={() => void target._switchTargetEmpresa(firm)}
            sx={{
              flex: 1,
              py: 0.75,
              minHeight: minTouchTarget,
              borderRadius: 2,
              bgcolor: on ? textColor : alpha(color, 0.08),
            }}
          >
            <Typography sx={{ fontWeight: 700, color: on ? palette.white : textColor }}>
              {CompanyService.shortName(firm)}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** A tap opens the cart, a long press (or a right click) the order picker. */
export function CartButton({
  target,
  onOpen,
  onPick,
}: {
  target: CartTarget;
  onOpen: () => void;
  onPick: () => void;
}) {
  const count = target._cartCount;
  return (
    <IconButton
      // The badge keeps its last figure in the page while it hides: the name always says it.
      aria-label={`Carrito, ${count} artículos en el pedido`}
      {...longPressHandlers(onPick, onOpen)}
    >
      <Badge badgeContent={count} invisible={count <= 0} color="error">
        <ShoppingCartIcon />
      </Badge>
    </IconButton>
  );
}

function PedidoSelectionDialog({
  target,
  keys,
  newKey,
  close,
}: {
  target: CartTarget;
  keys: string[];
  newKey: string;
  close: CloseFn<string>;
}) {
  return (
    <Dialog open onClose={() => close()}>
      <DialogTitle>{`Seleccionar Pedido (${CompanyService.shortName(target._targetEmpresa)})`}</DialogTitle>
      <List sx={{ pt: 0 }}>
        {keys.map((key) => (
          <ListItemButton key={key} onClick={() => close(key)}>
            <ListItemText primary={target.pedidoLabel(key)} />
          </ListItemButton>
        ))}
        <ListItemButton onClick={() => close(newKey)}>
          <ListItemIcon>
            <AddIcon />
          </ListItemIcon>
          <ListItemText primary="Crear nuevo pedido" />
        </ListItemButton>
      </List>
    </Dialog>
  );
}

/** The order picker: a stored cart, or a new number that the first add will create; undefined when dismissed. */
export async function showPedidoSelectionDialog(
  target: CartTarget,
  dialogs: DialogService,
): Promise<string | undefined> {
  const { keys, newKey } = await target._pickerChoices();
  return dialogs.show<string>((close) => (
    <PedidoSelectionDialog target={target} keys={keys} newKey={newKey} close={close} />
  ));
}
