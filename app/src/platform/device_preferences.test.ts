/*
 * Runs the preference store against the browser's localStorage: defaults, merging, checks on
 * stored values, listeners and the copy in memory when writing fails. The store lives in its
 * module, so its in-memory copy and its listeners outlast a test, and clearing localStorage resets
 * only the persisted part. A test that makes writing fail must therefore end with a successful
 * write.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { devicePreferences, PREFERENCES_KEY } from './device_preferences';

describe('device preferences', () => {
  beforeEach(() => localStorage.clear());

  it('starts with the right answer shown, 30 seconds and how to play not yet seen', () => {
    expect(devicePreferences.read()).toEqual({
      mostrarRespostaCerta: true,
      tempoPorPergunta: 30,
      comoJogarVisto: false,
    });
  });

  it('keeps each change in the browser storage, so a new start finds it', () => {
    devicePreferences.set('mostrarRespostaCerta', false);
    devicePreferences.set('tempoPorPergunta', null);
    devicePreferences.set('comoJogarVisto', true);
    expect(JSON.parse(localStorage.getItem(PREFERENCES_KEY)!)).toEqual({
      mostrarRespostaCerta: false,
      tempoPorPergunta: null,
      comoJogarVisto: true,
    });
    expect(devicePreferences.read()).toEqual({
      mostrarRespostaCerta: false,
      tempoPorPergunta: null,
      comoJogarVisto: true,
    });
  });

  it('changes only the preference set, keeping the others as stored', () => {
    // Only one member is stored, so the other two come from the defaults before the change is
    // merged in and the whole object is written back.
    localStorage.setItem(PREFERENCES_KEY, JSON.stringify({ tempoPorPergunta: 60 }));
    devicePreferences.set('mostrarRespostaCerta', false);
    expect(devicePreferences.read()).toMatchObject({
      mostrarRespostaCerta: false,
      tempoPorPergunta: 60,
    });
  });

  it.each([
    ['not JSON', '{'],
    ['not an object', '[1]'],
    ['values of the wrong kind', '{"mostrarRespostaCerta":"no","tempoPorPergunta":45}'],
  ])('falls back to the defaults for a stored value that is %s', (_, stored) => {
    // Members are checked one by one: in the last case "no" is not a boolean and 45 is neither 30,
    // 60 nor null, so each gives way to its own default.
    localStorage.setItem(PREFERENCES_KEY, stored);
    expect(devicePreferences.read()).toEqual({
      mostrarRespostaCerta: true,
      tempoPorPergunta: 30,
      comoJogarVisto: false,
    });
  });

  it('tells its listeners about a change', () => {
    let calls = 0;
    const stop = devicePreferences.subscribe(() => (calls += 1));
    devicePreferences.set('tempoPorPergunta', 60);
    // After this the second change finds no listener, so the count stays at 1.
    stop();
    devicePreferences.set('tempoPorPergunta', 30);
    expect(calls).toBe(1);
  });
});

describe('device preferences where the browser refuses storage', () => {
  it('keeps a change for the rest of the visit', () => {
    const setItem = Storage.prototype.setItem;
    // Only writing fails here; the store then holds the whole object in memory and reads that
    // before localStorage.
    Storage.prototype.setItem = () => {
      throw new DOMException('refused', 'QuotaExceededError');
    };
    try {
      devicePreferences.set('tempoPorPergunta', 60);
      expect(devicePreferences.read().tempoPorPergunta).toBe(60);
    } finally {
      Storage.prototype.setItem = setItem;
      // Runs after setItem is restored, because only a write that succeeds drops the in-memory
      // copy; with the two lines swapped, later reads would go on ignoring localStorage.
      devicePreferences.set('tempoPorPergunta', 30);
    }
  });
});
