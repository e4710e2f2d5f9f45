/*
 * Checks which avatar an investiture shows and which insignia, if any, is pinned on it. Areas 1 to
 * 8 have fixed pictures; other areas depend on the next-class number and picture name passed in.
 */
import { describe, expect, it } from 'vitest';
import { investiturePicture, nextClassNumber } from './investiture_picture';

describe('nextClassNumber', () => {
  it.each([
    [null, 3],
    [1, 3],
    [2, 1],
    [3, 4],
    [5, 6],
    [8, 9],
    [9, 1],
    [10, 1],
    [11, 1],
  ])('highest invested %s gives avatar %i', (highest, avatar) => {
    expect(nextClassNumber(highest)).toBe(avatar);
  });
});

describe('investiturePicture', () => {
  it.each([
    [1, 1, '/images/lenco.png', 3.5, 14.4, 'growth'],
    [3, 3, '/images/classeamigo.png', 12.7, 18.55, 'pin'],
    [4, 4, '/images/classecompanheiro.png', 13.5, 18.55, 'pin'],
    [5, 5, '/images/classepesquisador.png', 14.6, 18.55, 'pin'],
    [6, 6, '/images/classepioneiro.png', 12.7, 19.46, 'pin'],
    [7, 7, '/images/classeexcursionista.png', 13.7, 19.46, 'pin'],
    [8, 8, '/images/classeguia.png', 14.7, 19.46, 'pin'],
  ])('area %i: avatar %i with %s', (area, avatar, image, left, top, motion) => {
    // The 9 and the name must not appear in the result, since these areas have a picture of their
    // own.
    expect(investiturePicture(area, 9, 'ignored')).toEqual({
      avatar,
      insignia: { image, left, top, motion },
    });
  });

  // Area 45 has no fixed entry, so its avatar is the 4 passed in.
  it('pins a specialty’s own picture on the next-class avatar', () => {
    expect(investiturePicture(45, 4, 'esp_aves')).toEqual({
      avatar: 4,
      insignia: { image: '/images/esp_aves.png', left: 6.5, top: 19.46, motion: 'pin' },
    });
  });

  // Area 2 keeps its own avatar although 5 is passed; the others take the 5. A picture name is
  // supplied, so the area id alone rules out the insignia.
  it.each([
    [2, 2],
    [9, 5],
    [12, 5],
    [22, 5],
    [60, 5],
  ])('area %i shows avatar %i without an insignia', (area, avatar) => {
    expect(investiturePicture(area, 5, 'esp_aves')).toEqual({ avatar, insignia: null });
  });

  it.each([null, ''])('pins nothing while the specialty’s picture name is %j', (name) => {
    expect(investiturePicture(45, 3, name).insignia).toBeNull();
  });
});
