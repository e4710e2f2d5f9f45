/*
 * Runs the investiture screen on fake timers against the test database, with audio, confetti and
 * synchronisation replaced by recorders. Each test prepares its rows with SQL, opens the screen
 * through one helper that lets the first reads land, then moves the clock to see the staging
 * progress. The recorders are renewed or cleared before each test, so counts belong to one opening
 * of the screen. The last tests follow the ways out and check what lies underneath.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import type confetti from 'canvas-confetti';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../generated/l10n';
import { globals } from '../../core/globals';
import { setConfettiCannonFactory } from '../../platform/confetti';
import { InvestiduraScreen } from './investidura_screen';
import {
  CATEGORIA_ROUTE,
  FIRST_SCREEN,
  addSpecialty,
  openScreen,
  recordAudio,
  sql,
  startScreenTest,
} from '../../test/screen_test_kit';

/**
 * `vi.mock` is lifted above the imports, so its factory could not use an ordinary constant;
 * `vi.hoisted` lifts this one as well. It returns a promise because the screen calls `catch` on
 * the result.
 */
const sincronizaGeral = vi.hoisted(() => vi.fn(() => Promise.resolve()));
vi.mock('../../dao/mongo_dao', () => ({
  MongoDAO: class {
    /**
     * The screen makes its own instance, so all instances share the one spy the tests can see.
     */
    sincronizaGeral = sincronizaGeral;
  },
}));

let players: ReturnType<typeof recordAudio>;
let bursts: confetti.Options[];

