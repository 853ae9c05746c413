/*
 * Pins down the JSON shapes and upload order of the client request form. The first group converts
 * single rows in both directions, covering the bank and commercial key sets that share one row
 * class. The second builds whole forms to check the body's keys, the sequence of files to send and
 * the labels shown for their identifiers. Key order is asserted separately from content
 * throughout, because toEqual ignores it.
 */
import { describe, expect, it } from 'vitest';
import { Referencia, Representante, SolicitudForm, uploadLabel } from './solicitud_form';

/**
 * Fills a row with a distinct text in each field, so a value written under the wrong key shows up.
 * The same bancoController text comes out as "empresa" in commercial form.
 */
function filledReferencia(archivo: string | null): Referencia {
  const r = new Referencia();
  r.bancoController.text = 'Banco Uno';
  r.nroController.text = '0102-55';
  r.fechaController.text = '01/12/2026';
  r.telefonoController.text = '0212-1';
  r.archivo = archivo;
  return r;
}

describe('row JSON', () => {
  it.each<[string, () => unknown, unknown]>([
    [
      'a new representative',
      () => new Representante().toJson(),
      { representante: '', cedula: '', cargo: '', telefono: '' },
    ],
    [
      'a new bank row',
      () => new Referencia().toJson(true),
      { banco: '', nro: '', fecha: '', telefono: '', archivoPath: null },
    ],
    [
      'a row written without the flag is commercial',
      () => new Referencia().toJson(),
      { empresa: '', direccion: '', telefono: '', fecha: '', archivoPath: null },
    ],
    [
      'a filled commercial row',
      () => filledReferencia('/documents/picked/c.jpg').toJson(false),
      {
        empresa: 'Banco Uno',
        direccion: '0102-55',
        telefono: '0212-1',
        fecha: '01/12/2026',
        archivoPath: '/documents/picked/c.jpg',
      },
    ],
  ])('%s gives its keys in order', (_name, make, expected) => {
    // Rows pass factories rather than finished objects, so each conversion runs inside its own
    // test and an error there fails that case alone.
    const json = make() as Record<string, unknown>;
    expect(Object.keys(json)).toEqual(Object.keys(expected as object));
    expect(json).toEqual(expected);
  });

  // Columns: case name, input JSON, the isBank flag (undefined means it is left out), the four
  // expected texts in bank, number, date, phone order, and the expected letter path.
  it.each<[string, Record<string, unknown>, boolean | undefined, string[], string | null]>([
    [
      'bank keys are read without the flag',
      { banco: 'B', nro: 'N', fecha: 'F', telefono: 'T' },
      undefined,
      ['B', 'N', 'F', 'T'],
      null,
    ],
    [
      'commercial keys with the flag false',
      { empresa: 'E', direccion: 'D', fecha: 'F', telefono: 'T', archivoPath: '/tmp/x.png' },
      false,
      ['E', 'D', 'F', 'T'],
      '/tmp/x.png',
    ],
    [
      'commercial keys are not read as bank ones',
      { empresa: 'E', direccion: 'D' },
      true,
      ['', '', '', ''],
      null,
    ],
    ['an empty object', {}, true, ['', '', '', ''], null],
    ['nulls', { banco: null, nro: null, archivoPath: null }, true, ['', '', '', ''], null],
  ])('Referencia.fromJson: %s', (_name, json, isBank, texts, file) => {
    // Omitting the argument exercises the default, which is bank for fromJson, whereas toJson
    // defaults to commercial. Callers that rely on both defaults would read and write different
    // keys.
    const r = isBank === undefined ? Referencia.fromJson(json) : Referencia.fromJson(json, isBank);
    expect([
      r.bancoController.text,
      r.nroController.text,
      r.fechaController.text,
      r.telefonoController.text,
    ]).toEqual(texts);
    // Reading sets both path fields to the same value; they part only when archivo is changed
    // afterwards.
    expect(r.archivo).toBe(file);
    expect(r.archivoPath).toBe(file);
  });

  it('a row whose letter is cleared writes null, whatever path it was read with', () => {
    const r = Referencia.fromJson({ banco: 'B', archivoPath: '/documents/picked/a.jpg' });
    // archivoPath still holds the path read above. toJson takes its value from archivo, so
    // clearing that one is enough to drop the letter from the output.
    r.archivo = null;
    expect(r.toJson(true)['archivoPath']).toBeNull();
  });

  it('a representative survives a round trip', () => {
    const json = { representante: 'Ana', cedula: 'V-1', cargo: 'Gerente', telefono: '0414' };
    expect(Representante.fromJson(json).toJson()).toEqual(json);
    // Null becomes the empty text and not the word "null", which a bare String() conversion would
    // give.
    expect(Representante.fromJson({ representante: null }).toJson()['representante']).toBe('');
  });
});

