// Runs every benchmark in bench/ in turn. Each prints what it measured and its ratio to the
// target it is held to; none of them fails a build.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const only = process.argv.slice(2);
const benches = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

let failures = 0;
for (const file of benches) {
  console.log(`\n== ${file}`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', `bench/${file}`], { stdio: 'inherit' });
  if (r.status !== 0) {
    failures += 1;
    console.log(`!! ${file} exited with ${r.status ?? r.signal}`);
  }
}
process.exit(failures > 0 ? 1 : 0);
