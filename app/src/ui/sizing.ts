/**
 * Sizes as percentages of the game's screen. On a phone that is the viewport; on a desktop the
 * game is a centred phone-shaped column, so widths follow the column, not the window. The two
 * custom properties are set once on the game's root (see app.css).
 */
export const h = (percent: number): string => `calc(var(--screen-h) * ${percent / 100})`;

export const w = (percent: number): string => `calc(var(--screen-w) * ${percent / 100})`;

/** A text size as a percentage of the screen's height, never below the legible 12 CSS px. */
export const textSize = (percent: number): string => `max(12px, ${h(percent)})`;
