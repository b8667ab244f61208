import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

import { PROJECT_ROOT } from './run';

/** The modules at the source root (the service address and its checks). */
const TOP_LEVEL = '(top level)';

// The app's floors, lowest first. An app module may import its own floor and the ones below it; the
// features on one floor (conversations, moments, directory) never import one another. Tests are free.
export const FLOORS: readonly (readonly string[])[] = [
  [TOP_LEVEL],
  ['platform'],
  ['service'],
  ['ui'],
  ['device'],
  ['conversations', 'moments', 'directory'],
  ['shell'],
];

const SOURCE = /\.tsx?$/;
const TEST = /\.test\.tsx?$/;
const DOUBLES = /(^|\/)testing\//;
const CANDIDATES = ['.ts', '.tsx', '.web.ts', '.web.tsx', '/index.ts', '/index.tsx'];

function sourceFiles(directory: string): string[] {
  return readdirSync(directory).flatMap((name) => {
    const path = join(directory, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return SOURCE.test(name) ? [path] : [];
  });
}

/** Every file a relative specifier can stand for: Metro takes `x.web.ts` on the web and `x.ts` on the phone. */
function resolveAll(from: string, specifier: string): string[] {
  const base = resolve(dirname(from), specifier);
  const found = CANDIDATES.map((suffix) => base + suffix).filter((path) => existsSync(path));
  return existsSync(base) && statSync(base).isFile() ? [base, ...found] : found;
}

function unitOf(path: string): string {
  return path.includes('/') ? path.split('/')[0] : TOP_LEVEL;
}

function floorOf(path: string): number {
  return FLOORS.findIndex((units) => units.includes(unitOf(path)));
}

export interface ImportReport {
  /** "from -> to: why", paths relative to the source root. */
  violations: string[];
  /** Each circle as its modules in import order, the first repeated at the end. */
  circles: string[][];
}

export function checkImports(sourceRoot: string): ImportReport {
  const violations: string[] = [];
  const edges = new Map<string, string[]>();
  for (const file of sourceFiles(sourceRoot)) {
    const from = relative(sourceRoot, file);
    const isTest = TEST.test(from) || DOUBLES.test(from);
    const targets: string[] = [];
    const imported = ts.preProcessFile(readFileSync(file, 'utf8'), true, true).importedFiles;
    for (const { fileName: specifier } of imported) {
      if (!specifier.startsWith('.')) continue;
      if (relative(sourceRoot, resolve(dirname(file), specifier)).startsWith('..')) {
        if (!isTest)
          violations.push(`${from} -> ${specifier}: an app module imports from outside the source`);
        continue;
      }
      const resolved = resolveAll(file, specifier);
      if (resolved.length === 0) {
        violations.push(`${from} -> ${specifier}: not found`);
        continue;
      }
      for (const target of resolved) {
        const to = relative(sourceRoot, target);
        if (!isTest && DOUBLES.test(to))
          violations.push(`${from} -> ${to}: an app module imports a test double`);
        const [fromFloor, toFloor] = [floorOf(from), floorOf(to)];
        if (fromFloor < 0) violations.push(`${from}: in no floor`);
        // A test may drive its module with the real pieces above it; nothing imports a test.
        else if (isTest) continue;
        else if (toFloor > fromFloor) violations.push(`${from} -> ${to}: imports a higher floor`);
        else if (toFloor === fromFloor && unitOf(from) !== unitOf(to))
          violations.push(`${from} -> ${to}: one feature imports another`);
        if (to !== from) targets.push(to);
      }
    }
    edges.set(from, targets);
  }
  return { violations: [...new Set(violations)].sort(), circles: findCircles(edges) };
}

/** The strongly connected groups of more than one module (Tarjan), each shown as one circle through it. */
function findCircles(edges: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  let next = 0;
  const visit = (node: string) => {
    index.set(node, next);
    low.set(node, next);
    next += 1;
    stack.push(node);
    onStack.add(node);
    for (const target of edges.get(node) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(node, Math.min(low.get(node)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(node, Math.min(low.get(node)!, index.get(target)!));
      }
    }
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1) groups.push(group);
    }
  };
  for (const node of [...edges.keys()].sort()) if (!index.has(node)) visit(node);
  return groups.map((group) => circleThrough(group, edges));
}

function circleThrough(group: string[], edges: Map<string, string[]>): string[] {
  const members = new Set(group);
  const start = [...group].sort()[0];
  // Breadth-first from the start back to itself, inside the group.
  const previous = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const target of edges.get(node) ?? []) {
      if (!members.has(target)) continue;
      if (target === start) {
        const path = [node];
        while (path[0] !== start) path.unshift(previous.get(path[0])!);
        return [...path, start];
      }
      if (!previous.has(target)) {
        previous.set(target, node);
        queue.push(target);
      }
    }
  }
  return [...group, group[0]];
}

if (require.main === module) {
  const { violations, circles } = checkImports(join(PROJECT_ROOT, 'src'));
  for (const line of violations) console.log(line);
  for (const circle of circles) console.log(`circle: ${circle.join(' -> ')}`);
  if (violations.length + circles.length > 0) process.exit(1);
  console.log('Imports: every module imports its own floor or lower, and no import circle.');
}
