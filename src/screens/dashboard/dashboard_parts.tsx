// The dashboard's building blocks: section titles, cards, figures with their labels, the cards over
// the order stores and the rows of expired sessions.

import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { Box, Button, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { CompanyService } from '../../services/company_service';
import { sessionExpiredText } from '../../services/http_service';
import type { Listenable } from '../../ui/listenable';
import { dividers, inks, palette, primarySwatch, textColors } from '../../ui/theme';
import { useListenable } from '../../ui/use_listenable';
import { PercentRing } from '../../widgets/dashboard/percent_ring';

/**
 * The dashboard's colours are taken from the theme under short names, so a change in the theme
 * reaches every part that uses them.
 */
export const RED = textColors.danger;
export const BLUE = primarySwatch[500];
export const NEAR_BLACK = inks.strong;
export const GREY = textColors.caption;
export const DARK_GREY = palette.grey[800];
export const ORANGE = textColors.warning;

/** Renders its child again after every notification of the listenable. */
export function Listening({ listenable, children }: { listenable: Listenable; children: () => ReactNode }) {
  // The child is a function so that it runs again here and reads the current values. A ready-made
  // element would keep what its parent had read, and only this part is redrawn, not the parent.
  useListenable(listenable);
  return <>{children()}</>;
}

export function SectionTitle({ text }: { text: string }) {
  return (
    <Typography
      component="h2"
      sx={{ fontSize: 12, fontWeight: 600, color: GREY, letterSpacing: 1.2, mt: 3, mb: 1 }}
    >
      {text}
    </Typography>
  );
}

/**
 * Without a label the data-card attribute is absent, since React leaves out attributes that are
 * undefined.
 */
export function DashboardCard({ label, children }: { label?: string; children: ReactNode }) {
  return (
    <Box
      data-card={label}
      sx={{
        backgroundColor: palette.white,
        borderRadius: 3,
        border: `1px solid ${dividers.dashboard}`,
        p: 2,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * isLoading has an effect only together with isTitle; on its own it draws nothing.
 */
export interface TitleValueOptions {
  isLoading?: boolean;
  isTitle?: boolean;
  valueColor?: string;
}

/**
 * While loading, the value stays visible and the spinner appears next to it, so the figure does
 * not jump away. The zero minimum width lets the block shrink inside a flex row, where a long
 * value then wraps.
 */
export function TitleValue({
  label,
  value,
  isLoading = false,
  isTitle = false,
  valueColor = NEAR_BLACK,
}: { label: string; value: string } & TitleValueOptions) {
  return (
    <Box sx={{ minWidth: 0 }} data-label={label}>
      <Typography sx={{ fontSize: 11, fontWeight: 600, color: GREY }}>{label}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography
          data-value
          sx={{
            fontSize: isTitle ? 24 : 15,
            fontWeight: isTitle ? 700 : 500,
            color: valueColor,
            overflowWrap: 'anywhere',
          }}
        >
          {value}
        </Typography>
        {isLoading && isTitle && <CircularProgress size={16} aria-label={`Cargando ${label}`} />}
      </Box>
    </Box>
  );
}

/**
 * One colour serves the figure, the icon and, at a tenth of its opacity, the circle behind the
 * icon. It must be a literal such as hex or rgb(), because alpha computes with it: #C62828 becomes
 * rgba(198, 40, 40, 0.1), while a palette path such as "error.main" could not be parsed.
 */
export function SmallCard({
  label,
  value,
  color,
  icon,
  onTap,
}: {
  label: string;
  value: string;
  color: string;
  icon: ReactNode;
  onTap?: () => void;
}) {
  // Content and style are built once and used by both forms below, so a card looks the same
  // whether or not it can be tapped.
  const content = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, width: '100%' }}>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <TitleValue label={label} value={value} valueColor={color} />
      </Box>
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: '50%',
          backgroundColor: alpha(color, 0.1),
          color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        {icon}
      </Box>
    </Box>
  );
  // flex 1 with a zero minimum width shares a row evenly between cards, whatever the length of
  // their figures.
  const sx = {
    flex: 1,
    minWidth: 0,
    backgroundColor: palette.white,
    borderRadius: 3,
    border: `1px solid ${dividers.dashboard}`,
    p: 1.5,
  };
  // Without a handler the card is a plain box, so keyboard and screen reader users do not meet a
  // button that does nothing.
  return onTap ? (
    // Named by what it shows, the figure included.
    <ButtonBase onClick={onTap} sx={sx}>
      {content}
    </ButtonBase>
  ) : (
    <Box sx={sx}>{content}</Box>
  );
}

/**
 * The whole row is the button, not just the arrow. The middle box takes the spare width and pushes
 * the arrow to the right edge.
 */
export function PedidoItem({
  icon,
  label,
  value,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  value: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ display: 'flex', width: '100%', alignItems: 'center', gap: 1.5, py: 1, textAlign: 'left' }}
    >
      <Box sx={{ color: BLUE, display: 'flex' }}>{icon}</Box>
      <Box sx={{ flex: 1 }}>
        <TitleValue label={label} value={value} />
      </Box>
      <ChevronRightIcon sx={{ color: GREY }} />
    </ButtonBase>
  );
}

