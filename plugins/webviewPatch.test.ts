/*
 * Slices method bodies out of the library's Java as plain text and asserts on their return
 * statements, order and wording. `decision` and `lockPath` are cut once while the file loads and
 * shared by the suites below, so a changed signature fails the whole file before a test starts.
 * The first suite ties the installed sources to the patch; the later ones follow a navigation
 * question through its refusals and then an answer that comes after the wait ended.
 */
import { describe, expect, test } from '@jest/globals';
import { execFile } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

// The web view library as the Android build compiles it: `npm ci` patches it (the root's
// postinstall) so that a load starts only once the app has allowed it. Nothing here can run
// Android, so its Java is read: each way out of the navigation question is checked.
const run = promisify(execFile);
const ROOT = join(__dirname, '..');
const LIBRARY = join(ROOT, 'node_modules', 'react-native-webview');
const JAVA = join(LIBRARY, 'android', 'src');
const PACKAGE = 'com/reactnativecommunity/webview';

const read = (path: string) => readFileSync(path, 'utf8');
const main = (file: string) => read(join(JAVA, 'main', 'java', PACKAGE, file));
const json = (path: string) => JSON.parse(read(path)) as Record<string, unknown>;

/** The block that opens at the first `{` after `head` (comments and strings hold no braces). */
function block(source: string, head: string): string {
  // The first occurrence counts and must match to the character, spaces included. Callers narrow
  // the source first where a head could occur more than once.
  const at = source.indexOf(head);
  if (at < 0) throw new Error(`not found: ${head}`);
  const open = source.indexOf('{', at + head.length);
  let depth = 0;
  for (let i = open; i < source.length; i += 1) {
    if (source[i] === '{') depth += 1;
    if (source[i] === '}') depth -= 1;
    // Depth returns to zero at the matching brace, so nested blocks stay in the result and the
    // outer braces do not: `a { b { c } }` with head `a` gives ` b { c } `.
    if (depth === 0) return source.slice(open + 1, i);
  }
  throw new Error(`unclosed: ${head}`);
}

/**
 * Lists what each `return` yields, in source order and with nested blocks included; a bare
 * `return;` counts as an empty string.
 */
const returns = (body: string) =>
  [...body.matchAll(/\breturn\b([^;]*);/g)].map((m) => (m[1] ?? '').trim());

const client = main('RNCWebViewClient.java');
const decision = block(
  client,
  'protected boolean shouldOverrideUrlLoading(WebView view, String url, boolean isForMainFrame)',
);
/**
 * Cut from `decision` rather than from the whole client, so the timeout and catch blocks looked up
 * in it belong to this wait.
 */
const lockPath = block(decision, 'if (!isJsDebugging && rncWebView.mMessagingJSModule != null)');

describe('the patch', () => {
  const version = json(join(LIBRARY, 'package.json')).version;
  const patches = readdirSync(join(ROOT, 'patches')).filter((name) =>
    name.startsWith('react-native-webview+'),
  );

  test('is made for the installed version, and that version is pinned', () => {
    // A new version gets its patch remade and checked again; the old one must not be carried over.
    expect(patches).toEqual([`react-native-webview+${String(version)}.patch`]);
    // Compared as a whole string, so a range such as `^1.2.3` fails even when it admits the
    // installed version.
    const pinned = json(join(ROOT, 'package.json')).dependencies as Record<string, string>;
    expect(pinned['react-native-webview']).toBe(version);
  });

  // `--check` changes no file. A patch that does not reverse makes git exit with an error, which
  // rejects `run`, so resolving at all is the assertion.
  test('is applied by the install itself', async () => {
    expect((json(join(ROOT, 'package.json')).scripts as Record<string, string>).postinstall).toBe(
      'patch-package',
    );
    // Reversing it applies cleanly only where every changed line is in place.
    await expect(
      run(
        'git',
        [
          'apply',
          '--check',
          '--reverse',
          join('patches', `react-native-webview+${String(version)}.patch`),
        ],
        { cwd: ROOT },
      ),
    ).resolves.toBeDefined();
  });
});

