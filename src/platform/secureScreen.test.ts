import { describe, expect, test } from '@jest/globals';

import { memorySecureScreenModule } from './paymentStandIns';
import { createSecurePaymentScreen, SECURE_SCREEN_UNAVAILABLE } from './secureScreen';
import { deferred, settle } from './standIns';

function secureScreen() {
  const module = memorySecureScreenModule();
  return { module, acquire: createSecurePaymentScreen(() => module) };
}

describe('securePaymentScreen', () => {
  test('two holders switch it on once and off once; a third release changes nothing', async () => {
    const { module, acquire } = secureScreen();
    const first = await acquire();
    const second = await acquire();
    await first();
    expect(module.on).toBe(true);
    await second();
    await first();
    await second();
    expect(module.calls).toEqual([true, false]);
    expect(module.on).toBe(false);
  });

  test('overlapping acquires wait for each other and switch on once', async () => {
    const { module, acquire } = secureScreen();
    const gate = deferred<void>();
    module.gate = gate.promise;
    const first = acquire();
    const second = acquire();
    await settle();
    expect(module.calls).toEqual([true]);
    gate.resolve();
    const releases = await Promise.all([first, second]);
    expect(module.calls).toEqual([true]);
    await Promise.all(releases.map((release) => release()));
    expect(module.calls).toEqual([true, false]);
  });

  test('an old holder’s release that runs after a new acquire leaves it on', async () => {
    const { module, acquire } = secureScreen();
    const old = await acquire();
    const gate = deferred<void>();
    module.gate = gate.promise;
    const releasing = old();
    const next = acquire();
    gate.resolve();
    await releasing;
    const release = await next;
    expect(module.calls).toEqual([true, false, true]);
    expect(module.on).toBe(true);
    await release();
    expect(module.on).toBe(false);
  });

  test.each([[false], [undefined], ['true'], [1]])(
    'switching on that answers %p fails, counts nobody, and the next acquire tries again',
    async (answer) => {
      const { module, acquire } = secureScreen();
      module.answers = [answer];
      await expect(acquire()).rejects.toThrow(SECURE_SCREEN_UNAVAILABLE);
      const release = await acquire();
      expect(module.calls).toEqual([true, true]);
      await release();
      expect(module.calls).toEqual([true, true, false]);
    },
  );

  test('a missing module fails the acquire with its own error, and the queue goes on', async () => {
    const module = memorySecureScreenModule();
    let missing = true;
    const acquire = createSecurePaymentScreen(() => {
      if (missing) throw new Error('AuthorizeAccept is not available in this build.');
      return module;
    });
    await expect(acquire()).rejects.toThrow('AuthorizeAccept is not available in this build.');
    missing = false;
    await acquire();
    expect(module.calls).toEqual([true]);
  });
});
