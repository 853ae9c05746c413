// The return form: whose seller the return carries, the quantities and totals, the four media, and what
// the firm simulator keeps when "Registrar" meets a refusal or a lost answer.

import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../models/json_read';
import { HttpService } from '../../services/http_service';
import { getFacturasPorRango } from '../../services/clients/factura_api';
import { logInTo, useRequestSuite } from '../../services/requests/request_suite.test_support';
import { createTestState } from '../../ui/screen_state';
import { testContext } from '../../ui/test_context';
import {
  ReturnDetailScreenState,
  UNKNOWN_RETURN_TEXT,
  cappedQuantity,
  isVideoPath,
  sellerCodeOf,
} from './return_detail_screen';

const suite = useRequestSuite();

const CLIENTE: JsonMap = {
  co_cli: 'CL1012',
  cli_des: 'ORINOCO',
  co_ven: 'V001',
  vendedor: { co_ven: 'V001' },
};
const FACTURA: JsonMap = {
  nro_doc: 'F-10',
  renglones: [
    { co_art: ' A1 ', art_des: 'UNO', total_art: 5, prec_vta: 10, porc_imp: 16 },
    { co_art: 'A2', art_des: 'DOS', total_art: 2, prec_vta: 4.5, porc_imp: 0 },
  ],
};

async function open(cliente: JsonMap = CLIENTE, factura: JsonMap = FACTURA) {
  const ctx = testContext();
  const s = createTestState(ReturnDetailScreenState, { cliente }, ctx);
  s.initState();
  ctx.answerNextPush(factura);
  await s._selectFactura();
  return { s, ctx };
}

describe('the seller code', () => {
  it.each<[string, JsonMap, string]>([
    ['an object with a padded code', { vendedor: { co_ven: ' V002 ' }, co_ven: 'V001' }, 'V002'],
    ['a list whose first item has a code', { vendedor: [{ co_ven: 'V003' }, { co_ven: 'V004' }] }, 'V003'],
    ['a list whose first item has none', { vendedor: [{ nombre: 'x' }], co_ven: ' V001 ' }, 'V001'],
    ['a blank code falls back', { vendedor: { co_ven: '  ' }, co_ven: 'V005' }, 'V005'],
    ['a text seller is no candidate', { vendedor: 'V009', co_ven: 'V006' }, 'V006'],
    ['nothing at all', {}, ''],
    ['a numeric code is text', { vendedor: { co_ven: 7 } }, '7'],
  ])('%s', (_n, cliente, code) => {
    expect(sellerCodeOf(cliente)).toBe(code);
  });
});

describe('quantities and totals', () => {
  it.each<[string, number]>([
    ['3', 3],
    ['8', 5],
    ['', 0],
    ['abc', 0],
    ['-1', 0],
    ['2,5', 2.5],
  ])('typing %j gives %d of 5', (text, q) => {
    expect(cappedQuantity(text, 5)).toBe(q);
  });

  it('totals count ticked lines only, the field keeps the typed text, unticking restores the quantity', async () => {
    const { s } = await open();
    const [a, b] = s._form.productos;
    expect([a.co_art, a.cantidad, s._form.total]).toEqual(['A1', 5, 0]);
    s._toggleProducto(a, true);
    expect(s._quantityText(a)).toBe('5.0');
    expect([s._form.subtotal, s._form.iva, s._form.total]).toEqual([50, 8, 58]);
    s._onCantidadChanged(a, '8');
    expect([s._quantityText(a), a.cantidad]).toEqual(['8', 5]);
    expect(a.totalConIva).toBeCloseTo(58);
    s._onCantidadChanged(a, '1');
    s._toggleProducto(b, true);
    expect(s._form.subtotal).toBeCloseTo(19);
    expect(s._form.iva).toBeCloseTo(1.6);
    s._toggleProducto(a, false);
    s._toggleProducto(a, true);
    expect([a.cantidad, s._quantityText(a)]).toEqual([5, '5.0']);
  });

  it('a second invoice discards the ticks and zeroes the totals', async () => {
    const { s, ctx } = await open();
    s._toggleProducto(s._form.productos[0], true);
    ctx.answerNextPush({ nro_doc: 'F-11', renglones: [{ co_art: 'B1', total_art: 1 }] });
    await s._selectFactura();
    expect(s._form.productos.map((p) => [p.co_art, p.selected, p.prec_vta])).toEqual([['B1', false, 0]]);
    expect([s._form.subtotal, s._form.iva, s._form.total]).toEqual([0, 0, 0]);
  });
});

describe('media', () => {
  it('takes four files at most; videos by their ending in any case', async () => {
    const { s } = await open();
    const pickers = suite().p.pickers;
    for (let i = 0; i < 4; i++) {
      pickers.queue({ name: `f${i}.jpg`, mimeType: 'image/jpeg', bytes: new Uint8Array([i]) });
      await s._pickMedia({ source: 'gallery', video: i === 3 });
    }
    await s._pickMedia({ source: 'camera', video: false });
    expect(s._form.media).toHaveLength(4);
    expect(pickers.calls).toHaveLength(4);
    pickers.queue(null);
    s._removeMedia(0);
    await s._pickMedia({ source: 'camera', video: true });
    expect(s._form.media).toHaveLength(3);
    expect(['a.MOV', 'b.mp4', 'c.Avi', 'd.jpg', 'mov'].map(isVideoPath)).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
  });
});

