/*
 * Builds a small repository in a temporary folder, with shell blocks in README.md and docs/ops.md,
 * and checks which of their commands unclassifiedCommands reports.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { unclassifiedCommands } from './doc_commands.mjs';

test('a command that is neither run nor listed is reported by its page', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'doc-commands-'));
  try {
    mkdirSync(path.join(root, 'docs'));
    writeFileSync(
      path.join(root, 'README.md'),
      '```sh\nnpm start\nnpm run catalogue -- list\n```\n',
    );
    writeFileSync(
      path.join(root, 'docs', 'ops.md'),
      '```bash\ncurl http://127.0.0.1:8080/healthz   # alive?\nnpm run backup\n```\n',
    );
    const problems = unclassifiedCommands(root);
    // Messages starting with scripts/ are set aside because they concern listed commands that this
    // fixture lacks. Of the four commands shown, only curl is left, reported without its trailing
    // `# alive?`, so the expected text also pins the dropping of comments.
    assert.deepEqual(
      problems.filter((problem) => !problem.startsWith('scripts/')),
      [
        'docs/ops.md: `curl http://127.0.0.1:8080/healthz` is neither run by CI nor listed in scripts/doc_commands.mjs as one it cannot run',
      ],
    );
    // Listed commands this fixture does not show are reported as stale; the one it shows is not.
    assert.ok(problems.some((problem) => problem.includes('`npm test`, which no page shows')));
    assert.ok(!problems.some((problem) => problem.includes('`npm start`, which')));
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
