/*
 * Runs the time-out screen on fake timers and watches the promise that settles when the screen
 * closes. The sound is checked through recorded players renewed by the set-up. The cases cover the
 * ways out: the one-second timer, an early system back, and the Continuar button, which replaces
 * the timer when an answer is given and the device preference allows it.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { devicePreferences } from '../../platform/device_preferences';
import { openScreen, recordAudio, startScreenTest } from '../../test/screen_test_kit';
import { TempoEsgotado } from './tempo_esgotado_screen';

let players: ReturnType<typeof recordAudio>;

beforeEach(async () => {
  vi.useFakeTimers();
  players = await startScreenTest();
});

afterEach(() => vi.useRealTimers());

/**
 * The async advance lets promise callbacks run between timers, and act applies the React updates
 * they cause before the next expectation.
 */
const elapse = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('TempoEsgotado', () => {
  it('announces the time-out with its sound and closes with true after one second', async () => {
    const { result } = openScreen(<TempoEsgotado />);
    expect(screen.getByText('Tempo esgotado').closest('[aria-live="assertive"]')).not.toBeNull();
    // No points are taken, and none are shown as taken.
    expect(screen.getByText('Tempo esgotado').nextElementSibling).toHaveTextContent(/^0$/);
    expect(players[0]!.played).toEqual(['../sounds/tempo_esgotado.wav']);
    // One millisecond short of the limit the screen must still be up; the next step reaches 1000
    // and fires the timer.
    await elapse(999);
    expect(screen.getByText('Tempo esgotado')).toBeVisible();
    await elapse(1);
    await expect(result).resolves.toBe(true);
  });

  it('closes with no result on an early system back, and its second closes nothing else', async () => {
    const { navigator } = openScreen(<p>pergunta</p>);
    let result!: Promise<unknown>;
    act(() => void (result = navigator.push(<TempoEsgotado />)));
    // Closing unmounts the screen, whose effect cleanup clears the timer; otherwise pop(true)
    // would run at 1000 ms and close the question below.
    await act(() => navigator.back());
    await expect(result).resolves.toBeUndefined();
    await elapse(1000);
    expect(screen.getByText('pergunta')).toBeVisible();
  });
});

describe('TempoEsgotado with the right answer', () => {
  it('shows it and waits for Continuar, which closes with true', async () => {
    const { result } = openScreen(<TempoEsgotado respostaCerta="Triangular" />);
    // Five times the automatic delay, to show that no timer is started while an answer is
    // displayed.
    await elapse(5000);
    expect(screen.getByText('Triangular')).toBeVisible();
    await act(async () => screen.getByRole('button', { name: 'Continuar' }).click());
    await expect(result).resolves.toBe(true);
  });

  it('keeps the one second with the switch off', async () => {
    // An answer alone is not enough: with the preference off, the effect takes the timer path
    // again.
    devicePreferences.set('mostrarRespostaCerta', false);
    const { result } = openScreen(<TempoEsgotado respostaCerta="Triangular" />);
    expect(screen.queryByText('Triangular')).toBeNull();
    await elapse(1000);
    await expect(result).resolves.toBe(true);
  });
});
