/** Building the page's nodes: no framework, every text set as text, never as markup. */
import { t, type TextKey } from './texts.js';

type Child = Node | string | number | null | undefined;
/**
 * Attributes by name; `on…` takes a listener; `text` names a text of the page, set now and again
 * when the language changes; false, null and undefined leave the attribute out.
 */
export type Props = Record<string, unknown> & { text?: TextKey };

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Props = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(props)) {
    if (name === 'class') node.className = String(value);
    else if (name === 'text') {
      node.dataset.t = String(value);
      node.textContent = t()[value as TextKey];
    } else if (name.startsWith('on') && typeof value === 'function')
      node.addEventListener(name.slice(2), value as EventListener);
    else if (value !== undefined && value !== null && value !== false)
      node.setAttribute(name, value === true ? '' : String(value));
  }
  for (const child of children)
    if (child !== null && child !== undefined)
      node.append(child instanceof Node ? child : String(child));
  return node;
}

/** The element with this id, of the expected kind: the page's markup and code go together. */
export function byId<T extends HTMLElement>(id: string, kind: new () => T): T {
  const node = document.getElementById(id);
  if (!(node instanceof kind)) throw new Error(`the page has no ${kind.name} #${id}`);
  return node;
}

/** A form's control by name, of the expected kind. */
export function control<T extends Element>(
  form: HTMLFormElement,
  name: string,
  kind: new () => T,
): T {
  const node = form.elements.namedItem(name);
  if (!(node instanceof kind)) throw new Error(`the form has no ${kind.name} ${name}`);
  return node;
}

/** A group of radio buttons by name. */
export function radios(form: HTMLFormElement, name: string): RadioNodeList {
  const node = form.elements.namedItem(name);
  if (!(node instanceof RadioNodeList)) throw new Error(`the form has no radio group ${name}`);
  return node;
}

/** Puts every named text under `root` in the current language. */
export function translate(root: ParentNode): void {
  for (const node of root.querySelectorAll<HTMLElement>('[data-t]')) {
    const text = t()[node.dataset.t as TextKey];
    if (typeof text === 'string') node.textContent = text;
  }
}

/** The page's status line, read out by screen readers. */
export function say(text: string, isError = false): void {
  const status = byId('status', HTMLElement);
  status.textContent = text;
  status.classList.toggle('error', isError);
}
