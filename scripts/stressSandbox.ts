/**
 * The sandbox under `npm run stress`, in a process of its own so that its memory is measured
 * apart from the load. It tells the parent where it listens and answers memory questions.
 */
import { startSandbox } from '../sandbox/server';

interface Question {
  type: 'memory' | 'stop';
  collect?: boolean;
  /** Start the peak afresh after this answer. */
  resetPeak?: boolean;
}

// Resident memory is sampled here, in the sandbox's own process, so a busy loop cannot hide a
// peak between the parent's questions.
const PEAK_SAMPLE_MS = 20;

async function run(): Promise<void> {
  const sandbox = await startSandbox({ env: {}, port: 0, control: true });
  const send = (message: unknown) => process.send?.(message);
  let peak = process.memoryUsage.rss();
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage.rss());
  }, PEAK_SAMPLE_MS);
  sampler.unref();
  process.on('message', (question: Question) => {
    if (question.type === 'stop') {
      sandbox.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
      return;
    }
    // Collected twice: the first pass frees what finalizers held.
    if (question.collect && global.gc) {
      global.gc();
      global.gc();
    }
    const usage = process.memoryUsage();
    peak = Math.max(peak, usage.rss);
    send({ type: 'memory', usage, peak });
    if (question.resetPeak) peak = usage.rss;
  });
  process.on('disconnect', () => process.exit(0));
  send({ type: 'ready', port: sandbox.port, cert: sandbox.cert });
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
