// The documentation as the checks read it: README.md and docs/*.md, parsed by marked, with their
// shell commands, links, heading anchors and the repository paths they name.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import GithubSlugger from 'github-slugger';
import { marked } from 'marked';

export const repoRoot = path.resolve(import.meta.dirname, '..');

/** README.md and every docs/*.md, relative to the repository root. */
export function docFiles(root = repoRoot) {
  const docs = readdirSync(path.join(root, 'docs'))
    .filter((name) => name.endsWith('.md'))
    .sort()
    .map((name) => `docs/${name}`);
  return ['README.md', ...docs];
}

export function parseDoc(text) {
  return marked.lexer(text);
}

export function readDoc(file, root = repoRoot) {
  return parseDoc(readFileSync(path.join(root, file), 'utf8'));
}

/**
 * The commands of the ```sh and ```bash blocks, one a line as a reader types them: a line ending
 * in a backslash goes on on the next, a `# comment` after the command is dropped.
 */
export function shellCommands(tokens) {
  const commands = [];
  for (const token of tokens) {
    if (token.type !== 'code' || !['sh', 'bash'].includes(token.lang)) continue;
    const joined = token.text.replace(/\\\n\s*/g, ' ');
    for (const line of joined.split('\n')) {
      const command = line
        .replace(/(^|\s)#.*$/, '')
        .replace(/\s+/g, ' ')
        .trim();
      if (command) commands.push(command);
    }
  }
  return commands;
}

/** Every link target, tables and lists included. */
export function linkTargets(tokens) {
  const targets = [];
  marked.walkTokens(tokens, (token) => {
    if (token.type === 'link' || token.type === 'image') targets.push(token.href);
  });
  return targets;
}

/** The anchors GitHub gives the headings (repeated headings get -1, -2, ...). */
export function headingAnchors(tokens) {
  const slugger = new GithubSlugger();
  return new Set(tokens.filter((t) => t.type === 'heading').map((t) => slugger.slug(t.text)));
}

const REPO_FOLDERS = /^(app|server|scripts|docs|\.ci)\//;

/**
 * Repository paths named as inline code (`server/src/app.ts`); what a build or a run makes
 * (dist/, the screenshots) and placeholders (<...>, NAME) are left out.
 */
export function namedPaths(tokens) {
  const paths = new Set();
  marked.walkTokens(tokens, (token) => {
    if (token.type !== 'codespan') return;
    const text = token.text.trim();
    if (!REPO_FOLDERS.test(text) || /\s|<|\*/.test(text)) return;
    if (/(^|\/)dist(\/|$)|\/screenshots\//.test(text)) return;
    paths.add(text);
  });
  return [...paths];
}

/**
 * What a reader would follow and not find: a relative link to a missing file or heading, a
 * repository path that is not there. One line each, naming the document.
 */
export function brokenReferences(root = repoRoot) {
  const files = docFiles(root);
  const parsed = new Map(files.map((file) => [file, readDoc(file, root)]));
  const anchorsOf = new Map();
  const anchors = (file) => {
    if (!anchorsOf.has(file))
      anchorsOf.set(file, headingAnchors(parsed.get(file) ?? readDoc(file, root)));
    return anchorsOf.get(file);
  };
  const problems = [];
  for (const [file, tokens] of parsed) {
    for (const target of linkTargets(tokens)) {
      if (/^[a-z][a-z0-9+.-]*:/i.test(target)) continue;
      const [pathPart, fragment] = target.split('#');
      const linked = pathPart ? path.normalize(path.join(path.dirname(file), pathPart)) : file;
      if (!existsSync(path.join(root, linked))) {
        problems.push(`${file}: link to ${target}: no file ${linked}`);
      } else if (fragment && linked.endsWith('.md') && !anchors(linked).has(fragment)) {
        problems.push(`${file}: link to ${target}: ${linked} has no heading #${fragment}`);
      }
    }
    for (const named of namedPaths(tokens)) {
      if (!existsSync(path.join(root, named)))
        problems.push(`${file}: names ${named}, which is not there`);
    }
  }
  return problems;
}
