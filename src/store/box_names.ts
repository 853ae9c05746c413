// The five boxes of the app, by name. Start-up opens them in this order, log-out empties them all.

export const DOLMARIS_BOX = 'dolmaris_box';
export const PEDIDO_BOX = 'pedido_box';
export const PEDIDOS_PENDIENTES_BOX = 'pedidos_pendientes';
export const METODOS_PAGO_BOX = 'metodos_pago';
export const SOLICITUD_DRAFTS_BOX = 'solicitud_drafts';

export const APP_BOXES: readonly string[] = [
  DOLMARIS_BOX,
  PEDIDO_BOX,
  PEDIDOS_PENDIENTES_BOX,
  METODOS_PAGO_BOX,
  SOLICITUD_DRAFTS_BOX,
];