describe('SolicitudForm', () => {
  it('starts with three rows per list, no contributor type and the body keys in order', () => {
    const body = new SolicitudForm().toBody('V001');
    // Comparing arrays makes the order count: a key moved, added or removed in toBody fails here.
    expect(Object.keys(body)).toEqual([
      'co_ven',
      'razon',
      'rif',
      'tipoContrib',
      'ciudad',
      'estado',
      'direccionFiscal',
      'direccionEntrega',
      'telefonoLocal',
      'telefonoMovil',
      'email',
      'instagram',
      'facebook',
      'representCompania',
      'representCompra',
      'representCtaPagar',
      'referenciasBanc',
      'referenciasComer',
      'asesorVenta',
    ]);
    expect(body['tipoContrib']).toBeNull();
    // Blank rows are sent too; toBody does not filter out rows the user left empty.
    for (const k of ['representCompania', 'referenciasBanc', 'referenciasComer']) {
      expect(body[k] as unknown[]).toHaveLength(3);
    }
    expect(Object.keys((body['referenciasBanc'] as object[])[0])).toEqual([
      'banco',
      'nro',
      'fecha',
      'telefono',
      'archivoPath',
    ]);
    // Besides its different first two keys, a commercial row puts the phone before the date, the
    // reverse of a bank row.
    expect(Object.keys((body['referenciasComer'] as object[])[0])).toEqual([
      'empresa',
      'direccion',
      'telefono',
      'fecha',
      'archivoPath',
    ]);
  });

  it('uploads the documents in order, then bank letters, then commercial ones, by row index', () => {
    // The identity card is set before the registry document, yet comes out after it, since
    // uploads() walks DOCUMENTOS and not the order of assignment. Rows without a file are skipped
    // but keep their index, so the only bank letter, in the third row, is still refBanc-2.
    const f = new SolicitudForm();
    f.documentos.imgCIRepreL = '/documents/ci.jpg';
    f.documentos.imgRegistroM = '/documents/rm.jpg';
    f.referenciasBanc[2].archivo = '/documents/b2.jpg';
    f.referenciasComer[0].archivo = '/documents/c0.jpg';
    f.referenciasComer[1].archivo = '/documents/c1.jpg';
    expect(f.uploads().map((u) => [u.docIdentifier, u.file])).toEqual([
      ['imgRegistroM', '/documents/rm.jpg'],
      ['imgCIRepreL', '/documents/ci.jpg'],
      ['refBanc-2', '/documents/b2.jpg'],
      ['refComer-0', '/documents/c0.jpg'],
      ['refComer-1', '/documents/c1.jpg'],
    ]);
    // A form with no files gives an empty list, not null.
    expect(new SolicitudForm().uploads()).toEqual([]);
  });

  it.each([
    ['imgRegistroM', 'Registro Mercantil'],
    ['imgRifEmp', 'RIF de la Empresa'],
    ['refBanc-2', 'Referencia Bancaria 3'],
    ['refComer-0', 'Referencia Comercial 1'],
  ])('names the upload %s "%s"', (id, label) => {
    // Identifiers count rows from 0 and labels from 1, so refBanc-2 reads as "Referencia Bancaria
    // 3".
    expect(uploadLabel(id)).toBe(label);
  });
});
