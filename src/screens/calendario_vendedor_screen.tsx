// The month calendar of the logged-in seller's documents, opened from the shell's drawer.

import { Page } from '../ui/page';

export interface CalendarioVendedorScreenProps {
  /** The seller code; empty for a supervisor without one. */
  coVen: string;
  /** The seller name. */
  nombre: string;
}

export function CalendarioVendedorScreen(_props: CalendarioVendedorScreenProps) {
  return <Page title="Calendario" />;
}
