// The tile map of the location screens and their type chips. Leaflet is loaded on first use, as its
// own chunk; until it is there the map area shows the grey background (and a retry when it failed).

import SatelliteAltIcon from '@mui/icons-material/SatelliteAlt';
import StreetviewIcon from '@mui/icons-material/Streetview';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, Chip, IconButton } from '@mui/material';
import type { ReactElement, ReactNode } from 'react';
import type { MapType, TileLayerSpec } from '../../services/clients/map_settings';
import { lazyPiece, PieceFailed } from '../../ui/lazy_piece';
import { palette } from '../../ui/theme';

export interface MapPoint {
  latitude: number;
  longitude: number;
}

export interface TileMapProps {
  /** Where the camera is first set; later changes do not move it. */
  center: MapPoint;
  zoom: number;
  layers: TileLayerSpec[];
  marker?: MapPoint | null;
  /** Each camera move, with the camera's new centre. */
  onMove?: (center: MapPoint) => void;
}

/** The location pin's outline (a 24-unit box, tip at the bottom centre). */
export const LOCATION_PIN_PATH =
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7m0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5';

const TileMapView = lazyPiece(() => import('./tile_map_view').then((m) => m.default), {
  loading: <Box sx={{ position: 'absolute', inset: 0, backgroundColor: palette.grey[300] }} />,
  failed: (retry) => (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        backgroundColor: palette.grey[300],
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <PieceFailed onRetry={retry} />
    </Box>
  ),
});

export function TileMap(props: TileMapProps) {
  return <TileMapView {...props} />;
}

const CHIPS: { type: MapType; label: string; icon: ReactNode }[] = [
  { type: 'street', label: 'Calle', icon: <StreetviewIcon /> },
  { type: 'satellite', label: 'Satélite', icon: <SatelliteAltIcon /> },
];

/** One map type chip; the selected type's chip is highlighted. */
export function _buildMapTypeChip(
  type: MapType,
  selected: MapType,
  onSelect: (type: MapType) => void,
): ReactNode {
  const chip = CHIPS.find((c) => c.type === type)!;
  const on = type === selected;
  return (
    <Chip
      key={type}
      icon={chip.icon as ReactElement}
      label={chip.label}
      aria-pressed={on}
      onClick={() => onSelect(type)}
      sx={{
        backgroundColor: on ? palette.blue[700] : palette.white,
        color: on ? palette.white : palette.grey[800],
        '& .MuiChip-icon': { color: on ? palette.white : palette.grey[800] },
        '&:hover': { backgroundColor: on ? palette.blue[800] : palette.grey[100] },
        boxShadow: 2,
      }}
    />
  );
}

/** The two chips, one above the other, at the top right of the map. */
export function MapTypeChips({ selected, onSelect }: { selected: MapType; onSelect: (t: MapType) => void }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 16,
        right: 16,
        zIndex: 1000,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        alignItems: 'flex-end',
      }}
    >
      {_buildMapTypeChip('street', selected, onSelect)}
      {_buildMapTypeChip('satellite', selected, onSelect)}
    </Box>
  );
}

/** The round back button at the top left of a full-screen map. */
export function MapBackButton({ onBack }: { onBack: () => void }) {
  return (
    <IconButton
      aria-label="Volver"
      onClick={onBack}
      sx={{
        position: 'absolute',
        top: 16,
        left: 16,
        zIndex: 1000,
        backgroundColor: palette.white,
        boxShadow: 2,
        '&:hover': { backgroundColor: palette.grey[100] },
      }}
    >
      <ArrowBackIcon />
    </IconButton>
  );
}
