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

/** For each folder, the folders it imports, each with one import that makes it. */
function folderEdges(graph) {
  const edges = new Map();
  for (const [file, imports] of Object.entries(graph)) {
    const from = path.dirname(file);
    if (!edges.has(from)) edges.set(from, new Map());
    for (const imported of imports) {
      const to = path.dirname(imported);
      if (from !== to && !edges.get(from).has(to)) edges.get(from).set(to, `${file} > ${imported}`);
    }
  }
  return edges;
}

/**
 * Every pair of folders whose modules import each other, each direction with one import that
 * makes it. A module's folder is its directory (`.` for the tree's root, which counts as a folder
 * like any other); a subfolder is a folder of its own.
 */
export function twoWayFolderPairs(graph) {
  const edges = folderEdges(graph);
  const pairs = [];
  for (const [from, targets] of edges) {
    for (const [to, there] of targets) {
      const back = edges.get(to)?.get(from);
      if (back && from < to) pairs.push({ folders: [from, to], there, back });
    }
  }
  return pairs.sort((a, b) => a.folders.join().localeCompare(b.folders.join()));
}

/**
 * Circles of three or more folders, where no two need import each other (a > b > c > a): for
 * each group of folders that reach each other (Tarjan's strongly connected components) of more
 * than two, its shortest circle through its first folder, with one import a step.
 */
export function folderCircles(graph) {
  const edges = folderEdges(graph);
  const index = new Map();
  const low = new Map();
  const stack = [];
  const groups = [];
  const visit = (folder) => {
    index.set(folder, index.size);
    low.set(folder, index.get(folder));
    stack.push(folder);
    for (const next of edges.get(folder)?.keys() ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(folder, Math.min(low.get(folder), low.get(next)));
      } else if (stack.includes(next)) {
        low.set(folder, Math.min(low.get(folder), index.get(next)));
      }
    }
    if (low.get(folder) !== index.get(folder)) return;
    const group = stack.splice(stack.indexOf(folder));
    if (group.length > 2) groups.push(group.sort());
  };
  for (const folder of [...edges.keys()].sort()) if (!index.has(folder)) visit(folder);
  return groups.map((group) => shortestCircle(edges, group));
}

function shortestCircle(edges, group) {
  const [start] = group;
  const cameFrom = new Map();
  const queue = [start];
  while (queue.length > 0) {
    const folder = queue.shift();
    for (const next of edges.get(folder)?.keys() ?? []) {
      if (!group.includes(next) || cameFrom.has(next)) continue;
      cameFrom.set(next, folder);
      if (next === start) queue.length = 0;
      else queue.push(next);
    }
  }
  const folders = [];
  for (let folder = cameFrom.get(start); folder !== start; folder = cameFrom.get(folder)) {
    folders.unshift(folder);
  }
  folders.unshift(start);
  const imports = folders.map((folder, i) =>
    edges.get(folder).get(folders[(i + 1) % folders.length]),
  );
  return { folders, imports };
}
