/*
 * Checks the shared values from both sides: assigning one redraws a component that reads it
 * through `useGlobal`, and leaves the others unchanged.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { globals, useGlobal, type Globals } from './globals';

function Shows({ name }: { name: keyof Globals }) {
  return <p>{String(useGlobal(name))}</p>;
}

/**
 * The spread copies current values through the getters; assigning them back runs the setters, so
 * no test leaks its changes into the next.
 */
const before = { ...globals };
afterEach(() => Object.assign(globals, before));

describe('globals', () => {
  it.each([
    ['idiomaAtual', 'es'],
    ['sonsAtivos', false],
    ['telaAtual', 'classes'],
  ] as const)('draws a screen again when %s is set to %s', (name, value) => {
    render(<Shows name={name} />);
    act(() => {
      Object.assign(globals, { [name]: value });
    });
    expect(screen.getByText(String(value))).toBeVisible();
    expect(globals[name]).toBe(value);
  });

  it('leaves the other values as they were when one is set', () => {
    globals.musicaAtiva = true;
    expect({ ...globals }).toEqual({ ...before, musicaAtiva: true });
  });
});
