/*
 * Checks how a decoded JSON reply becomes typed days and a date range. One test follows a good
 * reply through to the built objects and compares them field by field; a table of malformed
 * replies then shows that parsing throws instead of returning a partial result.
 */
import { describe, expect, it } from 'vitest';
import { IsoDateTime } from '../format/iso_date';
import type { JsonMap } from './json_read';
import { ReporteDiario, ReporteDiarioResponse } from './reporte_diario_model';

/**
 * The start is a bare date and the end a full timestamp, so both forms get parsed. The failing
 * rows that break "data" reuse this valid range, leaving the day list as their only defect.
 */
const rango = { fechaInicio: '2026-12-01', fechaFin: '2026-12-31T23:59:59.999Z' };

describe('ReporteDiarioResponse.fromJson', () => {
  it('reads the days in order and the range', () => {
    const r = ReporteDiarioResponse.fromJson({
      success: true,
      data: [
        {
          fecha: '2026-12-01',
          montoVenta: 10,
          montoPedido: 5,
          montoCobroUSD: 3,
          montoDevolucion: 1,
          montoCobro: 90,
        },
        { fecha: '2026-12-02' },
      ],
      rangoConsulta: rango,
    });
    // The 90 sent as montoCobro has no place in the expected day, and the second day, sent with a
    // date alone, gets 0 for its four amounts.
    expect(r.data).toEqual([
      new ReporteDiario({
        fecha: new IsoDateTime(2026, 12, 1),
        montoVenta: 10,
        montoPedido: 5,
        montoCobroUSD: 3,
        montoDevolucion: 1,
      }),
      new ReporteDiario({
        fecha: new IsoDateTime(2026, 12, 2),
        montoVenta: 0,
        montoPedido: 0,
        montoCobroUSD: 0,
        montoDevolucion: 0,
      }),
    ]);
    expect(r.rangoConsulta.fechaFin.toIsoString()).toBe('2026-12-31T23:59:59.999Z');
  });

  it.each<[string, JsonMap]>([
    ['without rangoConsulta', { data: [] }],
    ['without data', { rangoConsulta: rango }],
    ['with data an object', { data: {}, rangoConsulta: rango }],
    ['with a day that is not an object', { data: ['2026-12-01'], rangoConsulta: rango }],
    ['with a day without a date', { data: [{ montoVenta: 1 }], rangoConsulta: rango }],
    [
      'with a day whose montoCobro is a text',
      { data: [{ fecha: '2026-12-01', montoCobro: '9' }], rangoConsulta: rango },
    ],
    [
      'with a day whose montoVenta is a text',
      { data: [{ fecha: '2026-12-01', montoVenta: '9' }], rangoConsulta: rango },
    ],
    ['with a range without its end', { data: [], rangoConsulta: { fechaInicio: '2026-12-01' } }],
    ['with a range that is a text', { data: [], rangoConsulta: '2026-12' }],
  ])('fails %s', (_, json) => {
    // Any error satisfies this, so a row proves rejection but not which check raised it.
    expect(() => ReporteDiarioResponse.fromJson(json)).toThrow();
  });
});
