// Sums the test runners' JSON reports into the one closing line CI reads, naming the step that
// failed when one did (its name is the first argument): a typecheck or lint failure leaves no
// report, and "0 passed, 0 failed" alone would read as nothing wrong.
import { readdirSync, readFileSync } from 'node:fs';

let passed = 0;
let failed = 0;
function reports() {
  try {
    return readdirSync('.reports').filter((f) => f.endsWith('.json'));
  } catch {
    return [];
  }
}
const files = reports();
for (const f of files) {
  const r = JSON.parse(readFileSync(`.reports/${f}`, 'utf8'));
  passed += r.numPassedTests ?? 0;
  // A file that fails to load has no failed tests of its own but still failed.
  const tests = r.numFailedTests ?? 0;
  failed += tests > 0 ? tests : (r.numFailedTestSuites ?? 0);
}
const step = process.argv[2] ?? '';
console.log(`${passed} passed, ${failed} failed${step ? `; ${step} failed` : ''}`);
