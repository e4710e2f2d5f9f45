// Runs the shell commands of the README's and docs/' ```sh blocks that CI can run (listed in
// doc_commands.mjs) as a reader types them, so that every command shown still works as written.
// They run in the order of the pages (the README, then docs/ by name) as one reader going
// through them would, in one fresh data folder and one fresh folder to type in (a subfolder of
// the repository, where npm finds the workspace as it does for a reader in a subfolder): the
// leaders' import comes before the operators' backup of it.
import { spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { NOT_RUN, documentedCommands, runsInCi, unclassifiedCommands } from './doc_commands.mjs';
import { repoRoot } from './doc_files.mjs';

/** The files the leaders' commands name, made from the catalogue's own examples. */
const FIXTURES = [
  ['server/src/catalogue/example_areas.csv', 'areas.csv'],
  ['server/src/catalogue/example_perguntas.csv', 'perguntas.csv'],
];

/** Guards against a command that hangs, not a speed limit: CI would wait out its whole budget. */
const HANG_GUARD_MS = 10 * 60_000;

/** Settings a reader's shell would not have, or that would point the tools at another service. */
const CLEARED = [
  'DATA_DIR',
  'DATABASE_URL',
  'DATABASE_READ_URLS',
  'API_KEY',
  'OPERATOR_API_KEY',
  'SIGN_IN_KEY',
  'GOOGLE_CLIENT_ID',
  'SERVICE_URL',
  'BACKUP_EVERY',
  'BACKUP_DIR',
  // npm's record of where a command was typed: the check's own, when it runs under npm.
  'INIT_CWD',
];

function unusedPort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function run(command, cwd, env) {
  return new Promise((resolve) => {
    const started = performance.now();
    const child = spawn('bash', ['-c', command], { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const guard = setTimeout(() => child.kill('SIGKILL'), HANG_GUARD_MS);
    child.on('close', (code, signal) => {
      clearTimeout(guard);
      resolve({ code, signal, output, seconds: (performance.now() - started) / 1000 });
    });
  });
}

/** Runs the commands in order in fresh folders, up to the first that fails; true when all pass. */
async function runInOrder(commands) {
  const typedIn = mkdtempSync(path.join(repoRoot, '.doc-commands-'));
  const dataDir = mkdtempSync(path.join(tmpdir(), 'brimora-doc-data-'));
  try {
    for (const [from, to] of FIXTURES)
      copyFileSync(path.join(repoRoot, from), path.join(typedIn, to));
    const env = { ...process.env };
    for (const name of CLEARED) delete env[name];
    // A port nothing listens on: the tools find no running service and open the data folder.
    Object.assign(env, { DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: String(await unusedPort()) });
    for (const { file, command } of commands) {
      const result = await run(command, typedIn, env);
      const passed = result.code === 0;
      console.log(
        `${passed ? 'ok  ' : 'FAIL'} ${result.seconds.toFixed(1).padStart(5)} s  ${file}: ${command}`,
      );
      if (!passed) {
        console.error(result.output.trimEnd());
        console.error(`(exit ${result.code ?? result.signal}; the commands after it not run)`);
        return false;
      }
    }
    return true;
  } finally {
    rmSync(typedIn, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const problems = unclassifiedCommands();
for (const problem of problems) console.error(problem);
const passed = await runInOrder(documentedCommands().filter(({ command }) => runsInCi(command)));
for (const [command, why] of NOT_RUN) console.log(`not run: ${command} (${why})`);
if (problems.length > 0 || !passed) process.exit(1);
console.log('every command of the documentation that CI can run works as written');
