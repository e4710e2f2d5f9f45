import { AppLocalizationDelegate, type Locale } from './generated/l10n';

/**
 * The device's languages resolved against the supported locales (which have no country), as the
 * shell does for its first catalogue load: the first supported language, else English.
 */
export function deviceLocale(languages: readonly string[]): Locale {
  for (const tag of languages) {
    const locale = { languageCode: (tag.split(/[-_]/)[0] ?? '').toLowerCase() };
    if (AppLocalizationDelegate.isSupported(locale)) return locale;
  }
  return { languageCode: 'en' };
}
