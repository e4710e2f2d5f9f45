/*
 * Takes one phone-sized player through the tour, once in Portuguese and once in Spanish,
 * photographing and checking each screen the tour hands to the callback. Violations gather in one
 * list compared only at the end, so one screen's finding does not hide another's.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { seriousViolations } from './support/axe';
import { PHONE, screenshot, useChromium } from './support/game';
import { visitEveryScreen } from './support/tour';

const browser = useChromium();

describe.each(['pt', 'es'] as const)('accessibility in %s at 390x844', (language) => {
  it('finds no serious or critical violation on any screen', { timeout: 300_000 }, async () => {
    const found: string[] = [];
    // Once the page has settled: no transition half-way.
    const check = async (on: Page, screen: string) => {
      await on.waitForTimeout(300);
      await screenshot(on, `50-${language}-${screen}`);
      // The screen's name goes in front, as the list mixes them.
      found.push(...(await seriousViolations(on)).map((line) => `${screen}: ${line}`));
    };
    const errors = await visitEveryScreen(
      browser(),
      language,
      { size: PHONE, player: 'Ana Acessível' },
      check,
    );
    expect(found).toEqual([]);
    expect(errors).toEqual([]);
  });
});
