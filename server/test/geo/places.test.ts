/**
 * Where the built-in geocoder places a town centre: the municipality in Brazil, the nearest town
 * elsewhere, a capital only within its own region, and the regions' own spellings.
 */
import { describe, expect, it } from 'vitest';
import { placeAt } from '../../src/geo/places.js';
import { regionNames } from '../../src/geo/region_names.js';

describe('placeAt', () => {
  // [label, latitude, longitude, country, state, city]
  it.each([
    ['São Paulo', -23.5503, -46.634, 'BR', 'São Paulo', 'São Paulo'],
    ['Santo Amaro (São Paulo)', -23.654, -46.71, 'BR', 'São Paulo', 'São Paulo'],
    ['Campinas', -22.9056, -47.0608, 'BR', 'São Paulo', 'Campinas'],
    ['Rio de Janeiro', -22.9035, -43.175, 'BR', 'Rio de Janeiro', 'Rio de Janeiro'],
    ['Copacabana (Rio)', -22.9711, -43.1822, 'BR', 'Rio de Janeiro', 'Rio de Janeiro'],
    ['Barra da Tijuca (Rio)', -23.0, -43.365, 'BR', 'Rio de Janeiro', 'Rio de Janeiro'],
    ['Florianópolis', -27.5969, -48.5495, 'BR', 'Santa Catarina', 'Florianópolis'],
    ['Lagoa da Conceição', -27.603, -48.47, 'BR', 'Santa Catarina', 'Florianópolis'],
    ['Curitiba', -25.4296, -49.2713, 'BR', 'Paraná', 'Curitiba'],
    ['Porto Alegre', -30.0277, -51.2287, 'BR', 'Rio Grande do Sul', 'Porto Alegre'],
    ['Brasília', -15.7939, -47.8828, 'BR', 'Distrito Federal', 'Brasília'],
    ['Salvador', -12.9714, -38.5014, 'BR', 'Bahia', 'Salvador'],
    ['Belo Horizonte', -19.9191, -43.9386, 'BR', 'Minas Gerais', 'Belo Horizonte'],
    // Border pairs: each side keeps its own country, state and town.
    // (GeoNames and IBGE write the municipality "Sant'Ana".)
    [
      'Santana do Livramento',
      -30.8909,
      -55.5327,
      'BR',
      'Rio Grande do Sul',
      "Sant'Ana do Livramento",
    ],
    ['Rivera', -30.9053, -55.5508, 'UY', 'Rivera', 'Rivera'],
    ['Juazeiro', -9.4135, -40.5029, 'BR', 'Bahia', 'Juazeiro'],
    ['Petrolina', -9.3887, -40.5027, 'BR', 'Pernambuco', 'Petrolina'],
    ['Timon', -5.0935, -42.837, 'BR', 'Maranhão', 'Timon'],
    ['Teresina', -5.0892, -42.8019, 'BR', 'Piauí', 'Teresina'],
    ['Cipolletti', -38.9333, -67.9833, 'AR', 'Río Negro', 'Cipolletti'],
    ['Neuquén', -38.9516, -68.0591, 'AR', 'Neuquén', 'Neuquén'],
    ['Buenos Aires', -34.6083, -58.3712, 'AR', 'Ciudad Autónoma de Buenos Aires', 'Buenos Aires'],
    [
      'Palermo (Buenos Aires)',
      -34.5889,
      -58.4306,
      'AR',
      'Ciudad Autónoma de Buenos Aires',
      'Buenos Aires',
    ],
    ['Avellaneda', -34.6627, -58.3657, 'AR', 'Buenos Aires', 'Avellaneda'],
    ['La Plata', -34.9214, -57.9544, 'AR', 'Buenos Aires', 'La Plata'],
    ['Mendoza', -32.8908, -68.8272, 'AR', 'Mendoza', 'Mendoza'],
    ['Godoy Cruz', -32.925, -68.845, 'AR', 'Mendoza', 'Godoy Cruz'],
    ['Córdoba', -31.4167, -64.1833, 'AR', 'Córdoba', 'Córdoba'],
    ['Rosario', -32.9468, -60.6393, 'AR', 'Santa Fe', 'Rosario'],
    ['Paraná', -31.7319, -60.5238, 'AR', 'Entre Ríos', 'Paraná'],
    ['San Miguel de Tucumán', -26.8241, -65.2226, 'AR', 'Tucumán', 'San Miguel de Tucumán'],
    ['Montevideo', -34.9011, -56.1645, 'UY', 'Montevideo', 'Montevideo'],
    ['Tres Cruces (Montevideo)', -34.8937, -56.1664, 'UY', 'Montevideo', 'Montevideo'],
    // GeoNames puts Lima in one region and this district (Breña) in another, both "Lima".
    ['Lima', -12.0464, -77.0428, 'PE', 'Lima', 'Lima'],
    ['Madrid', 40.4168, -3.7038, 'ES', 'Madrid', 'Madrid'],
  ])('places %s', async (_label, latitude, longitude, countryCode, state, city) => {
    expect(await placeAt(latitude, longitude)).toEqual({ countryCode, state, city });
  });

  it('places nothing far from every town', async () => {
    expect(await placeAt(-60, -140)).toBeNull();
  });
});

describe('regionNames', () => {
  it('takes the ISO spelling of the same name, else keeps GeoNames', async () => {
    const names = await regionNames(
      [
        ['AR.05', 'Cordoba'], // accents
        ['UY.10', 'Montevideo Department'], // designator
        ['BR.07', 'Federal District'], // designator, other word order
        ['AR.07', 'Buenos Aires F.D.'], // shares no word: named by code
        ['ES.29', 'Madrid'], // "Madrid, Comunidad de" is a catalogue form, not a spelling
        ['MZ.04', 'Maputo Province'], // two ISO entries "Maputo": undecided
        ['ES.56', 'Catalonia'], // no ISO entry alike
      ].map(([code, name]) => ({ code, name })),
    );
    expect(Object.fromEntries(names)).toEqual({
      'AR.05': 'Córdoba',
      'UY.10': 'Montevideo',
      'BR.07': 'Distrito Federal',
      'AR.07': 'Ciudad Autónoma de Buenos Aires',
      'ES.29': 'Madrid',
      'MZ.04': 'Maputo Province',
      'ES.56': 'Catalonia',
    });
  });
});
