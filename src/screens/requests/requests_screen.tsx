// The client requests of the active firm for the day the screen was opened, for the signed-in seller
// or supervisor. From here a request is opened read-only, reused as a new one, or started anew.

import AddIcon from '@mui/icons-material/Add';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PhoneIcon from '@mui/icons-material/Phone';
import { Box, Card, CircularProgress, Fab, IconButton, Menu, MenuItem, Typography } from '@mui/material';
import { useState } from 'react';
import { errorText } from '../../format/exception';
import { IsoDateTime } from '../../format/iso_date';
import type { JsonMap } from '../../models/json_read';
import { platform } from '../../platform/platform';
import { RequestService } from '../../services/requests/request_service';
import { pageRoute } from '../../ui/navigator_state';
import { Page } from '../../ui/page';
import { ScreenState, useScreenState } from '../../ui/screen_state';
import { RequestDetailScreen } from './request_detail_screen';
import { RequestReadOnlyDetailScreen } from './request_readonly_detail_screen';
import { palette, statusChips } from '../../ui/theme';
import { VirtualList } from '../../widgets/virtual_list';

type ListRequest =
  { kind: 'loading' } | { kind: 'failed'; error: unknown } | { kind: 'done'; requests: JsonMap[] };

/** The status chip's background and text colours. */
export function statusColors(estatus: string): { background: string; text: string } {
  if (estatus === 'Aprobada') return statusChips.solicitud.aprobado;
  if (estatus === 'Rechazada') return statusChips.solicitud.rechazado;
  return statusChips.solicitud.pendiente;
}

/** A request's day as day/month/year without leading zeros, as the text writes it; "N/A" without one. */
export function requestDate(fecha: unknown): string {
  const d = typeof fecha === 'string' ? IsoDateTime.tryParse(fecha) : null;
  return d ? `${d.day}/${d.month}/${d.year}` : 'N/A';
}

function textOr(record: JsonMap, key: string, fallback: string): string {
  const v = record[key];
  return v === undefined || v === null ? fallback : String(v);
}

export class RequestsScreenState extends ScreenState<{}> {
  /** The day listed: the moment the screen was opened, kept across reloads. */
  readonly _day: Date = platform().clock.now();
  _requests: ListRequest = { kind: 'loading' };

  override initState(): void {
    void this._fetchRequests();
  }

  async _fetchRequests(): Promise<void> {
    this.setState(() => (this._requests = { kind: 'loading' }));
    let next: ListRequest;
    try {
      next = { kind: 'done', requests: await RequestService.getRequests(this._day) };
    } catch (e) {
      next = { kind: 'failed', error: e };
    }
    if (this.mounted) this.setState(() => (this._requests = next));
  }

  async _openForm(solicitud?: JsonMap): Promise<void> {
    await this.context.navigator.push(
      pageRoute(() => <RequestDetailScreen solicitud={solicitud} />, { name: 'RequestDetailScreen' }),
    );
    if (this.mounted) await this._fetchRequests();
  }

  _openReadOnly(solicitud: JsonMap): void {
    void this.context.navigator.push(
      pageRoute(() => <RequestReadOnlyDetailScreen solicitud={solicitud} />, {
        name: 'RequestReadOnlyDetailScreen',
      }),
    );
  }
}

function RequestCard({ s, request }: { s: RequestsScreenState; request: JsonMap }) {
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const estatus = textOr(request, 'estatus', 'Pendiente');
  const colors = statusColors(estatus);
  const grey = { color: palette.grey[600], fontSize: 13 };
  return (
    <Card
      variant="outlined"
      sx={{ mx: 1.5, my: 0.75, p: 1.5, cursor: 'pointer', borderRadius: 2 }}
      onClick={() => s._openReadOnly(request)}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 14, minWidth: 0 }} noWrap>
          {`RIF: ${textOr(request, 'rif', 'N/A')}`}
        </Typography>
        <Box
          sx={{
            px: 1.25,
            py: 0.25,
            borderRadius: 4,
            fontSize: 12,
            fontWeight: 600,
            backgroundColor: colors.background,
            color: colors.text,
          }}
        >
          {estatus}
        </Box>
        <IconButton
          size="small"
          aria-label="Más opciones"
          onClick={(e) => {
            e.stopPropagation();
            setMenu(e.currentTarget);
          }}
        >
          <MoreVertIcon fontSize="small" />
        </IconButton>
        <Menu
          anchorEl={menu}
          open={menu !== null}
          onClose={() => setMenu(null)}
          onClick={(e) => e.stopPropagation()}
        >
          <MenuItem
            onClick={() => {
              setMenu(null);
              void s._openForm(request);
            }}
          >
            Reutilizar
          </MenuItem>
        </Menu>
      </Box>
      <Typography sx={{ fontSize: 17, fontWeight: 600, mt: 0.5 }}>
        {textOr(request, 'razon', 'Sin razón social')}
      </Typography>
      <Typography
        sx={grey}
      >{`${textOr(request, 'ciudad', 'N/A')}, ${textOr(request, 'estado', 'N/A')}`}</Typography>
      <Box sx={{ display: 'flex', gap: 2, mt: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ ...grey, fontSize: 11 }}>DIRECCIÓN</Typography>
          <Typography sx={{ fontSize: 13 }}>{textOr(request, 'direccionFiscal', 'N/A')}</Typography>
        </Box>
        <Box sx={{ textAlign: 'end' }}>
          <Typography sx={{ ...grey, fontSize: 11 }}>FECHA</Typography>
          <Typography sx={{ fontSize: 13 }}>{requestDate(request['fecha'])}</Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 1, ...grey }}>
        <PhoneIcon sx={{ fontSize: 16 }} />
        <Typography sx={grey}>{textOr(request, 'telefonoMovil', 'N/A')}</Typography>
      </Box>
    </Card>
  );
}

function RequestList({ s, requests }: { s: RequestsScreenState; requests: JsonMap[] }) {
  return (
    <VirtualList
      items={requests}
      estimateSize={170}
      overscan={4}
      sx={{ height: '100%', flex: 'initial', minHeight: 'auto' }}
      contentSx={{ pb: 10 }}
      renderItem={(request) => <RequestCard s={s} request={request} />}
    />
  );
}

function Centred({ children }: { children: React.ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      {children}
    </Box>
  );
}

export function RequestsScreen() {
  const s = useScreenState(RequestsScreenState, {});
  const r = s._requests;
  let body;
  if (r.kind === 'loading')
    body = (
      <Centred>
        <CircularProgress />
      </Centred>
    );
  else if (r.kind === 'failed')
    body = (
      <Centred>
        <Typography>{`Error: ${errorText(r.error)}`}</Typography>
      </Centred>
    );
  else if (r.requests.length === 0)
    body = (
      <Centred>
        <Typography>No se encontraron solicitudes.</Typography>
      </Centred>
    );
  else body = <RequestList s={s} requests={r.requests} />;
  return (
    <Page
      title="Solicitudes"
      floatingActionButton={
        <Fab color="primary" aria-label="Nueva solicitud" onClick={() => void s._openForm()}>
          <AddIcon />
        </Fab>
      }
    >
      {body}
    </Page>
  );
}
