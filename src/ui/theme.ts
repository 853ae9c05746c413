// The application's look: Material Design 3 styling on MUI, built on the primary swatch whose base
// shade is Solmira Distribución's brand blue.

export const primarySwatch = {
  50: '#E1F0FF',
  100: '#B3D9FF',
  200: '#80BFFF',
  300: '#4DA6FF',
  400: '#2693FF',
  500: '#0872E9',
  600: '#0768D4',
  700: '#0659B9',
  800: '#044A9E',
  900: '#023078',
} as const;

export const appBarIconColor = '#222C59';

export const appBarTitleColor = '#424242';
export const appBarTitleFont = '"Inter", system-ui, sans-serif';
export const bodyFont = appBarTitleFont;

/** The smallest touch area of a control, in CSS pixels. */
export const minTouchTarget = 44;

// Material shades the screens draw in, by hue. Views take their colours from here and from the
// roles below, never as literals, so a shade changes in one place.
export const palette = {
  white: '#FFFFFF',
  black: '#000000',
  grey: {
    50: '#FAFAFA',
    100: '#F5F5F5',
    200: '#EEEEEE',
    300: '#E0E0E0',
    400: '#BDBDBD',
    /** Faint icons and shapes only; text takes `textColors.caption`. */
    500: '#9E9E9E',
    600: '#757575',
    700: '#616161',
    800: '#424242',
    900: '#212121',
  },
  blueGrey: { 50: '#ECEFF1', 600: '#546E7A' },
  red: {
    50: '#FFEBEE',
    100: '#FFCDD2',
    300: '#E57373',
    400: '#EF5350',
    500: '#F44336',
    600: '#E53935',
    700: '#D32F2F',
    800: '#C62828',
    900: '#B71C1C',
  },
  green: { 50: '#E8F5E9', 100: '#C8E6C9', 300: '#81C784', 500: '#4CAF50', 700: '#388E3C', 800: '#2E7D32' },
  lightGreen: { 500: '#8BC34A' },
  blue: { 50: '#E3F2FD', 100: '#BBDEFB', 300: '#64B5F6', 500: '#2196F3', 700: '#1976D2', 800: '#1565C0' },
  orange: { 50: '#FFF3E0', 100: '#FFE0B2', 500: '#FF9800', 600: '#FB8C00', 800: '#EF6C00', 900: '#E65100' },
  amber: { 50: '#FFF8E1', 300: '#FFD54F', 500: '#FFC107', 600: '#FFB300', 700: '#FFA000' },
  yellow: { 900: '#F57F17' },
  purple: { 500: '#9C27B0' },
} as const;

// Colours of text and small shapes, darker shades of the hues the screens draw, so that they read at
// 4.5:1 on white and on the light tints of their own hue, in the sun of a street.
export const textColors = {
  /** Captions and secondary lines (a mid grey reads too faint). */
  caption: '#6B6B6B',
  /** Amounts owed, overdue figures, red states. */
  danger: palette.red[800],
  /** Stock available, a firm connected. */
  success: '#0D6E34',
  /** Orange states (a debt coming due). */
  warning: '#A84E00',
  /** Blue text on blue tints (a selected toggle, a tag). */
  primary: primarySwatch[700],
} as const;

/** A green badge behind white text. */
export const successFill = '#2E7D32';

// The firms' brand colours stay as given on large surfaces; text and small shapes drawn in them take
// these darker shades.
const firmShades: Record<string, string> = { cv: '#B8241F', sm: primarySwatch[700] };

/** A firm's brand colour for small text, or behind small white text. */
export function firmTextColor(firmId: string): string {
  return firmShades[firmId] ?? firmShades.cv;
}

