/*
 * Walks the visible elements under a selector inside the page and returns a line for each colour
 * pair that falls short. The backgrounds behind an element are flattened into one opaque colour,
 * the foreground is blended over it, and the ratio of the two is held against a minimum. An empty
 * list also comes back when the selector matches nothing visible.
 */
import type { Page } from 'playwright-core';

/**
 * What reads too faintly inside the elements matching `scope`, measured on the rendered colours
 * (WCAG contrast ratio; a text shadow does not count): texts under 4.5:1 (3:1 when large), the
 * level stars under 3:1, and the `edged` controls whose fill and border both stand under 3:1
 * against what is around them. Each finding names the text or the thing and its ratio.
 */
export function lowContrast(page: Page, scope: string, edged = ''): Promise<string[]> {
  // The callback runs in the browser, so it cannot close over outer variables: its helpers live
  // inside it and the selectors are passed as an argument.
  return page.evaluate(
    ({ scope, edged }) => {
      type Rgba = [number, number, number, number];
      const parse = (css: string): Rgba => {
        const parts = css.match(/[\d.]+/g)?.map(Number) ?? [];
        // A computed rgb() colour has no fourth number, so a missing alpha means opaque.
        return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
      };
      const over = (top: Rgba, under: Rgba): Rgba => {
        const a = top[3];
        return [
          top[0] * a + under[0] * (1 - a),
          top[1] * a + under[1] * (1 - a),
          top[2] * a + under[2] * (1 - a),
          1,
        ];
      };
      const luminance = ([r, g, b]: Rgba) => {
        const channel = (value: number) => {
          const c = value / 255;
          return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      };
      const ratio = (one: Rgba, other: Rgba) => {
        const [light, dark] = [luminance(one), luminance(other)].sort((a, b) => b - a);
        // Runs from 1 for equal colours to 21 for black on white (1.05 / 0.05).
        return (light! + 0.05) / (dark! + 0.05);
      };
      /** The colour an element is painted on: its own and its ancestors' backgrounds, stacked. */
      const backdrop = (element: Element | null): Rgba => {
        const layers: Rgba[] = [];
        for (let at = element; at; at = at.parentElement) {
          const layer = parse(getComputedStyle(at).backgroundColor);
          if (layer[3] > 0) layers.push(layer);
          // Nothing beneath an opaque layer shows through, so the climb ends here.
          if (layer[3] >= 1) break;
        }
        // Blends from the outermost layer inwards, starting on white: half-transparent black alone
        // gives 127.5 per channel.
        return layers.reduceRight<Rgba>((under, top) => over(top, under), [255, 255, 255, 1]);
      };
      const visible = (element: Element) => {
        const box = element.getBoundingClientRect();
        return box.width > 1 && box.height > 1 && getComputedStyle(element).visibility !== 'hidden';
      };
      const found: string[] = [];
      const report = (what: string, measured: number, needed: number) => {
        if (measured < needed) found.push(`${what}: ${measured.toFixed(2)} < ${needed}`);
      };
      for (const root of document.querySelectorAll(scope)) {
        if (!visible(root)) continue;
        for (const element of [root, ...root.querySelectorAll('*')]) {
          if (!visible(element)) continue;
          // Only the element's own text nodes count, so a text is measured with the style of its
          // direct parent and not again for each ancestor.
          const text = [...element.childNodes]
            .filter((node) => node.nodeType === Node.TEXT_NODE)
            .map((node) => node.textContent ?? '')
            .join('')
            .trim();
          if (text) {
            const style = getComputedStyle(element);
            const size = parseFloat(style.fontSize);
            // At 20 px, weight 700 needs 3 and weight 600 needs 4.5.
            const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
            const ground = backdrop(element);
            report(`"${text}"`, ratio(over(parse(style.color), ground), ground), large ? 3 : 4.5);
          }
          if (element.matches('svg[data-star]')) {
            const ground = backdrop(element.parentElement);
            const fill = parse(getComputedStyle(element.querySelector('path')!).fill);
            report(
              `${element.getAttribute('data-star')} star`,
              ratio(over(fill, ground), ground),
              3,
            );
          }
          if (edged && element.matches(edged)) {
            const style = getComputedStyle(element);
            const around = backdrop(element.parentElement);
            const fill = ratio(over(parse(style.backgroundColor), around), around);
            // A border thinner than 2 px scores 1, the lowest ratio, which leaves the fill to
            // decide.
            const border =
              parseFloat(style.borderTopWidth) >= 2
                ? ratio(over(parse(style.borderTopColor), around), around)
                : 1;
            const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
            // One of the two is enough: a fill at 1.2 with a border at 3.5 passes.
            report(`edge of ${element.className} "${name}"`, Math.max(fill, border), 3);
          }
        }
      }
      return found;
    },
    { scope, edged },
  );
}
