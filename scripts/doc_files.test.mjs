/*
 * Checks how documentation pages are read, first from Markdown strings alone, then from a small
 * repository written to a temporary folder. The second test mixes references that resolve,
 * references that do not and names to be skipped, so it catches both missed and false reports.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { brokenReferences, parseDoc, shellCommands } from './doc_files.mjs';

test('shell commands are read as a reader types them', () => {
  const cases = [
    [
      'one a line, comments dropped',
      '```sh\nnpm install\nnpm start   # serves it\n```',
      ['npm install', 'npm start'],
    ],
    [
      'a backslash goes on on the next line',
      '```bash\nnpm run a -- \\\n    --b c\n```',
      ['npm run a -- --b c'],
    ],
    ['a # inside a word is kept', '```sh\nnpm run x -- a#b\n```', ['npm run x -- a#b']],
    [
      'only sh and bash blocks',
      '```sql\nSELECT 1;\n```\n\n```\nplain\n```\n\n`npm test` inline',
      [],
    ],
  ];
  for (const [name, markdown, expected] of cases) {
    assert.deepEqual(shellCommands(parseDoc(markdown)), expected, name);
  }
});

test('links and paths that lead nowhere are reported, the others are not', () => {
  const root = mkdtempSync(path.join(tmpdir(), 'doc-links-'));
  try {
    mkdirSync(path.join(root, 'docs'));
    mkdirSync(path.join(root, 'server'));
    writeFileSync(path.join(root, 'server', 'app.ts'), '');
    // Neither path in the last line exists, yet neither may be reported: one has a dist folder,
    // the other a `<`. The table puts a broken link in its header and another in its body, so both
    // kinds of cell must be searched.
    writeFileSync(
      path.join(root, 'README.md'),
      [
        '# Brimora',
        'See [ops](docs/ops.md#backing-it-up), [twice](docs/ops.md#backing-it-up-1),',
        '[here](#brimora), [web](https://example.org/x.md) and `server/app.ts`.',
        '| a | [gone](docs/gone.md) |',
        '| --- | --- |',
        '| [no heading](docs/ops.md#restoring) | `server/moved.ts` |',
        '',
        '`server/dist/x.js` is built; `app/src/<name>.ts` is a placeholder.',
      ].join('\n'),
    );
    // The repeated heading gets the anchor backing-it-up-1, which the README's second link needs.
    // The link back resolves from docs/, so `../README.md` becomes README.md.
    writeFileSync(
      path.join(root, 'docs', 'ops.md'),
      '# Ops\n\n## Backing it up\n\n## Backing it up\n\nBack to [the start](../README.md#brimora).\n',
    );
    // Sorted, so the order in which problems are found does not matter.
    assert.deepEqual(brokenReferences(root).sort(), [
      'README.md: link to docs/gone.md: no file docs/gone.md',
      'README.md: link to docs/ops.md#restoring: docs/ops.md has no heading #restoring',
      'README.md: names server/moved.ts, which is not there',
    ]);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
