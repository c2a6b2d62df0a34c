// Runs every `bench:*` script of package.json in turn and prints their figures; benchmarks never gate.
import { readFileSync } from 'node:fs';
import { execSync } from 'node:child_process';

const { scripts } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
const names = Object.keys(scripts).filter((name) => name.startsWith('bench:'));
let failed = 0;
for (const name of names) {
  console.log(`\n=== npm run ${name}`);
  try {
    execSync(`npm run --silent ${name}`, { stdio: 'inherit' });
  } catch {
    failed += 1;
    console.log(`${name} did not finish`);
  }
}
process.exit(failed ? 1 : 0);