beforeEach(async () => {
  vi.useFakeTimers();
  players = await startScreenTest();
  bursts = [];
  // The cannon pushes to whatever array `bursts` holds at that moment, so the new array of each
  // test is the one filled.
  setConfettiCannonFactory(() => ({ fire: (o) => bursts.push(o), reset: () => undefined }));
  // The spy is created once for the file; without this its calls would add up across tests.
  sincronizaGeral.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * With 0 ms no animation time passes, but pending promises and timers already due still run,
 * inside `act` so React applies their updates.
 */
const elapse = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Throws when no avatar is on screen, whereas `insignia` below returns null.
 */
const avatar = () =>
  document.querySelector<HTMLImageElement>('img[src^="/images/avatar_"]')!.getAttribute('src');
const insignia = () => document.querySelector<HTMLImageElement>('.investidura-insignia');

async function invest(areaId: number) {
  const opened = openScreen(<InvestiduraScreen areaId={areaId} />);
  await elapse();
  return opened;
}

describe('InvestiduraScreen', () => {
  it('stages the scarf: avatar 1, the scarf growing to 0.15 of the screen height in 2 s', async () => {
    await sql('UPDATE area SET fl_em_investido = 1 WHERE id = 1');
    await invest(1);
    expect(avatar()).toBe('/images/avatar_1.png');
    expect(insignia()).toHaveAttribute('src', '/images/lenco.png');
    // The scarf's height is 15 × progress, in percent of the screen: 0 at the start and 15,
    // written as 0.15, once progress is 1.
    expect(insignia()!.style.height).toBe('calc(var(--screen-h) * 0)');
    await elapse(2000);
    expect(insignia()!.style.height).toBe('calc(var(--screen-h) * 0.15)');
    expect(players[0]!.played).toEqual(['../sounds/investidura.wav']);
    expect(console.log).toHaveBeenCalledWith('sincroniza_investidura');
    expect(sincronizaGeral).toHaveBeenCalledTimes(1);
  });

  it('pins a specialty’s own picture on the avatar after Amigo, shrinking it', async () => {
    await sql('UPDATE area SET fl_em_investido = 1 WHERE id IN (1, 3)');
    await addSpecialty({ id: 45, nome: 'Aves', imagem: 'esp_aves', investido: 1 });
    await invest(45);
    expect(avatar()).toBe('/images/avatar_4.png');
    expect(insignia()).toHaveAttribute('src', '/images/esp_aves.png');
    expect(insignia()!.style.height).toBe('calc(var(--screen-h) * 0.07)');
    await elapse(2000);
    // 7 + (0.83 − 7) × 1 = 0.83 percent, written as 0.0083.
    expect(insignia()!.style.height).toBe('calc(var(--screen-h) * 0.0083)');
  });

  it('uses avatar 3 when no area between 1 and 11 is invested', async () => {
    await addSpecialty({ id: 45, nome: 'Aves', investido: 1 });
    await invest(45);
    expect(avatar()).toBe('/images/avatar_3.png');
  });

  // The rows cover three opened areas, a single one, and none, where `opened` is null. The final
  // conjunction is "e" or "y" by language.
  it.each([
    {
      language: 'pt',
      area: 1,
      title: 'Você foi investido no Lenço!',
      opened: 'Agora você pode jogar: Classes, Especialidades e Manuais',
    },
    {
      language: 'es',
      area: 1,
      title: '¡Fuiste investido en la Pañoleta!',
      opened: 'Ahora puedes jugar: Clases, Especialidades y Manuales',
    },
    {
      language: 'pt',
      area: 3,
      title: 'Você foi investido em Amigo!',
      opened: 'Agora você pode jogar: Companheiro',
    },
    {
      language: 'es',
      area: 5,
      title: '¡Fuiste investido en Investigador!',
      opened: 'Ahora puedes jugar: Pionero',
    },
    { language: 'pt', area: 45, title: 'Você foi investido em Aves!', opened: null },
  ] as const)(
    'says in $language what investing area $area means and what it opened',
    async ({ language, area, title, opened }) => {
      await addSpecialty({ id: 45, nome: 'Aves', investido: 1 });
      // Both settings are needed: `S.load` switches the sentences, while `idiomaAtual` picks the
      // language of the area names and of the list's conjunction.
      await S.load({ languageCode: language });
      globals.idiomaAtual = language;
      await invest(area);
      expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(title);
      if (opened) expect(screen.getByText(opened)).toBeVisible();
      else expect(document.querySelector('.investidura-opened')).toBeNull();
    },
  );

  it('throws 40-particle bursts of confetti for 2 seconds', async () => {
    await invest(1);
    await elapse(2000);
    // `every` is true for an empty array, so the next check would prove nothing without this one.
    expect(bursts.length).toBeGreaterThan(0);
    expect(bursts.every((burst) => burst.particleCount === 40)).toBe(true);
  });

  it('throws no confetti and shows the insignia at once with reduced motion', async () => {
    // Must be stubbed before the screen opens, because the tween and the confetti start on mount.
    vi.stubGlobal('matchMedia', () => ({ matches: true }));
    await invest(1);
    expect(insignia()!.style.height).toBe('calc(var(--screen-h) * 0.15)');
    await elapse(2000);
    expect(bursts).toEqual([]);
  });

  it('goes on to a category screen above the first with the next-level control', async () => {
    await invest(1);
    fireEvent.click(screen.getByRole('button', { name: /PRÓXIMO NÍVEL/ }));
    expect(screen.getByText(CATEGORIA_ROUTE)).toBeVisible();
  });

  it('goes to the category screen above the first on the system back', async () => {
    const { navigator } = await invest(1);
    await act(() => navigator.back());
    expect(screen.getByText(CATEGORIA_ROUTE)).toBeVisible();
    // The first screen comes straight after the category screen, so the investiture was not left
    // between them.
    act(() => navigator.pop());
    expect(screen.getByText(FIRST_SCREEN)).toBeVisible();
  });

  it('continues with a new question screen on top, keeping itself underneath', async () => {
    // The question screen is pushed without props, so the area is selected in the player's row
    // beforehand.
    await sql('UPDATE jogador SET fk_area_selecionada = 1');
    await invest(1);
    fireEvent.click(screen.getByRole('button', { name: /CONTINUAR/ }));
    await elapse();
    expect(screen.getByRole('radiogroup')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(screen.getByText('PRÓXIMO NÍVEL')).toBeVisible();
  });
});
