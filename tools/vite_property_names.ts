import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import ts from 'typescript';
import { minifySync, parseSync, type MinifyResult, type Plugin } from 'vite';
import type { ShippedFiles } from './vite_built_assets.ts';

/** A module of the bundle as the bundler holds it after its transforms. */
export interface BundledModule {
  id: string;
  code: string;
  exports: readonly string[];
}

const WORD = /[A-Za-z_$][\w$]*/g;
const NAME = /^[A-Za-z_$][\w$]*$/;
const KEYWORDS = new Set(['do', 'if', 'in', 'for', 'let', 'new', 'try', 'var']);

function addWords(text: string, into: Set<string>): void {
  for (const [word] of text.matchAll(WORD)) into.add(word);
}

/** Every name in the declarations of TypeScript's library files: the browser's and the language's own. */
export function hostNames(): Set<string> {
  const lib = dirname(createRequire(import.meta.url).resolve('typescript/lib/lib.d.ts'));
  const names = new Set<string>();
  for (const file of readdirSync(lib)) {
    if (!file.endsWith('.d.ts')) continue;
    // Every token but the comments, whose words are prose.
    const scanner = ts.createScanner(ts.ScriptTarget.Latest, true);
    scanner.setText(readFileSync(join(lib, file), 'utf8'));
    // Braces open since each template's `${`: the one that closes it goes on with the template.
    const templates: number[] = [];
    for (let token = scanner.scan(); token !== ts.SyntaxKind.EndOfFileToken; token = scanner.scan()) {
      if (token === ts.SyntaxKind.OpenBraceToken && templates.length > 0) templates[templates.length - 1]++;
      if (
        token === ts.SyntaxKind.CloseBraceToken &&
        templates.length > 0 &&
        templates[templates.length - 1]-- === 0
      ) {
        templates.pop();
        token = scanner.reScanTemplateToken(false);
      }
      if (token === ts.SyntaxKind.TemplateHead || token === ts.SyntaxKind.TemplateMiddle) templates.push(0);
      addWords(scanner.getTokenText(), names);
    }
  }
  return names;
}

type Node = { type?: string; [key: string]: unknown };

/** Calls `visit` on every node of an ESTree tree. */
function walk(node: unknown, visit: (node: Node) => void): void {
  if (Array.isArray(node)) {
    for (const item of node) walk(item, visit);
  } else if (node !== null && typeof node === 'object') {
    visit(node as Node);
    for (const value of Object.values(node))
      if (value !== null && typeof value === 'object') walk(value, visit);
  }
}

function identifierName(node: unknown): string | undefined {
  const key = node as Node | undefined;
  return key?.type === 'Identifier' ? (key.name as string) : undefined;
}

/**
 * The game's own property names and the short names the build gives them, the same in every chunk.
 * A name is kept as it is when anything may reach it by its spelling: a host or language API (any name
 * in `hostNames`), a string of the code that is that name (`'key' in object`, a table looked up by a
 * value read from data), a key of the data the game reads (`dataNames`), a module's export (an
 * `import()` reads it as a property), or any name in a module outside `src/` (the bundler's helpers, a
 * test or bench page that a driver outside the build talks to by name). A name put together at run time
 * (`'on' + kind`) is not seen: the code spells each such name whole, in a string of its own.
 */
export function propertyNames(
  modules: readonly BundledModule[],
  host: ReadonlySet<string>,
  dataNames: ReadonlySet<string>,
  srcFolder: string,
): Map<string, string> {
  const kept = new Set([...host, ...dataNames]);
  const counts = new Map<string, number>();
  // Only a string that is one name can spell a property: a message or a path cannot.
  const keepName = (text: string): void => {
    if (NAME.test(text)) kept.add(text);
  };
  const count = (name: string | undefined): void => {
    if (name !== undefined) counts.set(name, (counts.get(name) ?? 0) + 1);
  };
  for (const module of modules) {
    for (const name of module.exports) kept.add(name);
    const path = module.id.split('?')[0];
    if (!path.startsWith(srcFolder) || !/\.[cm]?[jt]sx?$/.test(path)) {
      addWords(module.code, kept);
      continue;
    }
    const { program, errors } = parseSync(path, module.code);
    if (errors.length > 0) throw new Error(`${path}: ${errors[0].message}`);
    walk(program, (node) => {
      if (node.type === 'Literal' && typeof node.value === 'string') keepName(node.value);
      else if (node.type === 'TemplateElement') keepName((node.value as { raw: string }).raw);
      else if (node.type === 'MemberExpression' && !node.computed) count(identifierName(node.property));
      else if (
        (node.type === 'Property' ||
          node.type === 'MethodDefinition' ||
          node.type === 'PropertyDefinition' ||
          node.type === 'AccessorProperty') &&
        !node.computed
      )
        count(identifierName(node.key));
    });
  }
  // The most used names get the shortest spellings; ties in name order, so every build gives the same.
  const ours = [...counts]
    .filter(
      ([name]) => !kept.has(name) && name !== 'constructor' && name !== 'prototype' && name !== '__proto__',
    )
    .sort(([a, m], [b, n]) => n - m || (a < b ? -1 : 1));
  const taken = new Set([...kept, ...counts.keys(), ...KEYWORDS]);
  const names = new Map<string, string>();
  let next = 0;
  for (const [name] of ours) {
    let short: string;
    do short = shortName(next++);
    while (taken.has(short));
    names.set(name, short);
  }
  return names;
}