/** One red row per firm that refused its session, with the log-in for that firm alone. */
export function ExpiredSessions({ onConnect }: { onConnect: (firm: string) => void }) {
  // The firms are read inside the function, so each notification of CompanyService.changes reads
  // the list afresh and rows come and go with it; with no expired firm nothing is drawn. The
  // visible button text is the same in each row, so its aria-label adds the firm's name to tell
  // them apart.
  return (
    <Listening listenable={CompanyService.changes}>
      {() =>
        CompanyService.expiredCompanies().map((firm) => (
          <Box
            key={firm}
            data-testid={`expired-${firm}`}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              mt: 1,
              p: 1.5,
              backgroundColor: palette.white,
              borderRadius: 3,
              border: '1px solid',
              borderColor: 'error.main',
            }}
          >
            <Typography role="alert" sx={{ flex: 1, fontSize: 14, color: 'error.main' }}>
              {sessionExpiredText(firm)}
            </Typography>
            <Button
              variant="text"
              color="error"
              aria-label={`Iniciar sesión en ${CompanyService.name(firm)}`}
              sx={{ minHeight: 44 }}
              onClick={() => onConnect(firm)}
            >
              Iniciar sesión
            </Button>
          </Box>
        ))
      }
    </Listening>
  );
}

/** A card over one of the order stores, redrawn on each of its changes; none while text gives none. */
export function StoreCard({
  listenable,
  text,
  icon,
  colors,
  onTap,
}: {
  listenable: Listenable;
  text: () => string | null;
  icon: ReactNode;
  /**
   * Without a border colour the card gets no border at all.
   */
  colors: { background: string; border?: string };
  onTap: () => void;
}) {
  // The subscription sits outside the null check. A card that currently shows nothing is therefore
  // still listening and can appear on a later change.
  return (
    <Listening listenable={listenable}>
      {() => {
        // Called once per redraw, so the check and the text shown cannot differ. Only null hides
        // the card; an empty text would still draw it.
        const shownText = text();
        if (shownText === null) return null;
        return (
          <ButtonBase
            onClick={onTap}
            sx={{
              display: 'flex',
              width: '100%',
              gap: 1.5,
              p: 1.5,
              mt: 1.5,
              borderRadius: 3,
              border: colors.border ? `1px solid ${colors.border}` : undefined,
              backgroundColor: colors.background,
              justifyContent: 'flex-start',
              textAlign: 'left',
            }}
          >
            {icon}
            <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 14 }}>{shownText}</Typography>
            <ChevronRightIcon sx={{ color: GREY }} />
          </ButtonBase>
        );
      }}
    </Listening>
  );
}

/** The ring of the page: 50 by 50, the circle on the area's edge. */
export function CircularPainter({ percentage, color }: { percentage: number; color: string }) {
  // A radius of 25 in a 50 px area puts the middle of the line on the edge, so a stroke of 5
  // reaches 2.5 px beyond it. The 3 px margin leaves room for that overhang; a thicker stroke
  // would need a wider margin.
  return (
    <Box sx={{ m: '3px' }}>
      <PercentRing
        percentage={percentage}
        color={color}
        size={50}
        stroke={5}
        radius={25}
        fontSize={12}
        fontWeight={600}
      />
    </Box>
  );
}
