// @vitest-environment jsdom
// The scanner page when the reader's chunk does not arrive: its own text and a retry, nothing else.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the object its factory returns must be created there too,
 * which vi.hoisted does.
 */
const reader = vi.hoisted(() => ({ barcodeReader: vi.fn() }));
vi.mock('./barcode_reader', () => reader);

import { BarcodeScannerPage, READER_FAILED_TEXT } from './barcode_scanner_page';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

it('says the reader did not load, stops the camera, and Reintentar starts it again', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const stop = vi.fn();
  const getUserMedia = vi.fn(async () => ({
    getTracks: () => [{ stop }],
    // Empty capabilities mean that no torch button is shown.
    getVideoTracks: () => [{ stop, getCapabilities: () => ({}) }],
  }));
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  // jsdom does not implement playback, so play is replaced by one that resolves.
  HTMLMediaElement.prototype.play = vi.fn(async () => undefined);
  // The first call fails as a missing chunk would; later calls get a reader that finds nothing, so
  // scanning goes on without a code.
  reader.barcodeReader.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
  reader.barcodeReader.mockResolvedValue({ detect: async () => [] });

  render(<BarcodeScannerPage onCode={() => {}} onBack={() => {}} />);
  expect((await screen.findByRole('status')).textContent).toBe(READER_FAILED_TEXT);
  expect(stop).toHaveBeenCalled();
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Reintentar' })));
  // The retry must ask for a new camera stream as well as load the reader again.
  await vi.waitFor(() => expect(getUserMedia).toHaveBeenCalledTimes(2));
  await vi.waitFor(() => expect(reader.barcodeReader).toHaveBeenCalledTimes(2));
  expect(screen.queryByText(READER_FAILED_TEXT)).toBeNull();
  expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
});
