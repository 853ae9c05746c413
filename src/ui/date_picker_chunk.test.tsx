// @vitest-environment jsdom
// The date picker whose chunk does not arrive: a dialog says so, Reintentar loads it, a dismissal gives no date.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';

/**
 * vi.mock is hoisted above the imports, so the counter its factory reads has to be made in
 * vi.hoisted to exist by then. With failures at 1, the first load sees 1 and throws, and the next
 * one sees 0 and gets the module.
 */
const chunk = vi.hoisted(() => ({ failures: 1 }));
vi.mock('./date_picker_dialog', () => {
  if (chunk.failures-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
  return {
    DatePickerDialog: ({ close }: { close: (d: Date) => void }) => (
      <button onClick={() => close(new Date(2024, 2, 12))}>elegir 12</button>
    ),
  };
});

import { AppThemeScope } from './app_theme_scope';
import { Dialogs } from './dialogs';
import { PIECE_FAILED_TEXT } from './lazy_piece';
import { Messenger } from './messenger';
import { AppFrame } from './navigator';
import { NavigatorState } from './navigator_state';
import { Page } from './page';

afterEach(cleanup);

it('says the picker did not load, and Reintentar opens it', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const navigator = new NavigatorState({ '/': () => <Page title="Inicio" /> }, '/');
  render(
    <AppThemeScope>
      <AppFrame routes={{}} navigator={navigator} messenger={new Messenger()} />
    </AppThemeScope>,
  );
  const dialogs = new Dialogs(navigator);
  const options = {
    initialDate: new Date(2024, 2, 5),
    firstDate: new Date(2000, 0, 1),
    lastDate: new Date(2101, 0, 1),
  };
  let picked: Promise<Date | null>;
  // The promise settles only once a date is chosen, so void keeps it from act, which would
  // otherwise wait on it.
  act(() => void (picked = dialogs.pickDate(options)));
  await screen.findByText(PIECE_FAILED_TEXT);
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Reintentar' })));
  fireEvent.click(await screen.findByRole('button', { name: 'elegir 12' }));
  // Months count from 0, so this is 12 March 2024. The initial date is the 5th, so the answer can
  // only have come through the button of the second load.
  expect(await picked!).toEqual(new Date(2024, 2, 12));
});