describe('a navigation question on Android', () => {
  test('both of the system’s entry points go to the one decision', () => {
    // Anchored at both ends: the body may hold this one statement and nothing else. The request
    // overload below may do other work before its return.
    expect(
      block(client, 'public boolean shouldOverrideUrlLoading(WebView view, String url)'),
    ).toMatch(/^\s*return shouldOverrideUrlLoading\(view, url, true\);\s*$/);
    expect(
      block(
        client,
        'public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request)',
      ),
    ).toMatch(/return this\.shouldOverrideUrlLoading\(view, url, request\.isForMainFrame\(\)\);/);
  });

  test('either architecture’s view manager uses this client', () => {
    for (const arch of ['newarch', 'oldarch']) {
      const manager = read(join(JAVA, arch, PACKAGE, 'RNCWebViewManager.java'));
      expect(manager).toContain('setWebViewClient(new RNCWebViewClient())');
    }
  });

  // Each branch is a function, so a block that is missing fails its own case instead of the whole
  // file. The event case slices from the first plain `} else {`, which passes over any earlier
  // `else if`.
  test.each([
    [
      'unanswered in time',
      () =>
        block(
          lockPath,
          'if (SystemClock.elapsedRealtime() - startTime > SHOULD_OVERRIDE_URL_LOADING_TIMEOUT)',
        ),
    ],
    ['interrupted while it waits', () => block(lockPath, 'catch (InterruptedException e)')],
    // Without the direct JS call the view asks by event and loads only what the answer allows.
    ['asked by event', () => block(decision.slice(decision.indexOf('} else {')), '} else')],
  ])('%s refuses the load', (_case, branch) => {
    // To Android, `true` means the app has taken over the navigation, so the web view does not
    // load the address.
    expect(returns(branch())).toEqual(['true']);
  });

  test('goes ahead only on an answer that allows it, and never allows by default', () => {
    // The exact list makes an added or reordered return fail. Only `shouldOverride` is not a fixed
    // refusal, and the next check ties its value to the answer held in the lock.
    expect(returns(decision)).toEqual(['true', 'true', 'shouldOverride', 'true']);
    expect(decision).toMatch(
      /shouldOverride = lockObject\.get\(\) == [\w.]+ShouldOverrideCallbackState\.SHOULD_OVERRIDE;/,
    );
    expect(client).not.toMatch(/defaulting to allow/);
  });
});

describe('a late answer', () => {
  const module = main('RNCWebViewModuleImpl.java');
  const view = main('RNCWebView.java');
  const answer = block(
    module,
    'public void shouldStartLoadWithLockIdentifier(boolean shouldStart, double lockIdentifier)',
  );
  const timedOut = block(
    lockPath,
    'if (SystemClock.elapsedRealtime() - startTime > SHOULD_OVERRIDE_URL_LOADING_TIMEOUT)',
  );

  test('is kept only for a top-frame load, and loads it only when it allows it', () => {
    expect(block(timedOut, 'if (isForMainFrame)')).toContain(
      'putLateLoad(lockIdentifier, rncWebView, url)',
    );
    expect(answer).toMatch(
      /LateLoad late = shouldOverrideUrlLoadingLock\.takeLateLoad\(lockIdentifier\);\s*if \(late != null && shouldStart\) \{\s*late\.resume\(lockIdentifier\);/,
    );
  });

  test('loads nothing once its view has asked again, started another load or gone', () => {
    // The lock is cleared before the load, so one answer loads once: with `lateLoadLock` at 7, the
    // first call for 7 sets it to 0 and loads, and a second call for 7 returns.
    expect(block(view, 'protected void resumeLateLoad(double lockIdentifier, String url)')).toMatch(
      /^\s*if \(lockIdentifier != lateLoadLock\) return;\s*lateLoadLock = 0;\s*loadUrl\(url\);\s*$/,
    );
    // Clearing comes right after the cast, ahead of every return, so a new question cancels the
    // older late load whichever way it ends.
    expect(decision).toMatch(
      /^\s*final RNCWebView rncWebView = \(RNCWebView\) view;\s*rncWebView\.lateLoadLock = 0;/,
    );
    expect(block(client, 'public void onPageStarted(')).toContain('reactWebView.lateLoadLock = 0;');
    expect(block(view, 'public void destroy()')).toMatch(/^\s*lateLoadLock = 0;/);
  });
});
