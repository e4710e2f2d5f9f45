/**
 * `npm run catalogue -- <command>`, for the club's leaders:
 *
 *   import FILE... [--replace]   checks every row, then writes them all in one transaction
 *   check FILE... [--replace]    the same checks and a preview per row; nothing is written
 *   export [--format json|csv] [--kind areas|perguntas] [--separator ,|;] [--out FILE]
 *   list                         areas with their questions per language, and the free ids
 *
 * Refusals are said in the leader's language: --lang pt|es|en, else the locale (LC_ALL,
 * LC_MESSAGES, LANG), else English. Paths are taken from the folder the command was typed in. With the service running, the tool
 * goes through it (its content API, with the operator key); otherwise it opens the database of
 * the same settings itself.
 */
import fs from 'node:fs';
import path from 'node:path';
import { refusal, type RefusalLanguage } from '../admin/page/shared/refusals.js';
import { loadConfig, type Config } from '../core/config.js';
import { openConfiguredStore } from '../store/configured.js';
import type { RowKind } from './fields.js';
import { storeOperations, type CatalogueOperations, type ExportRequest } from './operations.js';
import { isRefusalLanguage, leaderLanguage } from './leader_language.js';
import { errorText, Refused } from './refused.js';
import { reportLines } from './report_text.js';
import { serviceOperations, ServiceUnreachable } from './service_client.js';

const USAGE = `usage: npm run catalogue -- [--lang pt|es|en] import FILE... [--replace]
       npm run catalogue -- check FILE... [--replace]
       npm run catalogue -- export [--format json|csv] [--kind areas|perguntas] [--separator ,|;] [--out FILE]
       npm run catalogue -- list`;

/** Said with the usage under it. */
class UsageError extends Refused {}

interface Args {
  command: string;
  files: string[];
  flags: Map<string, string | true>;
}

const VALUED = new Set(['--format', '--kind', '--separator', '--out', '--lang']);

/** Options go before or after the command. */
function parseArgs(argv: string[]): Args {
  const words: string[] = [];
  const flags = new Map<string, string | true>();
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (VALUED.has(a)) {
      const v = argv[++i];
      if (v === undefined) throw new UsageError(refusal('optionNeedsValue', { option: a }));
      flags.set(a, v);
    } else if (a === '--replace') flags.set(a, true);
    else if (a.startsWith('--')) throw new UsageError(refusal('unknownOption', { option: a }));
    else words.push(a);
  }
  const [command = '', ...files] = words;
  return { command, files, flags };
}

/** Where the command was typed: npm runs scripts in the workspace but keeps INIT_CWD. */
const typedFrom = () => process.env.INIT_CWD ?? process.cwd();

function exportRequest(flags: Args['flags']): ExportRequest {
  const format = flags.get('--format') ?? 'json';
  if (format === 'json') return { format };
  if (format !== 'csv') throw new UsageError(refusal('formatOption'));
  const kinds: Record<string, RowKind> = { areas: 'area', perguntas: 'pergunta' };
  const kind = kinds[String(flags.get('--kind'))];
  if (!kind) throw new UsageError(refusal('kindOption'));
  const separator = flags.get('--separator') ?? ',';
  if (separator !== ',' && separator !== ';') throw new UsageError(refusal('separatorOption'));
  return { format, kind, separator };
}

function readOperatorKey(config: Config): string | undefined {
  if (config.operatorApiKey) return config.operatorApiKey;
  try {
    return fs.readFileSync(path.join(config.dataDir, 'operator-api-key'), 'utf8').trim();
  } catch {
    return undefined;
  }
}

function serviceUrl(config: Config): string {
  if (process.env.SERVICE_URL) return process.env.SERVICE_URL;
  const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${config.port}`;
}

/** Runs `fn` through the running service, or on the database itself when no service answers. */
async function withOperations<T>(fn: (ops: CatalogueOperations) => Promise<T>): Promise<T> {
  const config = loadConfig();
  const url = serviceUrl(config);
  try {
    return await fn(serviceOperations(url, readOperatorKey(config)));
  } catch (err) {
    if (!(err instanceof ServiceUnreachable)) throw err;
  }
  let opened;
  try {
    opened = await openConfiguredStore(config);
  } catch (err) {
    throw new Refused(refusal('noDatabase', { url, detail: (err as Error).message }));
  }
  try {
    return await fn(storeOperations(opened.store));
  } finally {
    await opened.close();
  }
}

async function main(argv: string[], language: RefusalLanguage): Promise<number> {
  const { command, files, flags } = parseArgs(argv);
  const chosen = flags.get('--lang');
  if (chosen !== undefined && !isRefusalLanguage(chosen))
    throw new UsageError(refusal('langOption'));
  switch (command) {
    case 'import':
    case 'check': {
      if (files.length === 0) throw new UsageError(refusal('needsFile', { command }));
      const uploads = files.map((name) => {
        const full = path.resolve(typedFrom(), name);
        if (!fs.existsSync(full))
          throw new Refused(refusal('noSuchFile', { file: name, folder: typedFrom() }));
        return { name, bytes: fs.readFileSync(full) };
      });
      const apply = command === 'import';
      const report = await withOperations((ops) =>
        ops.run(uploads, { replace: flags.get('--replace') === true, apply }),
      );
      const { out, err } = reportLines(report, apply, language);
      for (const l of out) console.log(l);
      for (const l of err) console.error(l);
      const refused = report.counts.refused > 0 || report.issues.length > 0;
      return refused ? 1 : 0;
    }
    case 'export': {
      const req = exportRequest(flags);
      const text = await withOperations((ops) => ops.exportText(req));
      const out = flags.get('--out');
      if (typeof out === 'string') {
        fs.writeFileSync(path.resolve(typedFrom(), out), text);
        console.log(`wrote ${out}`);
      } else process.stdout.write(text);
      return 0;
    }
    case 'list': {
      const s = await withOperations((ops) => ops.summary());
      console.log('id_area  pt  es  name');
      for (const a of s.areas) {
        const own = a.builtIn ? " (the game's own)" : '';
        console.log(
          `${String(a.id_area).padStart(7)} ${String(a.perguntas.pt).padStart(3)} ${String(a.perguntas.es).padStart(3)}  ${a.nm_area}${own}`,
        );
      }
      console.log(`next free id_area: ${s.freeAreaId}; next free id_pergunta: ${s.freeQuestionId}`);
      return 0;
    }
    default:
      throw new UsageError(command ? refusal('unknownCommand', { command }) : refusal('noCommand'));
  }
}

const language = leaderLanguage(process.argv.slice(2), process.env);
main(process.argv.slice(2), language).then(
  (code) => {
    process.exitCode = code;
  },
  (err: unknown) => {
    console.error(errorText(err, language));
    if (err instanceof UsageError) console.error(USAGE);
    process.exitCode = err instanceof UsageError ? 2 : 1;
  },
);
