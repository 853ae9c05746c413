// The leaflet map itself, in its own chunk: loaded by tile_map.tsx on first use.

import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';
import { MapContainer, Marker, TileLayer, useMapEvents } from 'react-leaflet';
import type { TileMapProps } from './tile_map';
import { LOCATION_PIN_PATH } from './tile_map';
import { palette } from '../../ui/theme';

// The bundler renames the images, so leaflet cannot find its default marker icons by itself.
L.Icon.Default.mergeOptions({ iconUrl: markerIcon, iconRetinaUrl: markerIcon2x, shadowUrl: markerShadow });

const redPin = L.divIcon({
  className: '',
  html: `<svg viewBox="0 0 24 24" width="40" height="40" fill="${palette.red[500]}" aria-label="Ubicación del cliente"><path d="${LOCATION_PIN_PATH}"/></svg>`,
  iconSize: [40, 40],
  // The pin's tip marks the point.
  iconAnchor: [20, 37],
});

function CameraWatcher({ onMove }: { onMove: (center: { latitude: number; longitude: number }) => void }) {
  const map = useMapEvents({
    move: () => {
      const c = map.getCenter();
      onMove({ latitude: c.lat, longitude: c.lng });
    },
  });
  return null;
}

export default function TileMapView(props: TileMapProps) {
  return (
    <MapContainer
      center={[props.center.latitude, props.center.longitude]}
      zoom={props.zoom}
      crs={L.CRS.EPSG3857}
      zoomControl={false}
      attributionControl={false}
      style={{ position: 'absolute', inset: 0, backgroundColor: palette.grey[300] }}
      data-testid="tile-map"
    >
      {props.layers.map((layer) => (
        <TileLayer
          key={layer.key}
          url={layer.url}
          subdomains={layer.subdomains ?? []}
          // Fills {r}; leaflet lets an option override its own device-dependent value.
          {...(layer.retina !== undefined ? { r: layer.retina } : {})}
        />
      ))}
      {props.marker && <Marker position={[props.marker.latitude, props.marker.longitude]} icon={redPin} />}
      {props.onMove && <CameraWatcher onMove={props.onMove} />}
    </MapContainer>
  );
}
