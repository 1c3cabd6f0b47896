// Runs before every test file, ahead of the other set-ups: what keeps a slow, busy machine from
// turning into failures. Jest's timeout for every test is in jest.config.js.
import * as fc from 'fast-check';
import { endPendingWaits } from '../support/wait';

/**
 * Generated cases stop themselves this long after they started, as a failure that says how far
 * they got: well inside Jest's timeout, so the property's own clean-up runs instead of Jest
 * giving the test up in the middle of a case.
 */
export const GENERATED_CASES_LIMIT_MS = 45_000;

fc.configureGlobal({ interruptAfterTimeLimit: GENERATED_CASES_LIMIT_MS, markInterruptAsFailure: true });

// First of all the after-each steps: a test given up at its timeout stops before anything of it
// is taken down under it.
afterEach(() => endPendingWaits());
