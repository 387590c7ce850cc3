// Runs the benchmarks in bench/: builds the test build once, bundles each benchmark for Node and
// runs it against that build. They print figures; none of them judges the figures.
//
//   npm run bench                 every benchmark
//   npm run bench -- stamping     only bench/stamping.ts
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'rolldown';

const wanted = process.argv.slice(2);
const names = readdirSync('bench')
  .filter((file) => file.endsWith('.ts'))
  .map((file) => file.replace(/\.ts$/, ''))
  .filter((name) => wanted.length === 0 || wanted.includes(name));
if (names.length === 0) throw new Error(`No benchmark named ${wanted.join(', ')} in bench/`);

const dist = resolve('bench/out/dist');
execFileSync('npx', ['vite', 'build', '--mode', 'test', '--outDir', dist], { stdio: 'inherit' });

for (const name of names) {
  const output = resolve(`bench/out/${name}.mjs`);
  await build({
    input: `bench/${name}.ts`,
    platform: 'node',
    external: ['playwright-core', '@napi-rs/canvas'],
    output: { file: output, format: 'esm' },
    logLevel: 'warn',
  });
  console.log(`\n=== ${name} ===`);
  execFileSync('node', [output], { stdio: 'inherit', env: { ...process.env, BENCH_DIST: dist } });
}
