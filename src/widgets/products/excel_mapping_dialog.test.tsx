// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ExcelMappingDialog, _generateUniqueHeaders, _preselectColumns } from './excel_mapping_dialog';

// Checks the two header helpers on plain arrays, then the dialog through its buttons and
// dropdowns. The helpers are run in the dialog's own order, headers made unique before columns are
// preselected. The dialog tests read their result from the `close` spy, which gets a mapping on
// Importar and no argument on Cancelar.
afterEach(cleanup);

describe('_generateUniqueHeaders', () => {
  it.each<[string[], string[]]>([
    [
      ['Codigo', 'Cant', 'cant'],
      ['Codigo', 'Cant', 'cant (2)'],
    ],
    [
      ['', '', ''],
      ['', ' (2)', ' (3)'],
    ],
    // A made name that another header already holds takes the next number.
    [
      ['Codigo', 'Codigo', 'Codigo (2)'],
      ['Codigo', 'Codigo (3)', 'Codigo (2)'],
    ],
    [
      ['Codigo (2)', 'Codigo', 'Codigo'],
      ['Codigo (2)', 'Codigo', 'Codigo (3)'],
    ],
  ])('%j → %j', (headers, unique) => {
    const made = _generateUniqueHeaders(headers);
    expect(made).toEqual(unique);
    // Lower-casing before the set is built proves the names differ by more than case.
    expect(new Set(made.map((h) => h.toLowerCase())).size).toBe(made.length);
  });
});

describe('_preselectColumns', () => {
  // A header with both words fills both roles, as `codigo_cant` does with 0 and 0. Text from " ("
  // on is ignored, so `CO_ART (ref)` still names the code.
  it.each<[string[], number, number]>([
    [['Código', 'Descripción', 'Cantidad'], 0, 2],
    [['SKU', 'Unidades'], -1, -1],
    [['CO_ART (ref)', 'Cant. pedida'], 0, 1],
    [['codigo_cant', 'Cantidad'], 0, 0],
    [['Codigo', 'Codigo (2)', 'Cant'], 0, 2],
  ])('%j → code %i, quantity %i', (headers, codeIndex, quantityIndex) => {
    expect(_preselectColumns(_generateUniqueHeaders(headers))).toEqual({ codeIndex, quantityIndex });
  });
});

describe('ExcelMappingDialog', () => {
  it('imports the preselected columns at once', () => {
    const close = vi.fn();
    render(
      <ExcelMappingDialog
        headers={['Código', 'Descripción', 'Cantidad']}
        firstRow={['A-1', 'x']}
        close={close}
      />,
    );
    // `firstRow` has two cells for three headers, so the third column shows its header and an
    // empty sample.
    expect(screen.getByTestId('preview-column-2').textContent).toBe('Cantidad');
    fireEvent.click(screen.getByRole('button', { name: 'Importar' }));
    expect(close).toHaveBeenCalledWith({ codeIndex: 0, quantityIndex: 2 });
  });

  it('waits for both choices, and gives the chosen column of a repeated header its own place', () => {
    const close = vi.fn();
    // "Codigo (2)" is already preselected as the code at index 1, so only the missing quantity
    // keeps the button disabled. Choosing it again leaves the index at 1.
    render(<ExcelMappingDialog headers={['SKU', 'Codigo (2)', 'Unidades']} firstRow={[]} close={close} />);
    const importar = screen.getByRole('button', { name: 'Importar' });
    expect((importar as HTMLButtonElement).disabled).toBe(true);
    const choose = (label: string, option: string) => {
      // A MUI Select opens on mouse down, not on click, and its list is rendered outside the
      // dialog's own markup, hence the search through `screen`.
      fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
      fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
    };
    choose('Columna para Código', 'Codigo (2)');
    expect((importar as HTMLButtonElement).disabled).toBe(true);
    choose('Columna para Cantidad', 'Unidades');
    fireEvent.click(importar);
    expect(close).toHaveBeenCalledWith({ codeIndex: 1, quantityIndex: 2 });
  });

  it('gives nothing on Cancelar', () => {
    const close = vi.fn();
    render(<ExcelMappingDialog headers={['Código', 'Cantidad']} firstRow={['A', '1']} close={close} />);
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(close).toHaveBeenCalledWith();
  });
});
