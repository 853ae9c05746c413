// The point picker: the map moves under a pin fixed in the middle; the camera's centre is the point.
// It starts at the device's position, or at Caracas when there is none; it pops the point, or nothing.

import CheckIcon from '@mui/icons-material/Check';
import { Box, CircularProgress, Fab } from '@mui/material';
import { errorText } from '../../format/exception';
import { platform } from '../../platform/platform';
import { mapLayers, tileTemplates, type MapType } from '../../services/clients/map_settings';
import { ScreenState, useScreenState } from '../../ui/screen_state';
import {
  LOCATION_PIN_PATH,
  MapBackButton,
  MapTypeChips,
  TileMap,
  type MapPoint,
} from '../../widgets/clients/tile_map';
import { palette } from '../../ui/theme';

/**
 * Stays the start point on each path that calls _done without a position: service off, permission
 * refused, or a failed check or reading.
 */
export const DEFAULT_CENTER: MapPoint = { latitude: 10.4806, longitude: -66.9036 };

/**
 * _isLoading keeps the map out of the view until the lookup ends. _center is only where the map
 * starts; camera moves go to _pickedLocation and are not fed back into it.
 */
export class MapPickerScreenState extends ScreenState<{}> {
  _pickedLocation: MapPoint | null = null;
  _mapType: MapType = 'satellite';
  _isLoading = true;
  _center: MapPoint = DEFAULT_CENTER;
  readonly _tileTemplates: Record<MapType, string> = tileTemplates();
  /** Settles when the device position was looked up (for tests). */
  _positionLookup: Promise<void> = Promise.resolve();

  override initState(): void {
    this._positionLookup = this._determinePosition();
  }

  /**
   * Runs after awaits, so the screen may already be gone. Centre and loading flag change in one
   * setState, so the map is first built with its final centre.
   */
  private _done(center?: MapPoint): void {
    if (!this.mounted) return;
    this.setState(() => {
      if (center) this._center = center;
      this._isLoading = false;
    });
  }

  /**
   * Both try blocks end in _done whatever happens, because a path that skipped it would leave the
   * spinner up for good.
   */
  async _determinePosition(): Promise<void> {
    const location = platform().location;
    try {
      if (!(await location.isLocationServiceEnabled())) return this._done();
      let permission = await location.checkPermission();
      // Only a plain denial is asked again; deniedForever falls through to the next check without
      // a prompt. That check also covers a second refusal given here.
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission === 'denied' || permission === 'deniedForever') return this._done();
    } catch {
      return this._done();
    }
    try {
      const p = await location.getCurrentPosition({ highAccuracy: true });
      this._done({ latitude: p.latitude, longitude: p.longitude });
    } catch (e) {
      console.log('Error getting location: ' + errorText(e));
      this._done();
    }
  }

  _onCameraMove(center: MapPoint): void {
    // No setState, since nothing drawn depends on the point: the pin is fixed and the map moves
    // itself.
    this._pickedLocation = center;
  }

  _selectMapType(type: MapType): void {
    this.setState(() => {
      this._mapType = type;
    });
  }

  /** Pops the picked point; before the map has moved there is none and nothing happens. */
  _confirm(): void {
    if (!this._pickedLocation) return;
    // The caller gets a copy, not the object held in this state.
    this.context.route?.close({ ...this._pickedLocation });
  }
}

export function MapPickerScreen() {
  const s = useScreenState(MapPickerScreenState, {});
  if (s._isLoading) {
    return (
      <Box sx={{ height: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Obteniendo ubicación" />
      </Box>
    );
  }
  // The pin is 50 pixels high, so moving it up 92% puts the spot 46 pixels below its top edge on
  // the map's centre. It ignores pointer events so that drags starting on it reach the map.
  return (
    <Box sx={{ height: '100dvh', position: 'relative', overflow: 'hidden' }}>
      <TileMap
        center={s._center}
        zoom={13}
        layers={mapLayers(s._mapType)}
        onMove={(c) => s._onCameraMove(c)}
      />
      <Box
        component="svg"
        viewBox="0 0 24 24"
        aria-label="Punto elegido"
        data-testid="picker-pin"
        sx={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: 50,
          height: 50,
          // The tip of the pin sits on the map's centre.
          transform: 'translate(-50%, -92%)',
          fill: palette.red[500],
          zIndex: 1000,
          pointerEvents: 'none',
        }}
      >
        <path d={LOCATION_PIN_PATH} />
      </Box>
      <MapBackButton onBack={() => s.context.route?.close()} />
      <MapTypeChips selected={s._mapType} onSelect={(t) => s._selectMapType(t)} />
      <Fab
        variant="extended"
        color="primary"
        onClick={() => s._confirm()}
        sx={{
          position: 'absolute',
          bottom: 24,
          left: '50%',
          transform: 'translateX(-50%)',
          zIndex: 1000,
          whiteSpace: 'nowrap',
        }}
      >
        <CheckIcon sx={{ mr: 1 }} />
        Confirmar Ubicación
      </Fab>
    </Box>
  );
}
