/** What the service holds, as last read: every view draws from here and re-reads through it. */
import {
  readQuestions,
  readRecent,
  readSummary,
  type CatalogueSummary,
  type Question,
  type RecentChange,
} from './api.js';
import { GROUPS, PLAYABLE_BUILT_IN } from './names.js';

export interface Content {
  summary: CatalogueSummary;
  questions: Question[];
  /** The latest writes, newest first. */
  recent: RecentChange[];
}

let current: Content | null = null;
const changed = new Set<() => void>();

export const content = (): Content | null => current;

export async function reload(): Promise<void> {
  const [summary, questions, recent] = await Promise.all([
    readSummary(),
    readQuestions(),
    readRecent(),
  ]);
  current = { summary, questions, recent };
  for (const listener of changed) listener();
}

export function onContentChange(listener: () => void): void {
  changed.add(listener);
}

export function forget(): void {
  current = null;
}

export function areaName(id: number): string {
  const area = current?.summary.areas.find((a) => a.id_area === id);
  return area ? area.nm_area : (PLAYABLE_BUILT_IN[id] ?? GROUPS[id] ?? String(id));
}

/** The areas a leader's question may belong to: their own specialties, then the game's. */
export function questionAreas(): [number, string][] {
  const own = Object.entries(PLAYABLE_BUILT_IN).map(([id, name]): [number, string] => [
    Number(id),
    name,
  ]);
  const leaders = (current?.summary.areas ?? [])
    .filter((a) => !a.builtIn)
    .map((a): [number, string] => [a.id_area, a.nm_area]);
  return [...leaders, ...own];
}
