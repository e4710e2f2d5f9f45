/*
 * Checks the permission steps and the storing of the player's place, using a fake location device
 * and the real player table. The first group looks at which error comes out of each refusal; the
 * second compares the stored row with what the device reported, or with the row as it was before a
 * failure.
 */
import { describe, expect, it } from 'vitest';
import { getDatabase } from '../../database/app_database';
import { type LocationService } from '../../platform/location';
import { fakeLocationService } from '../../test/fakes/location';
import { _determinePosition, saveLocation } from './inicio_location';

const SAO_PAULO = { latitude: -23.5505, longitude: -46.6333 };
const PLACE = {
  isoCountryCode: 'BR',
  administrativeArea: 'São Paulo',
  subAdministrativeArea: 'Campinas',
};

/**
 * Reads just the four location columns, so other changes to the player cannot affect the
 * comparison.
 */
async function storedLocation() {
  const [row] = await (
    await getDatabase()
  ).rawQuery('SELECT user_location, nm_pais, nm_estado, nm_cidade FROM jogador');
  return row;
}

describe('_determinePosition', () => {
  it.each([
    ['the service is off', { enabled: false }, 'Location services are disabled.'],
    [
      'the request is refused',
      { permission: 'denied', afterRequest: 'denied' },
      'Location permissions are denied',
    ],
    [
      'the permission is refused for ever',
      { permission: 'deniedForever' },
      'Location permissions are permanently denied, we cannot request permissions.',
    ],
    [
      'the request ends refused for ever',
      { permission: 'denied', afterRequest: 'deniedForever' },
      'Location permissions are permanently denied, we cannot request permissions.',
    ],
  ] as const)('fails when %s', async (_case, device, message) => {
    // A string given to toThrow may match part of the message, which is enough to tell these
    // refusals apart.
    await expect(_determinePosition(fakeLocationService(device))).rejects.toThrow(message);
  });

  it('fails with "Deu erro" when the device itself fails', async () => {
    const broken: LocationService = {
      ...fakeLocationService({}),
      // Replaces one method of a working fake, so the failure comes from the permission check,
      // after the service check has passed.
      checkPermission: () => Promise.reject(new Error('no permissions API')),
    };
    // The anchors demand the whole message, so the device's own error text cannot leak through.
    await expect(_determinePosition(broken)).rejects.toThrow(/^Deu erro$/);
  });

  it('asks once and goes on when the player allows it', async () => {
    const device = fakeLocationService({ permission: 'denied', afterRequest: 'granted' });
    await _determinePosition(device);
    // The answer to the request is used directly: there is no second checkPermission.
    expect(device.calls).toEqual(['serviceEnabled', 'checkPermission', 'requestPermission']);
  });
});

describe('saveLocation', () => {
  // The second place differs in its city, so an 'x' in nm_cidade would reveal the wrong pick.
  it('stores the position text and the first place found', async () => {
    await saveLocation(
      fakeLocationService({
        position: SAO_PAULO,
        places: [PLACE, { ...PLACE, subAdministrativeArea: 'x' }],
      }),
    );
    expect(await storedLocation()).toEqual({
      user_location: 'Latitude: -23.5505, Longitude: -46.6333',
      nm_pais: 'BR',
      nm_estado: 'São Paulo',
      nm_cidade: 'Campinas',
    });
  });

  // The refused case still offers a position and a place, so it is the refusal alone that prevents
  // storing.
  it.each([
    [
      'the permission is refused',
      { permission: 'denied', afterRequest: 'denied', position: SAO_PAULO, places: [PLACE] },
    ],
    ['there is no position', { position: null, places: [PLACE] }],
    ['the geocoder knows no place', { position: SAO_PAULO, places: [] }],
  ] as const)('stores nothing and fails silently when %s', async (_case, device) => {
    const before = await storedLocation();
    // The table is readonly through "as const"; spreading places gives the fake an ordinary array.
    await expect(
      saveLocation(fakeLocationService({ ...device, places: [...device.places] })),
    ).resolves.toBeUndefined();
    expect(await storedLocation()).toEqual(before);
  });
});