// The letters in the order the minifier hands out its own short names: the compressed script is smaller
// when both draw on the same few letters first.
const FIRST = 'etnriaoscludfpmhgvybxSCwTEDOkAjMNPFILRzBVHUWGKqJYXZQ';
const REST = `${FIRST}0123456789`;

/** The n-th name: one letter of FIRST, then a letter followed by one or more of REST. */
export function shortName(n: number): string {
  let name = FIRST[n % FIRST.length];
  for (let rest = Math.floor(n / FIRST.length); rest > 0; rest = Math.floor((rest - 1) / REST.length))
    name += REST[(rest - 1) % REST.length];
  return name;
}

/** Each key of a JSON value, and each string in it that is one name (a tag the reader looks up). */
export function jsonNames(value: unknown, into = new Set<string>()): Set<string> {
  if (typeof value === 'string') {
    if (NAME.test(value)) into.add(value);
  } else if (Array.isArray(value)) {
    for (const item of value) jsonNames(item, into);
  } else if (value !== null && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      into.add(key);
      jsonNames(item, into);
    }
  }
  return into;
}

/** The names in the JSON files the built game reads: the converted maps and the atlas index. */
async function shippedDataNames(shipped: ShippedFiles): Promise<Set<string>> {
  const names = new Set<string>();
  for (const { fileName, source } of await shipped.files)
    if (fileName.endsWith('.json'))
      jsonNames(
        JSON.parse(typeof source === 'string' ? source : Buffer.from(source).toString('utf8')),
        names,
      );
  return names;
}

/** A chunk minified as the bundler would, with the property names of the table replaced. */
export function minifyChunk(
  fileName: string,
  code: string,
  names: ReadonlyMap<string, string>,
  target: string | string[],
  sourcemap = false,
): { code: string; map: MinifyResult['map'] | null } {
  // An empty table still needs a pattern, one that matches no name.
  const alternatives = [...names.keys()].map((name) => name.replaceAll('$', '\\$'));
  const include = names.size > 0 ? new RegExp(`^(?:${alternatives.join('|')})$`) : /$^/;
  const result = minifySync(fileName, code, {
    module: true,
    compress: { target },
    mangle: true,
    codegen: { removeWhitespace: true },
    mangleProps: { include, cache: Object.fromEntries(names) },
    sourcemap,
  });
  if (result.errors.length > 0) throw new Error(`${fileName}: ${result.errors[0].message}`);
  return { code: result.code, map: result.map ?? null };
}

/**
 * Chromium's hint that every function of the file runs at start-up: it compiles them all while the script
 * streams in, off the main thread, instead of one by one on it as each is first called (at CPU ×4 on the
 * phone stand-in, the first frame came 40 ms sooner). Other engines read a comment. It must be the
 * file's first line, so a source map moves down a line.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

export function withCompileHint(chunk: { code: string; map: MinifyResult['map'] | null }): {
  code: string;
  map: MinifyResult['map'] | null;
} {
  const map = chunk.map && { ...chunk.map, mappings: `;${chunk.map.mappings}` };
  return { code: `${COMPILE_HINT}\n${chunk.code}`, map };
}

/**
 * Minifies each chunk as the bundler would, and shortens the game's own property names (`_loadLevel`,
 * `jumpPressed`, ...) with one table for all chunks, so that the lazy debug view reads the same names as
 * the main chunk. (The bundler's minifier renames properties only in a build of a single chunk.) The
 * config turns the bundler's own minifier off; this one runs on every chunk instead.
 */
export function minifiedPropertyNames(root: string, shipped: ShippedFiles): Plugin {
  let host: Set<string> | undefined;
  let data: Promise<Set<string>> | undefined;
  let names = new Map<string, string>();
  let target: string | string[] = 'esnext';
  return {
    name: 'game-property-names',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      if (config.build.target) target = config.build.target;
    },
    buildStart() {
      // The shipped-assets plugin starts this build's files in its own buildStart.
      data = Promise.resolve().then(() => shippedDataNames(shipped));
    },
    async renderStart() {
      host ??= hostNames();
      const modules: BundledModule[] = [];
      for (const id of this.getModuleIds()) {
        const info = this.getModuleInfo(id);
        if (info?.code != null) modules.push({ id, code: info.code, exports: info.exports ?? [] });
      }
      names = propertyNames(modules, host, await data!, join(root, 'src/'));
    },
    renderChunk(code, chunk, options) {
      let minified;
      try {
        minified = minifyChunk(chunk.fileName, code, names, target, Boolean(options.sourcemap));
      } catch (error) {
        this.error((error as Error).message);
      }
      // The minifier drops comments, the hint among them: it goes back on the chunks a visit starts with.
      return chunk.isEntry ? withCompileHint(minified) : minified;
    },
  };
}
