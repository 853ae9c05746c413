// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FirmLogo } from './firm_logo';

// Unmounts the rendered tree after each test, so its elements can't be found by a later one.
afterEach(cleanup);

describe('FirmLogo', () => {
  it('shows the fallback for a picture that cannot load, and tries again for another firm', () => {
    const fallback = (firm: string) => <span>sin logo {firm}</span>;
    const { rerender } = render(<FirmLogo firm="cv" fallback={fallback('cv')} />);
    const logo = screen.getByAltText('Corvalia');
    expect(logo.getAttribute('src')).toMatch(/assets\/images\/logo_cv\.png$/);
    // jsdom loads no pictures by default, so the failure is fired by hand.
    fireEvent.error(logo);
    expect(screen.getByText('sin logo cv')).toBeTruthy();
    expect(screen.queryByRole('img')).toBeNull();

    // The same mounted component gets a new firm, so the earlier failure must not carry over.
    rerender(<FirmLogo firm="sm" fallback={fallback('sm')} />);
    expect(screen.getByAltText('Solmira Distribución')).toBeTruthy();
    expect(screen.queryByText('sin logo sm')).toBeNull();
  });
});
