/*
 * Tours the game on a phone held sideways, in Portuguese and in Spanish, and gathers layout
 * faults. The tour hands its page and a screen name to a callback, which measures at both sizes
 * and adds to one list. That list is judged only after the tour, so one run reports the faults of
 * several screens.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, useChromium } from './support/game';
import { layoutFaults, settle } from './support/layout';
import { visitEveryScreen } from './support/tour';

const browser = useChromium();

/** Two phones turned on their side, in a browser where the portrait lock does not hold. */
const TURNED = [
  { width: 844, height: 390 },
  { width: 915, height: 412 },
] as const;

describe.each(['pt', 'es'] as const)('the game turned sideways in %s', (language) => {
  it(
    'keeps every screen readable and every control in reach by scrolling',
    { timeout: 300_000 },
    async () => {
      const found: string[] = [];
      const check = async (on: Page, screen: string) => {
        for (const size of TURNED) {
          await on.setViewportSize(size);
          await settle(on);
          await screenshot(on, `60-${language}-${screen}-${size.width}x${size.height}`);
          const faults = await layoutFaults(on);
          found.push(...faults.map((fault) => `${size.width}x${size.height} ${screen}: ${fault}`));
        }
        // The tour goes on at the size it started with, not at the 915 × 412 measured last.
        await on.setViewportSize(TURNED[0]);
      };
      const errors = await visitEveryScreen(
        browser(),
        language,
        { size: TURNED[0], player: 'Rui Deitado' },
        check,
      );
      expect(found).toEqual([]);
      expect(errors).toEqual([]);
    },
  );
});
