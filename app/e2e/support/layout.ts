import type { Page } from 'playwright-core';

/**
 * Once the screen has settled: the last resize laid out and painted, and every transition that
 * ends (an arrow that nudges forever does not) has ended.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const ending = document
      .getAnimations()
      .filter((animation) => animation.effect?.getTiming().iterations !== Infinity);
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
  });
}

/**
 * What keeps a player from reading or touching the screen on top: texts under 12 px or cut off
 * at the sides (by the window or a box that clips them), and controls that scrolling into view
 * does not bring whole inside the window, uncovered, with a touch area of 44 × 44 px. While a
 * modal dialog is open, only its controls are there to touch.
 */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && !element.closest('[inert]');
    };
    const quote = (text: string) => `"${text.trim().replace(/\s+/g, ' ').slice(0, 40)}"`;

    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      const element = node.parentElement;
      if (!node.textContent?.trim() || !element || !shown(element)) continue;
      const size = parseFloat(getComputedStyle(element).fontSize);
      // A text hidden from readers repeats one said elsewhere for the eye (a medal's place).
      if (size < 12 && !element.closest('[aria-hidden="true"]'))
        faults.push(`${quote(node.textContent)} at ${size.toFixed(1)} px`);
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      let clip: Element | null = element;
      while (clip && getComputedStyle(clip).overflowX === 'visible') clip = clip.parentElement;
      const bounds = clip?.getBoundingClientRect() ?? { left: 0, right: innerWidth };
      if (
        box.left < Math.max(0, bounds.left) - 1 ||
        box.right > Math.min(innerWidth, bounds.right) + 1
      )
        faults.push(`${quote(node.textContent)} cut off at the side`);
    }

    // Bringing each control into view scrolls its boxes; they are put back for what looks next.
    const scrolled = [...document.querySelectorAll('*')]
      .filter((box) => box.scrollHeight > box.clientHeight || box.scrollWidth > box.clientWidth)
      .map((box) => [box, box.scrollLeft, box.scrollTop] as const);
    const modal = [...document.querySelectorAll('[aria-modal="true"]')].find(shown);
    const controls = (modal ?? document).querySelectorAll<HTMLElement>(
      'button, input, select, a[href], [role="button"], [role="radio"], [role="switch"], [role="tab"]',
    );
    for (const control of controls) {
      if (!shown(control) || control.closest('[aria-hidden="true"]')) continue;
      const name = quote(
        control.getAttribute('aria-label') ?? control.textContent ?? control.tagName,
      );
      control.scrollIntoView({ block: 'center', inline: 'nearest' });
      const box = control.getBoundingClientRect();
      if (
        box.left < -1 ||
        box.top < -1 ||
        box.right > innerWidth + 1 ||
        box.bottom > innerHeight + 1
      ) {
        faults.push(`${name} out of reach`);
        continue;
      }
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // A control's label takes its taps too (a switch's row, a choice drawn as its label).
      const targets = [control, ...((control as HTMLInputElement).labels ?? [])];
      const lands = (px: number, py: number) => {
        const hit = document.elementFromPoint(px, py);
        return targets.some((target) => target.contains(hit));
      };
      if (!lands(x, y)) {
        faults.push(`${name} covered`);
        continue;
      }
      const reach = [
        [x - 21, y],
        [x + 21, y],
        [x, y - 21],
        [x, y + 21],
      ] as const;
      const inside = (px: number, py: number) =>
        px >= 0 && py >= 0 && px < innerWidth && py < innerHeight;
      if (reach.some(([px, py]) => inside(px, py) && !lands(px, py)))
        faults.push(`${name} touch area under 44 px`);
    }
    for (const [box, left, top] of scrolled) box.scrollTo(left, top);
    return faults;
  });
}
