// A client's position on the map: opens it in the external maps service, and assigns or changes it
// through the point picker. The position is saved on the firm whose record the screen shows.

import AddLocationAltIcon from '@mui/icons-material/AddLocationAlt';
import EditLocationAltIcon from '@mui/icons-material/EditLocationAlt';
import NavigationIcon from '@mui/icons-material/Navigation';
import { Box, Button, Fab, Tooltip } from '@mui/material';
import { AppException, errorText } from '../../format/exception';
import { realText } from '../../format/real';
import { valueText } from '../../format/value_text';
import { platform } from '../../platform/platform';
import type { JsonMap } from '../../models/json_read';
import { CompanyService } from '../../services/company_service';
import { HttpService } from '../../services/http_service';
import { updateClientCoordinates } from '../../services/clients/cliente_api';
import { mapLayers, mapsSearchLink, tileTemplates, type MapType } from '../../services/clients/map_settings';
import { pageRoute } from '../../ui/navigator_state';
import { ScreenState, useScreenState } from '../../ui/screen_state';
import { MapBackButton, MapTypeChips, TileMap, type MapPoint } from '../../widgets/clients/tile_map';
import { MapPickerScreen } from './map_picker_screen';
import { palette } from '../../ui/theme';

export type { MapType } from '../../services/clients/map_settings';

/**
 * Draws one client's stored position on a map, or a single button to assign one when the record
 * holds no usable pair. The record's campo7 and campo8 are the source: they are parsed into the
 * state's latitude and longitude, and the component picks its layout from those two. Picking a
 * point runs in a fixed order: the picker page, the server update, then the record, then a fresh
 * parse that redraws the map. The record object passed in is changed in place, so whoever holds
 * the same object sees the new position too.
 */
export interface UbicacionClienteScreenProps {
  cliente: JsonMap;
  /** The firm whose record `cliente` is; none means the active firm. */
  empresa?: string;
}

// Optional white space, a sign, digits with an optional point and fraction, an optional exponent.
const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A coordinate as the record holds it (a text, or a JSON number read through its text form). */
export function parseCoordinate(value: unknown): number | null {
  const text = valueText(value);
  // The pattern has to come before Number, which is too lenient here: Number("") is 0 and
  // Number("0x10") is 16. A text such as " -66.9 " passes and gives -66.9, while "10,5" with a
  // comma gives null.
  if (!DECIMAL.test(text)) return null;
  const n = Number(text);
  // "1e400" reads as a number but is none that a position can hold.
  return Number.isFinite(n) ? n : null;
}

export class UbicacionClienteScreenState extends ScreenState<UbicacionClienteScreenProps> {
  _mapType: MapType = 'satellite';
  readonly _tileTemplates: Record<MapType, string> = tileTemplates();
  /**
   * Bound to the shown firm when the state is created, so the save goes through that firm's
   * service even when another firm is active.
   */
  readonly _httpService = new HttpService(this.widget.empresa);
  _latitude: number | null = null;
  _longitude: number | null = null;

  get cliente(): JsonMap {
    return this.widget.cliente;
  }

  override initState(): void {
    this._parseCoordinates();
  }

  /**
   * Half a position counts as none: if only one of the two texts parses, the screen offers the
   * assignment button.
   */
  get _hasPosition(): boolean {
    return this._latitude !== null && this._longitude !== null;
  }

  /**
   * Reads both values from the record and needs both present; if either is missing it returns
   * early and leaves the fields as they were. A value that is present but malformed becomes null
   * instead, which makes _hasPosition false.
   */
  _parseCoordinates(): void {
    try {
      const lat = this.cliente['campo7'];
      const lng = this.cliente['campo8'];
      if (lat === undefined || lat === null || lng === undefined || lng === null) return;
      this._latitude = parseCoordinate(lat);
      this._longitude = parseCoordinate(lng);
    } catch (e) {
      console.log('Error al parsear coordenadas: ' + errorText(e));
    }
  }

  _selectMapType(type: MapType): void {
    this.setState(() => {
      this._mapType = type;
    });
  }

  /**
   * A null link stops the expression before the platform is called. A link that can't be built and
   * one that doesn't open end the same way, with a console line and no message on the screen.
   */
  async _launchMaps(latitude: number, longitude: number): Promise<void> {
    const link = mapsSearchLink(realText(latitude), realText(longitude));
    const opened = link !== null && (await platform().links.openUrl(link));
    if (!opened) console.log('No se pudo abrir el mapa.');
  }

