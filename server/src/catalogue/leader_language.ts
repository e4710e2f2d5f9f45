/** The language the catalogue tool speaks to the leader in. */
import { REFUSAL_LANGUAGES, type RefusalLanguage } from '../admin/page/shared/refusals.js';

export const isRefusalLanguage = (value: unknown): value is RefusalLanguage =>
  (REFUSAL_LANGUAGES as readonly unknown[]).includes(value);

/** `--lang`, else the locale's language as the C library picks it (LC_ALL, LC_MESSAGES, LANG). */
export function leaderLanguage(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): RefusalLanguage {
  const chosen = argv[argv.indexOf('--lang') + 1];
  if (argv.includes('--lang') && isRefusalLanguage(chosen)) return chosen;
  const locale = [env.LC_ALL, env.LC_MESSAGES, env.LANG].find((v) => v !== undefined && v !== '');
  const language = locale?.slice(0, 2).toLowerCase();
  return isRefusalLanguage(language) ? language : 'en';
}
