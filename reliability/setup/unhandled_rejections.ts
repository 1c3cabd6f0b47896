// Runs before every test file: records every promise rejection that nobody handled and fails the
// test during which it surfaced. The listener goes on the real process: the `process` a test sees
// is a copy whose events never fire. Jest installs its own listeners when the run starts and
// removes earlier ones, so ours is added in beforeAll.
import vm from 'node:vm';
import { redact } from '../support/secrets';

const realProcess = vm.runInThisContext('process') as NodeJS.Process;
// Taken before any test can install fake timers.
const realSetImmediate = setImmediate;

const rejections: unknown[] = [];
const record = (reason: unknown) => {
  rejections.push(reason);
};

/** The reason as it will be printed; a secret in it is blanked out. */
function describeReason(reason: unknown): string {
  const text = reason instanceof Error ? `${reason.name}: ${reason.message}` : typeof reason;
  try {
    return redact(text);
  } catch {
    return reason instanceof Error ? reason.name : typeof reason;
  }
}

/** Rejections surface once the microtasks of the current turn have run; one real turn is enough. */
const nextTurn = () => new Promise<void>((resolve) => realSetImmediate(resolve));

async function check(when: string): Promise<void> {
  await nextTurn();
  if (rejections.length === 0) return;
  const reasons = rejections.splice(0).map(describeReason);
  throw new Error(`Unhandled promise rejection ${when}: ${reasons.join('; ')}`);
}

beforeAll(() => {
  realProcess.on('unhandledRejection', record);
});

afterEach(() => check('during this test'));

afterAll(async () => {
  try {
    await check('after the last test');
  } finally {
    realProcess.off('unhandledRejection', record);
  }
});
