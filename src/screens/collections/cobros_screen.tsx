// A client's collections at one firm: paged, grouped by collection group, with group receipts, a new
// collection and the reuse of earlier payments as the lines of a new one.

import { Box, Button, Typography } from '@mui/material';
import { errorText } from '../../format/exception';
import { valueText } from '../../format/value_text';
import type { Cobro } from '../../models/cobro_model';
import { MetodoPago } from '../../models/metodo_pago';
import { CobroService } from '../../services/collections/cobro_service';
import {
  downloadReuseVoucher,
  removeFiles,
  replaceClientLines,
  reusedLine,
} from '../../services/collections/cobro_reuse';
import type { JsonMap } from '../../models/json_read';
import { HttpService } from '../../services/http_service';
import { METODOS_PAGO_BOX } from '../../store/box_names';
import { BoxStore } from '../../store/box_store';
import { pageRoute } from '../../ui/navigator_state';
import { Page } from '../../ui/page';
import { useScreenState } from '../../ui/screen_state';
import { CobroGroupedList, CobroPagesState } from '../../widgets/collections/cobro_grouped_list';
import { openImageViewer } from '../image_viewer_screen';
import { CobroScreen, wizardEmpresa } from './cobro_screen';
import { palette, surfaces } from '../../ui/theme';

export interface CobrosScreenProps {
  /**
   * The raw record from the server. The screen reads co_cli and cli_des from it, and either may be
   * missing.
   */
  cliente: JsonMap;
  /** The firm whose record `cliente` is; none means the active firm. */
  empresa?: string;
}

/**
 * Gives the paged list its firm and its source of pages, and adds the two ways to start a new
 * collection: an empty one, or one whose payment lines are copied from earlier ones.
 */
export class CobrosScreenState extends CobroPagesState<CobrosScreenProps> {
  /**
   * Settled once when the state is created, so a later change of the active firm does not move an
   * open screen. It must be declared before the service, since fields are initialised in order and
   * the service is built from it.
   */
  readonly _empresa = wizardEmpresa(this.widget.empresa);
  readonly _cobroService = new CobroService(new HttpService(this._empresa));

  get _firm(): string {
    return this._empresa;
  }

  /**
   * A missing code becomes an empty text here, which is why the reuse checks the raw record
   * instead.
   */
  get _clientCode(): string {
    const code = this.widget.cliente['co_cli'];
    return code === undefined || code === null ? '' : valueText(code);
  }

  _page(skip: number): Promise<Cobro[]> {
    return this._cobroService.getCobros(skip, { clientCode: this._clientCode });
  }

  /**
   * Passes on the firm already settled rather than the optional prop, so the wizard works at the
   * same firm as this list.
   */
  _navigateToCreateCobro(): Promise<unknown> {
    const { cliente } = this.widget;
    return this.context.navigator.push(
      pageRoute(() => <CobroScreen cliente={cliente} empresa={this._empresa} />, { name: 'CobroScreen' }),
    );
  }

  /** A reuse is running: a second tap meanwhile is ignored, so the lines are not written twice. */
  _reusing = false;

  async _reusePayment(cobros: readonly Cobro[]): Promise<void> {
    if (this._reusing) return;
    // Set before the first await, so a second tap cannot slip in between. The finally block clears
    // it after a success, a failure or an early return alike.
    this._reusing = true;
    try {
      await this._reuse(cobros);
    } finally {
      this._reusing = false;
    }
  }

  /**
   * Runs in a fixed order: check the client, fetch the vouchers one after another, replace the
   * stored lines in one step, then open the wizard. Until that replacement nothing stored has
   * changed, so a failure before it leaves the old lines in place.
   */
  async _reuse(cobros: readonly Cobro[]): Promise<void> {
    const { cliente } = this.widget;
    // The raw value is kept because a missing code must stop the reuse, and _clientCode would turn
    // it into an empty text.
    const coCli = cliente['co_cli'];
    const messenger = this.context.messenger;
    if (coCli === undefined || coCli === null) {
      messenger.showSnackBar({
        text: 'Error: No se pudo identificar al cliente.',
        color: 'error',
        durationMs: 4000,
      });
      return;
    }
    messenger.showSnackBar({ text: 'Reutilizando cobro...', durationMs: 1000 });
    const empresa = this._empresa;
    // The files saved so far, so that the outer catch can delete them when the lines are not
    // written.
    const downloaded: string[] = [];
    try {
      const lines: MetodoPago[] = [];
      for (const cobro of cobros) {
        let imagePath: string | null = null;
        if (cobro.bauche) {
          // A failed download is caught here, inside the loop, so it costs one line its photo and
          // does not end the reuse.
          try {
            imagePath = await downloadReuseVoucher(cobro.bauche, empresa);
            if (imagePath) downloaded.push(imagePath);
          } catch (e) {
            console.log('Error downloading image for reuse: ' + errorText(e));
          }
        }
        // Added in the order of the collections received, which is the order in which the lines
        // are handed over.
        lines.push(reusedLine(cobro, coCli, empresa, imagePath));
      }
      await replaceClientLines(BoxStore.box(METODOS_PAGO_BOX, MetodoPago), coCli, empresa, lines);
      // Not awaited, so the reuse ends and its flag is cleared without waiting for the
      // navigation's promise.
      void this._navigateToCreateCobro();
    } catch (e) {
      // No stored line points at the vouchers of a reuse that failed.
      await removeFiles(downloaded);
      messenger.showSnackBar({ text: 'Error al reutilizar: ' + errorText(e), color: 'error' });
    }
  }
}

export function CobrosScreen(props: CobrosScreenProps) {
  const s = useScreenState(CobrosScreenState, props);
  const name = props.cliente['cli_des'];
  return (
    <Page
      title={
        <Typography component="span" variant="inherit" noWrap sx={{ display: 'block' }}>
          {'Cobros de ' + (name === undefined || name === null ? '' : valueText(name))}
        </Typography>
      }
      backgroundColor={surfaces.pageCool}
    >
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ px: 1.5, pt: 1.5 }}>
          <Button
            fullWidth
            variant="outlined"
            onClick={() => void s._navigateToCreateCobro()}
            sx={{ bgcolor: palette.white }}
          >
            + Nuevo cobro
          </Button>
        </Box>
        <CobroGroupedList
          s={s}
          onReuse={(cobros) => void s._reusePayment(cobros)}
          onOpenVoucher={(url) => void openImageViewer(s.context.navigator, url)}
        />
      </Box>
    </Page>
  );
}
