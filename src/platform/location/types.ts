export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface Position {
  latitude: number;
  longitude: number;
}

/** Why a position read failed, where the platform can tell. */
export type LocationFailure = 'permissionDenied' | 'unavailable' | 'timeout';

/** A failed position read; its text form stays that of a plain error. */
export class LocationReadError extends Error {
  constructor(
    message: string,
    readonly failure: LocationFailure,
  ) {
    super(message);
  }
}

/** The phone's location service. */
export interface LocationProvider {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One current position at high accuracy. */
  getCurrentPosition(): Promise<Position>;
}

/** A fixed position: Node and tests. */
export class FixedLocationProvider implements LocationProvider {
  constructor(
    private readonly _position: Position = { latitude: -17.8252, longitude: 31.0335 },
    private readonly _permission: LocationPermission = 'whileInUse',
    private readonly _enabled = true,
  ) {}

  async isLocationServiceEnabled(): Promise<boolean> {
    return this._enabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this._permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    return this._permission;
  }

  async getCurrentPosition(): Promise<Position> {
    return this._position;
  }
}
