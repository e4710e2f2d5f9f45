// Runs the shell commands of the README's and docs/' ```sh blocks as a reader types them, so
// that every command shown still works as written. They run in the order of the pages (the
// README, then docs/ by name) as one reader going through them would, in one fresh data folder
// and one fresh folder to type in (a subfolder of the repository, where npm finds the workspace
// as it does for a reader in a subfolder): the leaders' import comes before the operators'
// backup of it. A command that CI cannot run is listed below with the reason: a command of the
// docs that is neither run nor listed fails the check, and so does a listed command that no page
// shows any more.
import { spawn } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { docFiles, readDoc, repoRoot, shellCommands } from './doc_files.mjs';

const NOT_RUN = new Map([
  ['npm install', 'CI installs with npm ci (.ci/run); npm install may rewrite the lockfile'],
  ['npm start', 'builds the game and starts the long-lived service'],
  ['npm test', 'CI runs it as its own step (.ci/run)'],
  [
    'npm ci && npm run build && npm prune --omit=dev && npm run serve',
    '.ci/production_install runs exactly this in a copy of the repository',
  ],
  ['npm run bench', 'a benchmark: minutes of Chromium under load; it measures, it checks nothing'],
  ['npm run bench:server', 'a benchmark: minutes of load on PostgreSQL and the service'],
  ['npm run bench:geocoder -w server', 'a benchmark: fresh processes building the index'],
]);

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

const shown = docFiles().flatMap((file) =>
  shellCommands(readDoc(file)).map((command) => ({ file, command })),
);
let failed = false;
for (const command of NOT_RUN.keys()) {
  if (!shown.some((item) => item.command === command)) {
    failed = true;
    console.error(`listed as not run, but no page shows it any more: ${command}`);
  }
}
if (!(await runInOrder(shown.filter(({ command }) => !NOT_RUN.has(command))))) failed = true;
for (const [command, why] of NOT_RUN) console.log(`not run: ${command} (${why})`);
if (failed) process.exit(1);
console.log('every command of the documentation that CI can run works as written');
