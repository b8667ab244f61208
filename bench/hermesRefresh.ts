import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { transformAsync } from '@babel/core';
import { build } from 'esbuild';

import { PROJECT_ROOT } from '../scripts/run';

// The service layer's refresh steps (parse, the equal-text check, normalising against the last
// snapshot for what the open screen reads, the chat list and the busy conversation's derivations) bundled once and run in
// Hermes, through the command-line VM of the hermes-engine-cli package, and in V8, through this Node,
// each step beside JSON.parse of the same text in the same engine.

const HERMES = join(PROJECT_ROOT, 'node_modules/hermes-engine-cli/linux64-bin/hermes');

interface Row {
  messages: number;
  mb: number;
  parse: number;
  equalText: number;
  normalize: number;
  unread: number;
  open: number;
  chatList: number;
  conversation: number;
}

const STEPS = ['equalText', 'normalize', 'unread', 'open', 'chatList', 'conversation'] as const;
const TITLES: Record<(typeof STEPS)[number], string> = {
  equalText: 'equal-text check',
  normalize: 'normalise, all messages',
  unread: 'normalise, no messages',
  open: 'normalise, the open conversation',
  chatList: 'chat list',
  conversation: 'busy conversation',
};

function rows(output: string): Row[] {
  return output
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as Row);
}

const ms = (value: number) => (value < 10 ? value.toFixed(2) : value.toFixed(1));

function table(measured: { engine: string; rows: Row[] }[]): string {
  const head = [
    'engine',
    'messages',
    'MB',
    'JSON.parse ms',
    ...STEPS.map((step) => `${TITLES[step]} ms (× parse)`),
    'conversation open: all after parse × parse',
  ];
  const lines = measured.flatMap(({ engine, rows: found }) =>
    found.map((row) => [
      engine,
      String(row.messages),
      row.mb.toFixed(2),
      ms(row.parse),
      ...STEPS.map((step) => `${ms(row[step])} (${(row[step] / row.parse).toFixed(2)})`),
      ((row.equalText + row.open + row.conversation) / row.parse).toFixed(2),
    ]),
  );
  const widths = head.map((title, i) => Math.max(title.length, ...lines.map((line) => line[i].length)));
  const format = (cells: string[]) =>
    `| ${cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join(' | ')} |`;
  const rule = `| ${widths.map((width, i) => (i === 0 ? '-'.repeat(width) : `${'-'.repeat(width - 1)}:`)).join(' | ')} |`;
  return [format(head), rule, ...lines.map(format)].join('\n');
}

async function main() {
  const dir = await mkdtemp(join(tmpdir(), 'ketuvo-hermes-'));
  try {
    const bundle = join(dir, 'refreshSteps.js');
    await build({
      entryPoints: [join(PROJECT_ROOT, 'bench/hermes/refreshSteps.ts')],
      bundle: true,
      format: 'iife',
      // The CLI's Hermes takes ES2017 source; what the app ships goes through Metro's Babel instead.
      target: 'es2017',
      // Plain modules beside components of the same name in another case (bubble.ts, Bubble.tsx).
      resolveExtensions: ['.ts', '.tsx', '.js'],
      outfile: bundle,
      logLevel: 'error',
    });
    // Nor does it know classes, which esbuild leaves as they are at any target.
    const lowered = await transformAsync(await readFile(bundle, 'utf8'), {
      babelrc: false,
      configFile: false,
      compact: true,
      plugins: ['@babel/plugin-transform-classes'],
    });
    await writeFile(bundle, lowered?.code ?? '');
    const version = /Hermes release version: (\S+)/.exec(execFileSync(HERMES, ['--version']).toString())?.[1];
    const run = (command: string, args: string[]) =>
      execFileSync(command, args, { maxBuffer: 1 << 24, stdio: ['ignore', 'pipe', 'ignore'] }).toString();
    const measured = [
      { engine: `Hermes ${version ?? '?'}`, rows: rows(run(HERMES, ['-O', bundle])) },
      { engine: `V8 ${process.versions.v8}`, rows: rows(run(process.execPath, [bundle])) },
    ];
    console.log(
      '\nThe refresh steps in Hermes (hermes-engine-cli, bytecode compiled from source with -O) and in V8 ' +
        '(Node), median of 5 batches per step, each step beside JSON.parse of the same changed answer ' +
        '(one new message) in the same engine:\n',
    );
    console.log(table(measured));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
