/*
 * Checks the JSON form of a payment line and of a client reference: the order of the keys,
 * unchanged values, and null for what was left out.
 */
import { describe, expect, it } from 'vitest';
import { ClientePedido } from './cliente_pedido';
import { MetodoPago } from './metodo_pago';
import { sampleMetodoPago } from './test_fixtures';

describe('JSON writers of the payment line and the client reference', () => {
  it('writes the eighteen payment-line keys in field order, values unchanged', () => {
    const m = sampleMetodoPago();
    const json = m.toJson();
    expect(Object.keys(json)).toEqual([
      'metodo',
      'referencia',
      'fecha',
      'deposito',
      'descripcion',
      'moneda',
      'titular',
      'rif',
      'base',
      'iva',
      'tasa',
      'tasaIva',
      'bauche',
      'co_cli',
      'tipo',
      'cobro',
      'imagePath',
      'empresa',
    ]);
    expect(json['metodo']).toBe(m.metodo);
    expect(json['bauche']).toBeNull();
    // Inside an array JSON.stringify has to find toJSON by itself, so this covers the delegation
    // to toJson as well as the values.
    expect(JSON.parse(JSON.stringify([m]))).toEqual([json]);
  });

  it('keeps a line built without a firm unassigned until it is read back', () => {
    // The constructor puts null for a missing firm; "cv" comes in only when the adapter reads the
    // record.
    expect(new MetodoPago().toJson()['empresa']).toBeNull();
  });

  it('writes a client reference', () => {
    expect(Object.entries(new ClientePedido({ rif: 'J-1', cli_des: 'Sol' }).toJson())).toEqual([
      ['rif', 'J-1'],
      ['cli_des', 'Sol'],
    ]);
  });
});