/** A #RRGGBB colour at `alpha`: the light tints of a colour laid over a card or a control. */
export function tint(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** Black at `alpha`: scrims behind buttons laid on pictures, and soft shadows. */
export function scrim(alpha: number): string {
  return `rgba(0,0,0,${alpha})`;
}

/** The firms' brand colours as given, for large surfaces. */
export const firmBrandColors = { cv: '#E42E28', sm: primarySwatch[500] } as const;

/** Page and card backgrounds. */
export const surfaces = {
  card: palette.white,
  /** Dashboard, client and invoice pages. */
  page: '#F5F6FA',
  /** Orders, collections and the drawer. */
  pageCool: '#F3F4F6',
  /** Product lists and details. */
  pageWarm: '#F9F9F9',
  /** The product card of an article without a kind. */
  cardIdle: '#FBFBFB',
  /** The foot of a collection card. */
  cardFoot: '#F8FAFC',
  /** Pictures shown full size. */
  dark: palette.black,
} as const;

/** Lines around cards and between rows. */
export const dividers = {
  line: palette.grey[300],
  faint: palette.grey[200],
  /** Dashed drop zones and unchecked outlines. */
  strong: palette.grey[400],
  /** The dashboard's cards. */
  dashboard: '#E6E8EE',
} as const;

/** Dark and muted inks beside the greys: titles, codes, tabs. */
export const inks = {
  /** Dashboard and projection figures. */
  strong: '#1A1A2E',
  /** A product's name. */
  title: '#1F2937',
  /** A product's code. */
  code: '#7A8CA5',
  /** A projection tab not chosen. */
  idle: '#7A869A',
  /** The percent ring's figure. */
  ring: '#0D2B5B',
  /** The default snack bar. */
  snack: '#323232',
  /** The text of an orange notice. */
  notice: '#8A3A00',
} as const;

/** Light blue tints behind a chosen or highlighted item. */
export const blueTints = {
  /** "En Carrito" and the client's cart tile. */
  chip: '#E3F0FD',
  /** A projection tab chosen. */
  tab: '#E8F0FE',
  /** The track of a projection ring. */
  track: '#F2F3F8',
  /** A chosen radio of the order's action sheet. */
  radio: '#156CD7',
} as const;

/** A status chip: its text on its background. */
export interface ChipColors {
  background: string;
  text: string;
}

/** The status chips of each list, by state. */
export const statusChips = {
  pedido: {
    anulado: { background: palette.red[50], text: palette.red[700] },
    creado: { background: '#F6FAFD', text: primarySwatch[500] },
    parcial: { background: '#FFF8ED', text: '#FFC02D' },
    procesado: { background: palette.green[50], text: palette.green[700] },
    enEspera: { background: palette.grey[200], text: palette.grey[700] },
  },
  valija: {
    pendiente: { background: '#FFFBEB', text: '#F79009' },
    depositado: { background: '#F6FFFB', text: '#01B763' },
    rechazado: { background: '#FFF7F7', text: textColors.danger },
    otro: { background: palette.grey[200], text: palette.grey[800] },
  },
  /** Returns and requests. */
  solicitud: {
    pendiente: { background: palette.orange[100], text: palette.orange[800] },
    finalizado: { background: palette.blue[100], text: palette.blue[800] },
    aprobado: { background: palette.green[100], text: palette.green[800] },
    rechazado: { background: palette.red[100], text: palette.red[800] },
    otro: { background: palette.grey[300], text: palette.grey[800] },
  },
  cobro: {
    aprobado: { background: '#C9E7AC', text: '#458033' },
    pendiente: { background: palette.amber[50], text: palette.yellow[900] },
    rechazado: { background: palette.red[50], text: palette.red[900] },
  },
} as const satisfies Record<string, Record<string, ChipColors>>;

/** A product card's background and border by the article's kind. */
export const productKindColors = {
  oferta: { background: palette.orange[50], border: palette.white },
  iva: { background: palette.white, border: '#001775' },
  karvo: { background: palette.white, border: palette.lightGreen[500] },
  otro: { background: palette.white, border: palette.white },
} as const;

/** The colours of the series of a chart or a calendar: sales, orders, collections, returns. */
export const seriesColors = {
  venta: palette.blue[500],
  pedido: palette.orange[500],
  cobro: palette.green[500],
  devolucion: palette.red[500],
  otro: palette.grey[500],
} as const;
