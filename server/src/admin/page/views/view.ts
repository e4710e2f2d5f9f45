/** One tab of the page: its panel, built once, and how it draws what the service holds. */
import type { TextKey } from '../shared/texts.js';

export interface View {
  /** The panel's id, also the tab's `aria-controls`. */
  readonly id: string;
  /** The tab's name. */
  readonly title: TextKey;
  readonly panel: HTMLElement;
  /** Draws again from the content last read (after a change or in another language). */
  render(): void;
}

export type ViewFactory = () => View;
