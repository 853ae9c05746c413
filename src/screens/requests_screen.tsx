// The list of client-code requests, opened from the shell's drawer.

import { Page } from '../ui/page';

export function RequestsScreen() {
  return <Page title="Solicitud de código" />;
}
