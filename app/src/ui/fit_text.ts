import { useLayoutEffect, useRef } from 'react';

/** The smallest text the game draws: below it a phone's text is hard to read. */
export const TEXT_FLOOR_PX = 12;
const STEP_PX = 0.5;

/** The height a box keeps while its text fits, in CSS pixels. */
function restingHeight(box: HTMLElement): number {
  return parseFloat(getComputedStyle(box).minHeight) || 0;
}

/**
 * Shrinks `text` until `box` (which has a min-height and otherwise grows with its content) is
 * back to its resting height, never below the floor. A text still too long at the floor leaves
 * the box grown: the screen makes room rather than hide words.
 */
export function fitText(box: HTMLElement, text: HTMLElement): void {
  text.style.fontSize = '';
  const resting = restingHeight(box);
  let size = parseFloat(getComputedStyle(text).fontSize);
  while (box.offsetHeight > resting + 0.5 && size - STEP_PX >= TEXT_FLOOR_PX) {
    size -= STEP_PX;
    text.style.fontSize = `${size}px`;
  }
}

/**
 * Keeps a text fitted to its box while it changes and while the screen turns or resizes. The
 * box takes the ref of the first element, the text the second.
 */
export function useFittedText<B extends HTMLElement, T extends HTMLElement>(content: unknown) {
  const box = useRef<B>(null);
  const text = useRef<T>(null);
  useLayoutEffect(() => {
    const fit = () => {
      if (box.current && text.current) fitText(box.current, text.current);
    };
    fit();
    window.addEventListener('resize', fit);
    // The font arrives after the first drawing and changes every width.
    void document.fonts?.ready.then(fit);
    return () => window.removeEventListener('resize', fit);
  }, [content]);
  return { box, text };
}
