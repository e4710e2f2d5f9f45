import type { DeviceLanguages } from '../../platform/device_languages';

/** A fixed list, for tests. */
export function fixedDeviceLanguages(languages: readonly string[] | null): DeviceLanguages {
  return { preferredLanguages: async () => languages };
}
