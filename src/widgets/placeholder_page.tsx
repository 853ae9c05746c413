// A page whose screen is not built yet: it names the screen and shows what it was opened with, so the
// way in can be followed and tested before the screen itself lands.

import { Box, Typography } from '@mui/material';
import { valueText } from '../format/value_text';
import { Page } from '../ui/page';

export interface PlaceholderPageProps {
  /** The screen's name, shown as the page title. */
  screen: string;
  /** The client map the page was opened with. */
  cliente?: Record<string, unknown>;
  /** The firm whose record the page got. */
  empresa?: string;
  /** Further lines, such as a cart key. */
  lines?: [string, string][];
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : valueText(v);
}

export function PlaceholderPage(props: PlaceholderPageProps) {
  const rows: [string, string][] = [
    ['co_cli', text(props.cliente?.['co_cli']).trim()],
    ['cli_des', text(props.cliente?.['cli_des'])],
    ['empresa', props.empresa ?? ''],
    ...(props.lines ?? []),
  ];
  return (
    <Page title={props.screen}>
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 1 }} data-placeholder={props.screen}>
        {rows.map(([k, v]) => (
          <Typography key={k} data-field={k}>
            {k}: {v}
          </Typography>
        ))}
      </Box>
    </Page>
  );
}
