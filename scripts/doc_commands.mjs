// Which of the documentation's shell commands CI runs as written (check_doc_commands.mjs) and
// which it cannot, with the reason. Every command of a ```sh or ```bash block must be one or the
// other: npm run lint says so the moment a page shows a new one, long before CI would run it.
import { docFiles, readDoc, shellCommands } from './doc_files.mjs';

/** Commands CI runs: the tools that work on a data folder and end by themselves. */
export const RUN_IN_CI = [/^npm run catalogue -- /, /^npm run backup( |$)/, /^npm run restore -- /];

/** Commands CI cannot run as written, each with why. */
export const NOT_RUN = new Map([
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

export const runsInCi = (command) =>
  !NOT_RUN.has(command) && RUN_IN_CI.some((pattern) => pattern.test(command));

/** Every command of the pages, in their order (the README, then docs/ by name). */
export function documentedCommands(root) {
  return docFiles(root).flatMap((file) =>
    shellCommands(readDoc(file, root)).map((command) => ({ file, command })),
  );
}

/** A command neither run nor listed, or a listed one that no page shows any more. */
export function unclassifiedCommands(root) {
  const commands = documentedCommands(root);
  const problems = commands
    .filter(({ command }) => !NOT_RUN.has(command) && !runsInCi(command))
    .map(
      ({ file, command }) =>
        `${file}: \`${command}\` is neither run by CI nor listed in scripts/doc_commands.mjs as one it cannot run`,
    );
  for (const command of NOT_RUN.keys()) {
    if (!commands.some((shown) => shown.command === command)) {
      problems.push(`scripts/doc_commands.mjs lists \`${command}\`, which no page shows any more`);
    }
  }
  return problems;
}
