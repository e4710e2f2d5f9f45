// The import graph of a source tree, seen folder by folder: which folders import each other.
import path from 'node:path';
import madge from 'madge';

const skipTypes = { skipTypeImports: true };

/**
 * The run-time imports between the modules of `dir`, type-only imports and tests left out
 * (madge's result: `obj()` maps each file to the files it imports, relative to `dir`).
 */
export async function importGraph(dir, tsConfig) {
  const graph = await madge(dir, {
    fileExtensions: ['ts', 'tsx'],
    excludeRegExp: [/\.test\.tsx?$/, /(^|\/)test\//],
    tsConfig,
    detectiveOptions: { ts: skipTypes, tsx: skipTypes },
  });
  return graph;
}

/**
 * Every pair of folders whose modules import each other, each direction with one import that
 * makes it. A module's folder is its directory (`.` for the tree's root, which counts as a folder
 * like any other); a subfolder is a folder of its own.
 */
export function twoWayFolderPairs(graph) {
  const edges = new Map();
  for (const [file, imports] of Object.entries(graph)) {
    const from = path.dirname(file);
    for (const imported of imports) {
      const to = path.dirname(imported);
      const key = `${from}\0${to}`;
      if (from !== to && !edges.has(key)) edges.set(key, `${file} > ${imported}`);
    }
  }
  const pairs = [];
  for (const [key, there] of edges) {
    const [from, to] = key.split('\0');
    const back = edges.get(`${to}\0${from}`);
    if (back && from < to) pairs.push({ folders: [from, to], there, back });
  }
  return pairs.sort((a, b) => a.folders.join().localeCompare(b.folders.join()));
}
