// The product catalogue without a client, opened from the shell's drawer.

import { Page } from '../ui/page';

export function CatalogoProductosScreen() {
  return <Page title="Catálogo" />;
}
