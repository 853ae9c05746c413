// Where the map tiles and the external maps link come from. The hosts are deployment settings of the
// build; the paths are the services' own. A host given as a path ("/__tiles/street") is on the app's
// own origin. An unset host leaves its layer out; the street map falls back to the public one.

import { envText, origin } from '../company_metadata';

export type MapType = 'satellite' | 'street';

/** One tile layer: a template with {z}, {x}, {y} and, for the labels, {s} and {r}. */
export interface TileLayerSpec {
  key: string;
  url: string;
  subdomains?: string[];
  /** What {r} stands for; the labels always ask for double-resolution tiles. */
  retina?: string;
}

export interface MapHosts {
  street: string;
  satellite: string;
  labels: string;
  mapsLink: string;
}

const PUBLIC_STREET_HOST = 'https://tile.openstreetmap.org';
const STREET_PATH = '/{z}/{x}/{y}.png';
// Row before column.
const SATELLITE_PATH = '/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}';
const LABELS_PATH = '/light_only_labels/{z}/{x}/{y}{r}.png';
const LABEL_ALIASES = ['a', 'b', 'c', 'd'];

let overrides: Partial<MapHosts> | null = null;

/** Hosts for tests; null goes back to the build's settings. */
export function configureMapHosts(hosts: Partial<MapHosts> | null): void {
  overrides = hosts;
}

function host(value: string): string {
  // Not through the URL parser: it would escape the labels' {s} placeholder.
  const v = value.replace(/\/+$/, '');
  return v.startsWith('/') ? origin() + v : v;
}

export function mapHosts(): MapHosts {
  const o = overrides ?? {};
  return {
    street: host(o.street ?? (envText('VITE_MAP_STREET_HOST') || PUBLIC_STREET_HOST)),
    satellite: host(o.satellite ?? envText('VITE_MAP_SATELLITE_HOST')),
    labels: host(o.labels ?? envText('VITE_MAP_LABELS_HOST')),
    mapsLink: host(o.mapsLink ?? envText('VITE_MAPS_LINK_HOST')),
  };
}

/** The lower layer's template of each type; empty when its host is not set. */
export function tileTemplates(): Record<MapType, string> {
  const h = mapHosts();
  return {
    street: h.street ? h.street + STREET_PATH : '',
    satellite: h.satellite ? h.satellite + SATELLITE_PATH : '',
  };
}

/** The layers of a type, bottom to top. */
export function mapLayers(type: MapType): TileLayerSpec[] {
  const templates = tileTemplates();
  const layers: TileLayerSpec[] = [];
  if (templates[type]) layers.push({ key: type, url: templates[type] });
  const labels = mapHosts().labels;
  if (type === 'satellite' && labels) {
    layers.push({ key: 'labels', url: labels + LABELS_PATH, subdomains: LABEL_ALIASES, retina: '@2x' });
  }
  return layers;
}

/** The external maps search link of a point, given as coordinate texts; null without a host. */
export function mapsSearchLink(latitude: string, longitude: string): string | null {
  const h = mapHosts().mapsLink;
  if (!h) return null;
  return `${h}/maps/search/?api=1&query=${latitude},${longitude}`;
}
