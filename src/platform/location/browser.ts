import {
  LocationReadError,
  type LocationFailure,
  type LocationPermission,
  type LocationProvider,
  type Position,
} from './types';

/** What the provider needs of `navigator`; tests hand in their own. */
export interface GeolocationHost {
  geolocation?: Geolocation;
  permissions?: Pick<Permissions, 'query'>;
}

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
// Only for the read that makes the browser ask for the permission; the real reads have no limit.
const REQUEST_READ_LIMIT_MS = 10_000;

function toPermission(state: PermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    // The browser will still ask: "denied" for now, requesting may change it.
    case 'prompt':
      return 'denied';
    // The browser no longer asks; only the site settings can change it.
    case 'denied':
      return 'deniedForever';
  }
}

function failureOf(code: number): LocationFailure {
  if (code === PERMISSION_DENIED) return 'permissionDenied';
  if (code === POSITION_UNAVAILABLE) return 'unavailable';
  return 'timeout';
}

function positionError(error: GeolocationPositionError | Error): Error {
  if (!('code' in error) || typeof error.code !== 'number') return error as Error;
  return new LocationReadError(
    error.message || `Location unavailable (code ${error.code})`,
    failureOf(error.code),
  );
}

/** navigator.geolocation and the Permissions API behind the phone's location service. */
export class BrowserLocationProvider implements LocationProvider {
  constructor(private readonly _host: GeolocationHost = navigator) {}

  /** A web page cannot see whether the phone's location setting is on; it sees whether it can ask. */
  async isLocationServiceEnabled(): Promise<boolean> {
    return this._host.geolocation !== undefined;
  }

  async checkPermission(): Promise<LocationPermission> {
    const state = await this._permissionState();
    return state ? toPermission(state) : 'unableToDetermine';
  }

  /** Browsers ask for the permission only when a position is read, so reading one is the request. */
  async requestPermission(): Promise<LocationPermission> {
    let refused = false;
    try {
      await this._read({ enableHighAccuracy: false, maximumAge: Infinity, timeout: REQUEST_READ_LIMIT_MS });
    } catch (error) {
      refused = (error as { code?: number }).code === PERMISSION_DENIED;
    }
    const state = await this._permissionState();
    if (state) return toPermission(state);
    return refused ? 'denied' : 'whileInUse';
  }

  async getCurrentPosition(): Promise<Position> {
    try {
      const position = await this._read({ enableHighAccuracy: true, maximumAge: 0 });
      return { latitude: position.coords.latitude, longitude: position.coords.longitude };
    } catch (error) {
      throw positionError(error as GeolocationPositionError | Error);
    }
  }

  private _read(options: PositionOptions): Promise<GeolocationPosition> {
    const geolocation = this._host.geolocation;
    if (!geolocation) return Promise.reject(new Error('Location services are not available in this browser'));
    return new Promise((resolve, reject) => geolocation.getCurrentPosition(resolve, reject, options));
  }

  private async _permissionState(): Promise<PermissionState | null> {
    if (!this._host.permissions) return null;
    try {
      return (await this._host.permissions.query({ name: 'geolocation' })).state;
    } catch {
      return null;
    }
  }
}
