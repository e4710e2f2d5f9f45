/**
 * The refusals' sentences: every code says its values in every language, and each field's
 * expectation exists in each, so that a leader never meets a missing or half-said reason.
 */
import { describe, expect, it } from 'vitest';
import {
  EXPECTATIONS,
  REFUSAL_CODES,
  REFUSAL_LANGUAGES,
  refusalText,
} from '../../src/admin/page/shared/refusals.js';
import { FIELDS } from '../../src/catalogue/fields.js';

/** Values that show in the sentence as ‹name›, so that the test sees which ones it says. */
const named = new Proxy({} as Record<string, string>, {
  get: (_target, key) => `‹${String(key)}›`,
});
const valuesSaid = (text: string) => [...text.matchAll(/‹(\w+)›/g)].map((m) => m[1]).sort();

describe('every refusal in every language', () => {
  const cases = REFUSAL_CODES.flatMap((code) =>
    REFUSAL_LANGUAGES.map((language) => [code, language] as const),
  );
  it.each(cases)('%s in %s says the values English says, in its own words', (code, language) => {
    const text = refusalText(language, { code, params: named });
    const english = refusalText('en', { code, params: named })!;
    expect(text).toBeTypeOf('string');
    expect(text).not.toMatch(/undefined|\[object|NaN/);
    expect(valuesSaid(text!)).toEqual(valuesSaid(english));
    if (language !== 'en') expect(text).not.toBe(english);
  });

  it('answers nothing for a code it does not know, so the English message stands', () => {
    expect(refusalText('pt', { code: 'somethingNewer', params: {} })).toBeUndefined();
    expect(refusalText('pt', { code: 'toString', params: {} })).toBeUndefined();
  });

  const fields = [...new Set(Object.values(FIELDS).flatMap((list) => list.map((f) => f.name)))];
  it.each(REFUSAL_LANGUAGES)('names what each field expects in %s', (language) => {
    expect(fields.filter((f) => !EXPECTATIONS[language][f])).toEqual([]);
  });
});
