/*
 * Tests the browser location service in two halves: turning coordinates into places through a
 * geocoder, and reading or asking for permission and position. The geocoder is replaced by a
 * scripted HTTP client and the browser by a stubbed navigator, so neither the network nor a real
 * prompt is involved. Both are process-wide, as is the geocoder address in the settings, which is
 * why they are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../core/settings';
import { setHttpClient, fetchHttpClient, SocketError } from './http';
import { browserLocationService, placesFromNominatim } from './location';
import { jsonResponse, scriptedHttpClient } from '../test/fakes/http';

afterEach(() => {
  // Runs after failed tests too, so a scripted client or a stubbed navigator cannot leak into the
  // next one.
  setHttpClient(fetchHttpClient);
  settings.geocoderUrl = '';
  vi.unstubAllGlobals();
});

describe('reverse geocoding', () => {
  it.each([
    [
      'a city',
      { address: { country_code: 'br', state: 'São Paulo', city: 'Campinas', town: 'x' } },
      { isoCountryCode: 'BR', administrativeArea: 'São Paulo', subAdministrativeArea: 'Campinas' },
    ],
    [
      'a town',
      { address: { country_code: 'pt', state: 'Lisboa', town: 'Sintra' } },
      { isoCountryCode: 'PT', administrativeArea: 'Lisboa', subAdministrativeArea: 'Sintra' },
    ],
    [
      'only a municipality',
      { address: { country_code: 'ar', municipality: 'Partido de La Plata' } },
      {
        isoCountryCode: 'AR',
        administrativeArea: null,
        subAdministrativeArea: 'Partido de La Plata',
      },
    ],
  ])('maps a Nominatim answer with %s', (_, answer, expected) => {
    // The country code is upper-cased, a city wins over a town when both are present, and a
    // missing state becomes null instead of dropping the place. The result is a list even though
    // one answer yields one place.
    expect(placesFromNominatim(answer)).toEqual([expected]);
  });

  it('asks the configured geocoder for the point', async () => {
    // Ends in a slash, while the expected request has a single one before "reverse"; the cases
    // below leave it out, so both spellings have to work.
    settings.geocoderUrl = 'https://geo.example/';
    const geocoder = scriptedHttpClient(() =>
      jsonResponse(200, { address: { country_code: 'br' } }),
    );
    setHttpClient(geocoder);
    const places = await browserLocationService.reverseGeocode(-22.9, -47.06);

    // Checks the whole address, because swapping latitude and longitude would still produce a
    // valid request, only for another point.
    expect(geocoder.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', 'https://geo.example/reverse?format=jsonv2&lat=-22.9&lon=-47.06'],
    ]);
    expect(places[0]?.isoCountryCode).toBe('BR');
  });

  it.each([
    ['no geocoder is set', '', () => jsonResponse(200, { address: { country_code: 'br' } })],
    [
      'the point is unknown',
      'https://geo.example',
      () => jsonResponse(200, { error: 'Unable to geocode' }),
    ],
    ['the geocoder refuses', 'https://geo.example', () => jsonResponse(429, {})],
    [
      'the answer is not JSON',
      'https://geo.example',
      () => ({ status: 200, body: new TextEncoder().encode('<html>') }),
    ],
    [
      'the network fails',
      'https://geo.example',
      () => {
        // Thrown inside the client, as the real one does when no complete answer comes.
        throw new SocketError('down');
      },
    ],
  ])('finds no place when %s', async (_, url, answer) => {
    settings.geocoderUrl = url;
    setHttpClient(scriptedHttpClient(answer));
    // Each of these failures ends in an empty list and not in a rejection, so callers need no
    // error handling but cannot tell an unknown point from a network failure.
    expect(await browserLocationService.reverseGeocode(1, 2)).toEqual([]);
  });
});

describe('browser permission', () => {
  // Stubs a browser with a fixed permission state and, if an error code is given, a position
  // request that fails with it. Returns the spy so that a test can inspect the options passed.
  function browser(state: PermissionState, positionError?: number) {
    const getCurrentPosition = vi.fn(
      (ok: PositionCallback, fail: PositionErrorCallback, options?: PositionOptions) => {
        // The callbacks run at once, within the call, where a real browser answers later.
        if (positionError) fail({ code: positionError } as GeolocationPositionError);
        else ok({ coords: { latitude: -22.9, longitude: -47.06 } } as GeolocationPosition);
        return options;
      },
    );
    // Replaces the whole navigator, so code under test that reads any other member of it would
    // find undefined.
    vi.stubGlobal('navigator', {
      geolocation: { getCurrentPosition },
      permissions: { query: async () => ({ state }) },
    });
    return getCurrentPosition;
  }

  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('reads the browser state %s as %s', async (state, permission) => {
    browser(state);
    // A state of "prompt" counts as denied for now, since the player can still be asked; only the
    // browser's own "denied" is final.
    expect(await browserLocationService.checkPermission()).toBe(permission);
  });

  it.each([
    ['the user allows it', 'granted', undefined, 'granted'],
    ['the user dismisses the prompt', 'prompt', 1, 'denied'],
    ['the user blocks the site', 'denied', 1, 'deniedForever'],
    ['no position comes although allowed', 'granted', 2, 'granted'],
  ] as const)('asks through a position request: %s', async (_, state, error, permission) => {
    // In all four rows the result follows the permission state and not the error. Code 1,
    // permission denied, gives "denied" or "deniedForever" depending on the state, and code 2,
    // position unavailable, still leaves the permission granted.
    browser(state, error);
    expect(await browserLocationService.requestPermission()).toBe(permission);
  });

  it('asks for a fresh, accurate position', async () => {
    const getCurrentPosition = browser('granted');
    expect(await browserLocationService.currentPosition()).toEqual({
      latitude: -22.9,
      longitude: -47.06,
    });
    // The options are the third argument of the first call. A maximumAge of 0 rules out a cached
    // position, which could be from where the device was earlier.
    expect(getCurrentPosition.mock.calls[0]?.[2]).toMatchObject({
      enableHighAccuracy: true,
      maximumAge: 0,
    });
  });
});
