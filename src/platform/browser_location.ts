// Location through navigator.geolocation. The browser has no "while in use" or "always": a granted
// permission counts as while in use; a permission not yet asked reads as denied, so callers that
// request on denied still get the browser's prompt.

import type { LocationPermission, LocationService, Position } from './location';

export const LOCATION_TIMEOUT_MS = 15_000;
export const PERMISSION_DENIED_MESSAGE = 'Permiso de ubicación denegado';
export const NO_POSITION_MESSAGE = 'No se pudo obtener la ubicación';
// The browser's own time-out does not run while its prompt waits for the user.
const PROMPT_LIMIT_MS = 120_000;

export interface LocationEnvironment {
  geolocation?: Geolocation | null;
  permissions?: Pick<Permissions, 'query'> | null;
}

function mapState(state: PermissionState): LocationPermission {
  return state === 'granted' ? 'whileInUse' : state === 'prompt' ? 'denied' : 'deniedForever';
}

type Reading = { position: GeolocationPosition } | { error: { code: number } } | { timedOut: true };

export class BrowserLocation implements LocationService {
  private readonly geolocation: Geolocation | null;
  private readonly permissions: Pick<Permissions, 'query'> | null;

  constructor(
    env: LocationEnvironment = { geolocation: navigator.geolocation, permissions: navigator.permissions },
  ) {
    this.geolocation = env.geolocation ?? null;
    this.permissions = env.permissions ?? null;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.geolocation !== null;
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!this.geolocation) return 'deniedForever';
    const state = await this.queryState();
    return state === null ? 'denied' : mapState(state);
  }

  async requestPermission(): Promise<LocationPermission> {
    if (!this.geolocation) return 'deniedForever';
    const reading = await this.read(
      { enableHighAccuracy: false, timeout: LOCATION_TIMEOUT_MS },
      PROMPT_LIMIT_MS,
    );
    if ('position' in reading) return 'whileInUse';
    if ('timedOut' in reading) return 'denied';
    // Any answer other than a refusal means the browser let us ask for a position.
    if (reading.error.code !== 1) return 'whileInUse';
    // A dismissed prompt leaves the state at "prompt": the next attempt asks again.
    const state = await this.queryState();
    return state === 'prompt' ? 'denied' : 'deniedForever';
  }

  async getCurrentPosition(options: { highAccuracy?: boolean; timeoutMs?: number } = {}): Promise<Position> {
    if (!this.geolocation) throw new Error(NO_POSITION_MESSAGE);
    const timeout = options.timeoutMs ?? LOCATION_TIMEOUT_MS;
    const reading = await this.read(
      { enableHighAccuracy: options.highAccuracy ?? false, timeout, maximumAge: 0 },
      timeout,
    );
    if ('position' in reading) {
      const { latitude, longitude, accuracy } = reading.position.coords;
      return { latitude, longitude, accuracy };
    }
    if ('error' in reading && reading.error.code === 1) throw new Error(PERMISSION_DENIED_MESSAGE);
    throw new Error(NO_POSITION_MESSAGE);
  }

  private async queryState(): Promise<PermissionState | null> {
    if (!this.permissions) return null;
    try {
      return (await this.permissions.query({ name: 'geolocation' })).state;
    } catch {
      return null;
    }
  }

  private read(options: PositionOptions, limitMs: number): Promise<Reading> {
    const geolocation = this.geolocation!;
    return new Promise((resolve) => {
      let done = false;
      const finish = (r: Reading) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve(r);
      };
      const timer = setTimeout(() => finish({ timedOut: true }), limitMs);
      try {
        geolocation.getCurrentPosition(
          (position) => finish({ position }),
          (error) => finish({ error }),
          options,
        );
      } catch {
        finish({ error: { code: 2 } });
      }
    });
  }
}
