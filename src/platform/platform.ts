// What the phone gives the app, installed once at start-up (the browser's implementations) or by a
// test (fakes). Code above this layer reaches the platform only through platform().

import type { AppFiles } from './files';
import type { Clock } from './clock';
import type { CloudServices } from './cloud';
import type { LinkOpener } from './link_opener';
import type { LocationService } from './location';
import type { Pickers } from './pickers';
import type { Preferences } from './preferences';
import type { ShareSheet } from './share';

export interface Platform {
  preferences: Preferences;
  files: AppFiles;
  share: ShareSheet;
  pickers: Pickers;
  location: LocationService;
  links: LinkOpener;
  cloud: CloudServices;
  clock: Clock;
}

let current: Platform | null = null;

export function installPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('Platform not installed');
  return current;
}
