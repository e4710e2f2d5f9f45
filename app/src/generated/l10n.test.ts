/*
 * Loads locales and reads texts through S to check which catalogue answers. The loaded language is
 * shared by all instances and outlives a test, so each test that reads texts loads its own locale
 * first. The remaining cases compare the catalogues directly and check locale names and the list
 * of supported languages.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../core/settings';
import { AppLocalizationDelegate, S, type Locale } from './l10n';
import { canonicalizedLocale } from './messages_all';
import { messagesEn } from './messages_en';
import { messagesEs } from './messages_es';
import { messagesPt } from './messages_pt';

describe('message catalogue', () => {
  // The country does not change the result. English gives the Spanish texts from its own
  // catalogue, French through the fallback.
  it.each<[Locale, string, string]>([
    [{ languageCode: 'pt' }, 'Lenço', 'Nivel Concluído'],
    [{ languageCode: 'pt', countryCode: 'BR' }, 'Lenço', 'Nivel Concluído'],
    [{ languageCode: 'pt', countryCode: 'PT' }, 'Lenço', 'Nivel Concluído'],
    [{ languageCode: 'es' }, 'Pañoleta', 'Nível Concluído'],
    [{ languageCode: 'en' }, 'Pañoleta', 'Nível Concluído'],
    [{ languageCode: 'en', countryCode: 'US' }, 'Pañoleta', 'Nível Concluído'],
    [{ languageCode: 'fr' }, 'Pañoleta', 'Nível Concluído'],
    [{ languageCode: 'fr', countryCode: 'FR' }, 'Pañoleta', 'Nível Concluído'],
  ])('after loading %j gives %s', async (locale, lenco, nivelConcluido) => {
    const s = await S.load(locale);
    expect([s.lenco, s.nivelConcluido]).toEqual([lenco, nivelConcluido]);
  });

  it.each<Locale>([{ languageCode: 'fr' }, { languageCode: 'de', countryCode: 'DE' }])(
    'falls back to Spanish for %j, whatever was loaded before',
    async (locale) => {
      // Portuguese goes first so that a load which merely kept the previous language would show
      // Lenço and fail.
      await S.load({ languageCode: 'pt' });
      const s = await S.load(locale);
      expect(s.lenco).toBe('Pañoleta');
    },
  );

  // The instance came from loading Spanish, yet it answers in Portuguese: texts are looked up when
  // read, not fixed when the instance is made.
  it('answers the same in every instance: only the current language counts', async () => {
    const before = await S.load({ languageCode: 'es' });
    await S.load({ languageCode: 'pt' });
    expect(before.voce).toBe('Você');
  });

  // A key added to one catalogue has to be added to the others, and a changed Spanish text must be
  // changed in English too.
  it('has the same keys in the three catalogues, English holding the Spanish texts', () => {
    expect(Object.keys(messagesEs).sort()).toEqual(Object.keys(messagesPt).sort());
    expect(messagesEn).toEqual(messagesEs);
  });

  it('keeps the literal backslash-n in the share text and ends with the store page', async () => {
    for (const [language, start] of [
      ['pt', 'Oii, eu estou'],
      ['es', 'Hola, estoy'],
    ] as const) {
      const text = (await S.load({ languageCode: language })).compartilhar;
      expect(text.startsWith(start)).toBe(true);
      expect(text).not.toContain('\n');
      // The separator is a backslash followed by the letter n, two characters and not a line
      // break; three pieces mean it occurs twice.
      expect(text.split('\\n')).toHaveLength(3);
      expect(text).toContain('😃 \\n*');
      expect(text.endsWith(`:* ${settings.storePageUrl}`)).toBe(true);
    }
  });

  // Case and separator are normalised for a two-letter country, while the longer Hant keeps its
  // form and ptXBR, having no separator, stays whole.
  it.each([
    ['pt-BR', 'pt_BR'],
    ['pt_br', 'pt_BR'],
    ['zh_Hant', 'zh_Hant'],
    ['pt', 'pt'],
    ['ptXBR', 'ptXBR'],
  ])('canonicalises %s as %s', (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });

  // Support goes by language, so en with GB passes. French is reported as unsupported although
  // loading it still works through the fallback.
  it.each<[Locale, boolean]>([
    [{ languageCode: 'pt', countryCode: 'BR' }, true],
    [{ languageCode: 'en', countryCode: 'GB' }, true],
    [{ languageCode: 'es' }, true],
    [{ languageCode: 'iw' }, false],
    [{ languageCode: 'fr' }, false],
  ])('supports %j: %s', (locale, supported) => {
    expect(AppLocalizationDelegate.isSupported(locale)).toBe(supported);
  });
});