  /** The seller code the save carries: the shown firm's, or the active firm's flat key. */
  _sellerCode(): string {
    // The test is for truthiness, so an empty firm text also falls through to the active firm's
    // key.
    if (this.widget.empresa) return CompanyService.getCoVen(this.widget.empresa).trim();
    return (platform().preferences.getString('co_ven') ?? '').trim();
  }

  /** Picks a point and saves it: an assignment from "Asignar Ubicación", else an update. */
  async _pickAndSave(isUpdate: boolean): Promise<void> {
    // The push resolves when the picker closes; without a point there is nothing to save, and the
    // method ends silently.
    const point = await this.context.navigator.push<MapPoint>(
      pageRoute(() => <MapPickerScreen />, { name: 'MapPickerScreen' }),
    );
    if (!point) return;
    try {
      const coVen = this._sellerCode();
      // The loose comparison covers both null and undefined, and valueText lets a code stored as
      // something other than text still be used.
      const coCli = this.cliente['co_cli'] == null ? '' : valueText(this.cliente['co_cli']).trim();
      if (coVen === '' || coCli === '') {
        // Thrown inside the try on purpose: the catch below turns it into the red message, and no
        // request is sent with a blank code.
        throw new AppException('No se pudo obtener el código de vendedor o cliente.');
      }
      // The server comes first. If this call fails, the record and the map keep the old position.
      await updateClientCoordinates(this._httpService, coCli, coVen, point.latitude, point.longitude);
      // The page may have been closed during the request, and a closed page must neither show a
      // message nor set state.
      if (!this.mounted) return;
      this.context.messenger.showSnackBar({
        text: isUpdate ? 'Ubicación actualizada con éxito' : 'Ubicación guardada con éxito',
        color: 'success',
        durationMs: 4000,
      });
      this.setState(() => {
        // The point is written back as text and then parsed again, so the fields get their values
        // by the same path as on opening and can't drift from the record.
        this.cliente['campo7'] = realText(point.latitude);
        this.cliente['campo8'] = realText(point.longitude);
        this._parseCoordinates();
      });
    } catch (e) {
      if (!this.mounted) return;
      this.context.messenger.showSnackBar({
        text: (isUpdate ? 'Error al actualizar: ' : 'Error al guardar: ') + errorText(e),
        color: 'error',
      });
    }
  }
}

export function UbicacionClienteScreen(props: UbicacionClienteScreenProps) {
  const s = useScreenState(UbicacionClienteScreenState, props);
  const back = () => s.context.route?.close();
  if (!s._hasPosition) {
    return (
      <Box sx={{ height: '100dvh', position: 'relative', display: 'flex', backgroundColor: palette.white }}>
        <MapBackButton onBack={back} />
        <Box sx={{ m: 'auto' }}>
          <Button
            variant="contained"
            startIcon={<AddLocationAltIcon />}
            onClick={() => void s._pickAndSave(false)}
          >
            Asignar Ubicación
          </Button>
        </Box>
      </Box>
    );
  }
  // The non-null assertions hold because the branch above has already returned when either
  // coordinate is null.
  const position = { latitude: s._latitude!, longitude: s._longitude! };
  return (
    <Box sx={{ height: '100dvh', position: 'relative', overflow: 'hidden' }}>
      <TileMap center={position} zoom={16} layers={mapLayers(s._mapType)} marker={position} />
      <MapBackButton onBack={back} />
      <MapTypeChips selected={s._mapType} onSelect={(t) => s._selectMapType(t)} />
      <Box
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 24,
          zIndex: 1000,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
        }}
      >
        <Tooltip title="Ir a la ubicación">
          <Fab
            color="primary"
            aria-label="Ir a la ubicación"
            onClick={() => void s._launchMaps(position.latitude, position.longitude)}
          >
            <NavigationIcon />
          </Fab>
        </Tooltip>
        <Tooltip title="Actualizar ubicación">
          <Fab
            size="small"
            color="secondary"
            aria-label="Actualizar ubicación"
            onClick={() => void s._pickAndSave(true)}
          >
            <EditLocationAltIcon />
          </Fab>
        </Tooltip>
      </Box>
    </Box>
  );
}