async function kept(): Promise<JsonMap[]> {
  const all = (await suite().sim.posted('cv')).devoluciones as JsonMap[];
  return all.filter((r) => String(r['_id']).startsWith('dev-cv-2'));
}

describe('Registrar against the simulator', () => {
  it('nothing ticked sends nothing', async () => {
    const { s, ctx } = await open();
    await s._registrar();
    expect(ctx.lastSnackBar?.text).toBe('Debe seleccionar al menos un producto');
    expect(await suite().sim.journal({ path: 'devoluciones/images' })).toHaveLength(0);
  });

  it('sends the map in order; the client carries its seller; a refusal keeps the form for a second try', async () => {
    await logInTo('cv');
    const { s, ctx } = await open({ ...CLIENTE, vendedor: { co_ven: ' V002 ' } });
    s._toggleProducto(s._form.productos[0], true);
    s._onCantidadChanged(s._form.productos[0], '2');
    s._observacion = 'Caja rota';
    await suite().sim.setFault({
      firm: 'cv',
      method: 'POST',
      path: 'devoluciones/images',
      status: 500,
      times: 1,
    });
    await s._registrar();
    expect(ctx.lastSnackBar?.text).toBe(
      'Error al registrar la devolución: Exception: Error al crear la devolución: Internal Server Error - {"message":"Error simulado"}',
    );
    expect(ctx.progressOpen).toBe(false);
    expect(ctx.route!.isActive).toBe(true);
    expect(await kept()).toHaveLength(0);

    await s._registrar();
    expect(ctx.lastSnackBar?.text).toBe('Devolución registrada con éxito');
    expect(ctx.route!.isActive).toBe(false);
    const [stored] = await kept();
    expect(stored).toMatchObject({
      vendedor: 'V002',
      cliente: { co_cli: 'CL1012', vendedor: 'V002' },
      productos: [{ co_art: 'A1', cantNew: 2, reng_neto: 20 }],
      total: 23.2,
      descripcion: 'Caja rota',
      desMotivo: 'Caja rota',
      motivo: '',
    });
    const [, entry] = await suite().sim.journal({ path: 'devoluciones/images' });
    const names = entry.multipart!.fields.map((f) => f.name);
    const order = [
      'vendedor',
      'cliente[co_cli]',
      'factura[nro_doc]',
      'productos[0][co_art]',
      'iva',
      'subtotal',
      'total',
      'descripcion',
      'motivo',
      'desMotivo',
      'estatus',
    ];
    expect(order.map((n) => names.indexOf(n))).toEqual(
      [...order.map((n) => names.indexOf(n))].sort((x, y) => x - y),
    );
    expect(names.filter((n) => n === 'cliente[vendedor]')).toHaveLength(1);
  });

  it('sends the chosen invoice’s numbers as the firm wrote them: 3.0 stays 3.0, 2 stays 2', async () => {
    await logInTo('cv');
    await suite().sim.setFault({
      firm: 'cv',
      path: 'factura/devRango',
      rawJson:
        '[{"nro_doc":"F-9","total_neto":36.0,"renglones":[' +
        '{"co_art":"A1","art_des":"UNO","total_art":3.0,"prec_vta":10.0,"porc_imp":16},' +
        '{"co_art":"A2","art_des":"DOS","total_art":2,"prec_vta":4.5,"porc_imp":0.0}]}]',
      times: 1,
    });
    const [factura] = await getFacturasPorRango(new HttpService('cv'), 'CL1012', '2026-12-01', '2026-12-21');
    const { s } = await open(CLIENTE, factura as JsonMap);
    s._toggleProducto(s._form.productos[1], true);
    await s._registrar();
    const [entry] = await suite().sim.journal({ path: 'devoluciones/images' });
    const field = (name: string) => entry.multipart!.fields.find((f) => f.name === name)?.value;
    expect(
      [
        'factura[total_neto]',
        'factura[renglones][0][total_art]',
        'factura[renglones][1][total_art]',
        'factura[renglones][0][porc_imp]',
        'factura[renglones][1][porc_imp]',
      ].map(field),
    ).toEqual(['36.0', '3.0', '2', '16', '0.0']);
    expect(field('productos[0][total_art]')).toBe('2.0');
  });

  it('a lost answer asks before sending again: declining keeps one return, confirming sends a second', async () => {
    const { s, ctx } = await open();
    s._toggleProducto(s._form.productos[1], true);
    await suite().sim.setFault({
      firm: 'cv',
      method: 'POST',
      path: 'devoluciones/images',
      drop: true,
      after: true,
      times: 1,
    });
    await s._registrar();
    expect(ctx.lastSnackBar?.text).toContain(UNKNOWN_RETURN_TEXT);
    expect(await kept()).toHaveLength(1);

    ctx.answerNextDialog(false);
    await s._registrar();
    expect(ctx.lastDialog?.kind).toBe('confirm');
    expect(await kept()).toHaveLength(1);

    ctx.answerNextDialog(true);
    await s._registrar();
    expect(ctx.lastSnackBar?.text).toBe('Devolución registrada con éxito');
    expect(await kept()).toHaveLength(2);
  });

  it('a double tap sends once', async () => {
    const { s } = await open();
    s._toggleProducto(s._form.productos[0], true);
    await Promise.all([s._registrar(), s._registrar()]);
    expect(await kept()).toHaveLength(1);
  });
});
