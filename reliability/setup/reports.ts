// Runs before every test file: what a test captured (support/reports.ts) goes back to printing
// when it ends, whether it passed or not, and a secret in the captured lines fails it as one on
// the console would.
import { endCaptures } from '../support/reports';

afterEach(() => {
  const found = endCaptures();
  if (found.length > 0) throw new Error(`A captured console line held ${found.join(' and ')}`);
});
