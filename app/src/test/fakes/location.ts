import type {
  Coordinates,
  LocationPermission,
  LocationService,
  Place,
} from '../../platform/location';

/** A test double: a fixed device, with every question it was asked recorded. */
export function fakeLocationService(device: {
  enabled?: boolean;
  permission?: LocationPermission;
  /** What a request answers; by default the permission stays as it is. */
  afterRequest?: LocationPermission;
  position?: Coordinates | null;
  places?: Place[];
}): LocationService & { calls: string[] } {
  const calls: string[] = [];
  let permission = device.permission ?? 'granted';
  return {
    calls,
    async serviceEnabled() {
      calls.push('serviceEnabled');
      return device.enabled ?? true;
    },
    async checkPermission() {
      calls.push('checkPermission');
      return permission;
    },
    async requestPermission() {
      calls.push('requestPermission');
      permission = device.afterRequest ?? permission;
      return permission;
    },
    async currentPosition() {
      calls.push('currentPosition');
      if (!device.position) throw new Error('no position');
      return device.position;
    },
    async reverseGeocode(latitude, longitude) {
      calls.push(`reverseGeocode ${latitude} ${longitude}`);
      return device.places ?? [];
    },
  };
}
