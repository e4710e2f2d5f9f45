/*
 * Exercises how runtime values are merged into the one mutable `settings` object, which is put
 * back to its initial values before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { applyRuntimeSettings, settings } from './settings';

const initial = { ...settings };
beforeEach(() => Object.assign(settings, initial));

describe('runtime settings from the serving data service', () => {
  it('take the service’s own geocoder when the build names none, and ignore mistyped values', () => {
    // The number 7 fails the type match with the string `appId`, so that key keeps its value. The
    // empty build record keeps the real environment out.
    applyRuntimeSettings({ geocoderUrl: '/geocoder', apiKey: 'k', appId: 7 }, {});
    expect(settings.geocoderUrl).toBe('/geocoder');
    expect(settings.apiKey).toBe('k');
    expect(settings.appId).toBe(initial.appId);
  });

  it('keep an outside geocoder the build names', () => {
    settings.geocoderUrl = 'https://geo.example.org';
    applyRuntimeSettings(
      { geocoderUrl: '/geocoder' },
      { VITE_GEOCODER_URL: 'https://geo.example.org' },
    );
    expect(settings.geocoderUrl).toBe('https://geo.example.org');
  });
});
