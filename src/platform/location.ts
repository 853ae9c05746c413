// Device location: service state, permission and one reading of the current position.

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface Position {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

export interface LocationService {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Fails with a Spanish message when no position can be had within the time limit. */
  getCurrentPosition(options?: { highAccuracy?: boolean; timeoutMs?: number }): Promise<Position>;
}
