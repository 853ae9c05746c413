// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from '../my_app';
import { installTestPlatform } from '../platform/test_platform';
import { CompanyService } from '../services/company_service';
import { NavigatorState, pageRoute } from '../ui/navigator_state';
import { Page } from '../ui/page';
import { createTestState } from '../ui/screen_state';
import { testContext } from '../ui/test_context';
import {
  ImageGalleryScreen,
  ImageGalleryScreenState,
  type ImageGalleryScreenProps,
} from './image_gallery_screen';
import { ImageViewerScreen } from './image_viewer_screen';

beforeEach(() => {
  installTestPlatform();
  CompanyService.resetForTests();
  // No picture can load: each fetch answers 404 with plain text, which is what brings up the error
  // signs the tests wait for.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('no está', { status: 404, headers: { 'content-type': 'text/plain' } })),
  );
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  // The address belongs to the jsdom window, which the tests of this file share, so it is put back
  // for the next one.
  window.history.replaceState(null, '', '/');
});

/**
 * Pushes the page above a shell route, so the viewer is shown with a route beneath it, and renders
 * the whole app around that navigator.
 */
function mount(page: () => React.ReactNode): NavigatorState {
  const navigator = new NavigatorState({ '/dashboard': () => <Page title="Shell" /> }, '/dashboard');
  navigator.push(pageRoute(page));
  render(<MyApp navigator={navigator} />);
  return navigator;
}

const urls = (n: number) => Array.from({ length: n }, (_, i) => `https://media.example/p${i + 1}.png`);

describe('image viewers', () => {
  it('the viewer shows the red error sign for a picture that answers 404', async () => {
    mount(() => <ImageViewerScreen imageUrl="https://media.example/falta.png" />);
    await waitFor(() => expect(screen.getByTestId('picture-error')).toBeTruthy());
  });

  it('the gallery opens at the given index, titled with the position, and every failed page shows its sign', async () => {
    mount(() => <ImageGalleryScreen imageUrls={urls(5)} initialIndex={2} />);
    expect(screen.getByRole('heading').textContent).toBe('3 / 5');
    // Five signs for five pictures: the pages out of view are rendered and fetched too, not just
    // the third.
    await waitFor(() => expect(screen.getAllByTestId('picture-error')).toHaveLength(5));
    expect(screen.getByRole('button', { name: 'Cerrar' })).toBeTruthy();
  });

  // Columns are the picture count, the index asked for, the pages then moved to, and the title.
  // Index 9 of 3 is held at the last picture, hence "3 / 3"; 5 pictures from index 2 moved to page
  // 3 read "4 / 5".
  it.each([
    [5, 2, [3], '4 / 5'],
    [1, 0, [], '1 / 1'],
    [3, 9, [], '3 / 3'],
  ])('%i pictures from index %i, pages %j: "%s"', (n, start, moves, title) => {
    const s = createTestState<ImageGalleryScreenState, ImageGalleryScreenProps>(
      ImageGalleryScreenState,
      { imageUrls: urls(n), initialIndex: start },
      testContext(),
    );
    // Called directly because jsdom does no layout: a real scroll event would carry width 0 and
    // give the initial page.
    for (const m of moves) s._onPageChanged(m);
    expect(s._title).toBe(title);
  });
});
