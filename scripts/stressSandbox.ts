/**
 * The sandbox under `npm run stress`, in a process of its own so that its memory is measured
 * apart from the load. It tells the parent where it listens and answers memory questions.
 */
import { startSandbox } from '../sandbox/server';

interface Question {
  type: 'memory' | 'stop';
  collect?: boolean;
}

async function run(): Promise<void> {
  const sandbox = await startSandbox({ env: {}, port: 0, control: true });
  const send = (message: unknown) => process.send?.(message);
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
    send({ type: 'memory', usage: process.memoryUsage() });
  });
  process.on('disconnect', () => process.exit(0));
  send({ type: 'ready', port: sandbox.port, cert: sandbox.cert });
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
