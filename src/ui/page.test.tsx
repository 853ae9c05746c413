// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppThemeScope } from './app_theme_scope';
import { AppFrame } from './navigator';
import { useAppContext } from './app_context';
import { NavigatorState, pageRoute } from './navigator_state';
import { Page } from './page';

// Queries on screen search the whole document body, so a tree left by an earlier test would cause
// duplicate matches.
afterEach(cleanup);

/**
 * The firm state feeds both the page title and the drawer's content, so one click inside the
 * drawer shows whether both are redrawn from the same state. The drawer's "Dashboard" button pops
 * the top route, which is the drawer itself while it is open.
 */
function Shell() {
  const { navigator } = useAppContext();
  const [firm, setFirm] = useState('CV');
  return (
    <Page
      title={`Empresa ${firm}`}
      actions={<button>Acción</button>}
      floatingActionButton={<button>Sincronizar Pedidos</button>}
      bottomNavigation={<nav>Pestañas</nav>}
      drawer={
        <div>
          <p>Activa: {firm}</p>
          <button onClick={() => setFirm('SM')}>SM</button>
          <button onClick={() => navigator.pop()}>Dashboard</button>
        </div>
      }
    >
      <p>Cuerpo</p>
    </Page>
  );
}

/**
 * The given element becomes the '/' route of a navigator made here. AppFrame can receive an empty
 * table because it uses that navigator instead of building one.
 */
function mount(first = <Shell />) {
  const navigator = new NavigatorState({ '/': () => first }, '/');
  render(
    <AppThemeScope>
      <AppFrame routes={{}} navigator={navigator} />
    </AppThemeScope>,
  );
  return navigator;
}

describe('Page', () => {
  it('draws title, actions, body, floating button and bottom navigation', () => {
    mount();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Empresa CV');
    // getByText throws unless exactly one element matches, so these bare calls are the assertions.
    for (const t of ['Acción', 'Cuerpo', 'Sincronizar Pedidos', 'Pestañas']) screen.getByText(t);
  });

  it('opens the drawer as a route over the page; it follows the page state and a pop closes it', async () => {
    const navigator = mount();
    fireEvent.click(screen.getByLabelText('Abrir menú'));
    expect(navigator.stack.map((r) => r.kind)).toEqual(['page', 'drawer']);
    screen.getByText('Activa: CV');
    fireEvent.click(screen.getByText('SM'));
    // The drawer stays open and shows the change at once, and so does the page under it.
    screen.getByText('Activa: SM');
    // hidden: true lets the query match a heading outside the accessibility tree, as a page under
    // an open drawer can be.
    expect(screen.getByRole('heading', { level: 1, hidden: true }).textContent).toBe('Empresa SM');
    fireEvent.click(screen.getByText('Dashboard'));
    // Polled because the drawer's content may remain in the document for a moment after its route
    // has been popped.
    await waitFor(() => expect(screen.queryByText('Activa: SM')).toBeNull());
    expect(navigator.stack).toHaveLength(1);
  });

  it('shows the back arrow on a page that has one below, and a given leading instead when asked', () => {
    const navigator = mount(<Page title="Inicio" />);
    expect(screen.queryByLabelText('Atrás')).toBeNull();
    act(() => void navigator.push(pageRoute(<Page title="Detalle" />)));
    expect(screen.getByLabelText('Atrás')).toBeTruthy();
    // With the page below gone it is the first page: nothing to go back to.
    act(() => navigator.removeRoute(navigator.stack[0]));
    // The remaining page keeps its key and stays mounted, so the arrow has to vanish through an
    // update and not through a fresh mount.
    expect(screen.queryByLabelText('Atrás')).toBeNull();
    act(() => void navigator.push(pageRoute(<Page title="Propio" leading={<button>Mío</button>} />)));
    // This page does have one below it, so the missing arrow is due to the leading element alone.
    expect(screen.queryByLabelText('Atrás')).toBeNull();
    screen.getByText('Mío');
  });

  it('draws the frame of the theme: a white app bar without shadow, its title and icons in their colours', () => {
    const navigator = mount(<Page title="Inicio" />);
    // The second page is needed to get a back arrow, whose colour is measured below. The first one
    // is then hidden, which leaves a single heading for getByRole.
    act(() => void navigator.push(pageRoute(<Page title="Detalle" />)));
    const title = screen.getByRole('heading', { level: 1 });
    const bar = title.closest('header')!;
    const arrow = screen.getByLabelText('Atrás');
    const css = (el: Element) => getComputedStyle(el);
    // Computed colours come back in rgb() form, so the expected values are written that way. The
    // label in each row is passed to expect, so a failure names the property and not just two
    // values.
    for (const [what, actual, expected] of [
      ['bar background', css(bar).backgroundColor, 'rgb(255, 255, 255)'],
      ['bar elevation', bar.classList.contains('MuiPaper-elevation0'), true],
      ['icon colour', css(arrow).color, 'rgb(34, 44, 89)'],
      ['title colour', css(title).color, 'rgb(66, 66, 66)'],
      ['title size', css(title).fontSize, '16px'],
      ['title weight', css(title).fontWeight, '600'],
      ['page background', css(bar.parentElement!).backgroundColor, 'rgb(255, 255, 255)'],
    ] as const) {
      expect(actual, what).toBe(expected);
    }
    // The computed family is a comma-separated list with fallbacks; only the first entry counts
    // here, and its quotes are part of the string.
    expect(css(title).fontFamily.split(',')[0].trim()).toBe('"Inter"');
  });
});
