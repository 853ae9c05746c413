// Pieces the steps of a new collection share: the step indicator, a label/value row and the bottom bar.

import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import NotificationsIcon from '@mui/icons-material/Notifications';
import { Box, Button, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { palette, textColors } from '../../ui/theme';

export const WIZARD_BLUE = palette.blue[800];

export function BellButton() {
  // Sits in the app bar for the look of the wizard; it has nothing to open yet.
  return (
    <IconButton aria-label="Notificaciones" color="inherit" disabled>
      <NotificationsIcon />
    </IconButton>
  );
}

// The step not on display is drawn in grey rather than faded, so that its text still reads.
function Step({ n, label, current }: { n: number; label: string; current: boolean }) {
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: 1, color: current ? undefined : textColors.caption }}
    >
      <Box
        sx={{
          width: 28,
          height: 28,
          borderRadius: '50%',
          bgcolor: current ? WIZARD_BLUE : textColors.caption,
          color: palette.white,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 700,
        }}
      >
        {n}
      </Box>
      <Typography sx={{ fontWeight: current ? 700 : 400 }}>{label}</Typography>
    </Box>
  );
}

export function StepIndicator({ step }: { step: 1 | 2 }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, py: 1.5 }}>
      <Step n={1} label="Facturas" current={step === 1} />
      <ChevronRightIcon color="disabled" />
      <Step n={2} label="Método de pago" current={step === 2} />
    </Box>
  );
}

/**
 * The scrolling column of a wizard step. Its cards keep their own height (no flex shrink), so long
 * content makes the column scroll instead of being clipped inside a squeezed card.
 */
export function WizardScroll({ children }: { children: ReactNode }) {
  return (
    <Box
      data-testid="wizard-scroll"
      sx={{
        flex: 1,
        minHeight: 0,
        overflow: 'auto',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        '& > *': { flexShrink: 0 },
      }}
    >
      {children}
    </Box>
  );
}

export function WizardBottomBar({
  primary,
  onPrimary,
  secondary,
  onSecondary,
  disabled = false,
}: {
  primary: string;
  onPrimary: () => void;
  secondary: string;
  onSecondary: () => void;
  disabled?: boolean;
}) {
  return (
    <Box
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1, borderTop: 1, borderColor: 'divider' }}
    >
      <Button variant="contained" fullWidth size="large" onClick={onPrimary} disabled={disabled}>
        {primary}
      </Button>
      <Button variant="text" fullWidth onClick={onSecondary} disabled={disabled}>
        {secondary}
      </Button>
    </Box>
  );
}
