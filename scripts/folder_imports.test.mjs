import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { folderCircles, importGraph, twoWayFolderPairs } from './folder_imports.mjs';

/** Writes `{ 'folder/file.ts': 'source' }` under a new temporary folder. */
function tree(files) {
  const root = mkdtempSync(path.join(tmpdir(), 'folder-imports-'));
  for (const [file, source] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), source);
  }
  return root;
}

test('folders that import each other are found, though no file cycle closes', async () => {
  const root = tree({
    // a and b: each imports a different module of the other.
    'a/one.ts': "import { two } from '../b/two';\nexport const one = two;",
    'a/three.ts': 'export const three = 3;',
    'b/two.ts': "import { three } from '../a/three';\nexport const two = three;",
    // The root is a folder: the entry imports e, e imports a shared module beside the entry.
    'main.ts': "import { e } from './e/e';\nimport { one } from './a/one';\nconsole.log(e, one);",
    'shared.ts': 'export const shared = 1;',
    'e/e.ts': "import { shared } from '../shared';\nexport const e = shared;",
    // A subfolder is a folder of its own.
    'd/outer.ts': "import { inner } from './sub/inner';\nexport const outer = inner;",
    'd/base.ts': 'export const base = 1;',
    'd/sub/inner.ts': "import { base } from '../base';\nexport const inner = base;",
    // Not dependencies: a type-only import, and a test.
    'c/kind.ts':
      "import { two } from '../b/two';\nexport type Kind = typeof two;\nexport const kinds = [two];",
    'b/uses_kind.ts': "import type { Kind } from '../c/kind';\nexport const k: Kind = 2;",
    'c/kind.test.ts': "import { one } from '../a/one';\nconsole.log(one);",
    'a/reads_c.ts': "import { kinds } from '../c/kind';\nexport const r = kinds;",
  });
  try {
    const pairs = twoWayFolderPairs((await importGraph(root)).obj());
    assert.deepEqual(
      pairs.map((pair) => pair.folders),
      [
        ['.', 'e'],
        ['a', 'b'],
        ['d', 'd/sub'],
      ],
    );
    assert.deepEqual(pairs[1], {
      folders: ['a', 'b'],
      there: 'a/one.ts > b/two.ts',
      back: 'b/two.ts > a/three.ts',
    });
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

test('a tree whose folders depend one way has no pair', async () => {
  const root = tree({
    'main.ts':
      "import { ui } from './ui/ui';\nimport { core } from './core/core';\nconsole.log(ui, core);",
    'ui/ui.ts': "import { core } from '../core/core';\nexport const ui = core;",
    'core/core.ts': 'export const core = 1;',
  });
  try {
    const graph = (await importGraph(root)).obj();
    assert.deepEqual(twoWayFolderPairs(graph), []);
    assert.deepEqual(folderCircles(graph), []);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

test('folders in a circle of three are found, with one import a step', () => {
  const graph = {
    'a/one.ts': ['b/two.ts'],
    'b/two.ts': ['c/three.ts'],
    'c/three.ts': ['a/four.ts'],
    'a/four.ts': [],
    // Outside the circle: imports into it, and a pair, which is reported as a pair only.
    'd/five.ts': ['a/one.ts', 'e/six.ts'],
    'e/six.ts': ['d/seven.ts'],
    'd/seven.ts': [],
  };
  assert.deepEqual(folderCircles(graph), [
    {
      folders: ['a', 'b', 'c'],
      imports: ['a/one.ts > b/two.ts', 'b/two.ts > c/three.ts', 'c/three.ts > a/four.ts'],
    },
  ]);
  assert.deepEqual(
    twoWayFolderPairs(graph).map((pair) => pair.folders),
    [['d', 'e']],
  );
});
