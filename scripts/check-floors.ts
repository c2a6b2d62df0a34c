// Keeps the source tree's floors: every import under core/, src/ and server/ points to its own
// floor or one below, the app and the server never import each other (both stand on core/), and
// no files import each other in a circle. Prints each broken rule and exits 1.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The floors, lowest first. A file belongs to the first room whose folder holds it; a room may
 * import from rooms of a lower floor, and from the rooms it names in `also` on its own floor.
 * Rooms of two different towers never import each other, whatever their floors; a room of no
 * tower (the shared core) serves both.
 */
export interface Room {
  folder: string;
  floor: number;
  also?: readonly string[];
  tower?: 'app' | 'server';
}

const APP_ROOMS: readonly Room[] = [
  { folder: 'src/test', floor: 0 },
  { folder: 'src/platform', floor: 1 },
  { folder: 'src/quiz', floor: 2 },
  { folder: 'src/hunt', floor: 3 },
  { folder: 'src/account', floor: 3 },
  // The war's own floors: model, then weapons, then the substep, then the screen.
  { folder: 'src/war/model', floor: 3 },
  { folder: 'src/war/weapons', floor: 3, also: ['src/war/model'] },
  { folder: 'src/war/sim', floor: 3, also: ['src/war/model', 'src/war/weapons'] },
  { folder: 'src/war/screen', floor: 3, also: ['src/war/model', 'src/war/weapons', 'src/war/sim'] },
  { folder: 'src/war', floor: 3 },
  // The home screen's dialogs draw the account's pictures and the war's skins.
  { folder: 'src/store', floor: 3, also: ['src/account', 'src/war'] },
  { folder: 'src/app', floor: 4 },
  { folder: 'src', floor: 5 },
];

export const ROOMS: readonly Room[] = [
  // What the app and the server share: the protocol, paths, the JSON tree, errors, the database
  // and auth cores, the name and bio rules and the course's levels.
  { folder: 'core', floor: 0 },
  ...APP_ROOMS.map((room) => ({ ...room, tower: 'app' as const })),
  { folder: 'server', floor: 1, tower: 'server' },
];

export function roomOf(file: string, rooms: readonly Room[] = ROOMS): Room | undefined {
  return rooms.find((room) => file === room.folder || file.startsWith(`${room.folder}/`));
}

/** Why an import from `from` to `to` breaks the floors, or null when it keeps them. */
export function floorBreach(from: string, to: string, rooms: readonly Room[] = ROOMS): string | null {
  const a = roomOf(from, rooms);
  const b = roomOf(to, rooms);
  if (!a || !b || a === b) return null;
  if (a.tower && b.tower && a.tower !== b.tower) return `${from} imports ${to}: the ${a.tower} and the ${b.tower} stand side by side on core/ and never import each other`;
  if (b.floor < a.floor) return null;
  if (b.floor === a.floor && a.also?.some((folder) => b.folder === folder || b.folder.startsWith(`${folder}/`))) return null;
  return `${from} imports ${to}: ${b.folder} is ${b.floor > a.floor ? 'a floor above' : 'beside'} ${a.folder}`;
}

/** The circles of a graph: each strongly connected set of more than one file (Tarjan). */
export function importCircles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next);
    next += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) === index.get(v)) {
      const circle: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        circle.push(w);
      } while (w !== v);
      if (circle.length > 1) circles.push(circle.sort());
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return circles;
}

function sourceFiles(folder: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(join(root, folder), { withFileTypes: true })) {
    const path = `${folder}/${entry.name}`;
    if (entry.isDirectory()) out.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(entry.name) && !/\.d\.ts$/.test(entry.name)) out.push(path);
  }
  return out;
}

const isTest = (file: string) => /\.test\.tsx?$|\.test-support\.tsx?$|TestKit\.tsx?$/.test(file) || file.startsWith('src/test/');

/** Every file under core/, src/ and server/ (tests left out) with the project files it imports, type imports and dynamic imports included. */
export function importGraph(): Map<string, string[]> {
  const options: ts.CompilerOptions = { moduleResolution: ts.ModuleResolutionKind.Bundler, allowImportingTsExtensions: true, jsx: ts.JsxEmit.ReactJSX };
  const host = ts.createCompilerHost(options);
  const graph = new Map<string, string[]>();
  for (const file of ['core', 'src', 'server'].flatMap(sourceFiles).filter((f) => !isTest(f))) {
    const info = ts.preProcessFile(readFileSync(join(root, file), 'utf8'), true, true);
    const targets: string[] = [];
    for (const { fileName } of info.importedFiles) {
      if (!fileName.startsWith('.')) continue;
      const resolved = ts.resolveModuleName(fileName, join(root, file), options, host).resolvedModule;
      if (!resolved || resolved.isExternalLibraryImport) continue;
      targets.push(relative(root, resolved.resolvedFileName).split('\\').join('/'));
    }
    graph.set(file, targets);
  }
  return graph;
}

function main(): void {
  const graph = importGraph();
  const problems: string[] = [];
  for (const [from, targets] of graph) {
    for (const to of targets) {
      const breach = floorBreach(from, to);
      if (breach) problems.push(breach);
    }
  }
  for (const circle of importCircles(graph)) problems.push(`files import each other: ${circle.join(' ↔ ')}`);
  if (problems.length > 0) {
    console.error(`The source floors are broken in ${problems.length} place(s):`);
    for (const line of problems) console.error(`  ${line}`);
    process.exit(1);
  }
  console.log(`Floors kept: ${graph.size} files, no import up a floor, no circles.`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
