// The shell's collections tab: the seller's collections, or a supervisor's by zones, at the active
// firm. Read only: no new collection and no reuse here.

import { Box } from '@mui/material';
import type { Cobro } from '../../models/cobro_model';
import { CobroService } from '../../services/collections/cobro_service';
import { useScreenState } from '../../ui/screen_state';
import { CobroGroupedList, CobroPagesState } from '../../widgets/collections/cobro_grouped_list';
import { openImageViewer } from '../image_viewer_screen';
import { TabHeading } from '../../widgets/tab_title';
import { surfaces } from '../../ui/theme';

export class CobrosVendedorScreenState extends CobroPagesState<{}> {
  readonly _cobroService = new CobroService();

  get _firm(): undefined {
    return undefined;
  }

  _page(skip: number): Promise<Cobro[]> {
    return this._cobroService.getCobros(skip);
  }
}

export function CobrosVendedorScreen() {
  const s = useScreenState(CobrosVendedorScreenState, {});
  return (
    <Box
      data-testid="cobros-tab"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: surfaces.pageCool }}
    >
      <TabHeading title="Cobros" />
      <CobroGroupedList s={s} onOpenVoucher={(url) => void openImageViewer(s.context.navigator, url)} />
    </Box>
  );
}
