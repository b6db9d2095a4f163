import { SEEDED_MEMBERS } from './seed';
import { startSandbox } from './server';
import { BIND_HOST, CONTROL_KEY_HEADER, DEFAULTS, SETTING_NAMES } from './settings';

/** Command-line entry: starts the sandbox and prints where to open it. */
async function main(): Promise<void> {
  const sandbox = await startSandbox();
  const { settings } = sandbox;
  const password =
    settings.password === DEFAULTS.password
      ? `"${DEFAULTS.password}" (the default; set ${SETTING_NAMES.password} to change it)`
      : `the value of ${SETTING_NAMES.password}`;
  const lines = [
    '',
    `Quorvel sandbox: open ${sandbox.origin}/`,
    ...(sandbox.origin === sandbox.localOrigin
      ? []
      : [
          `  Listening on ${BIND_HOST}:${sandbox.port} for requests that name ` +
            `${new URL(sandbox.origin).host} (a tunnel must pass that host through)`,
        ]),
    `  Web app from ${settings.webRoot}`,
    `  Certificate ${sandbox.certFile} (self-signed; accept it in the browser)`,
    `  Staff desk at ${sandbox.origin}/staff/ (confirm emails, pass reviews, approve bills)`,
    `  Access tokens live ${settings.accessTtl} s; control interface ${
      settings.control ? `on at ${sandbox.origin}/__control/` : `off (${SETTING_NAMES.control}=1)`
    }`,
    ...(sandbox.controlKey === null
      ? []
      : [`  Control key (send it in the ${CONTROL_KEY_HEADER} header): ${sandbox.controlKey}`]),
    '',
    'Seeded members:',
    ...SEEDED_MEMBERS.map((m) => `  ${m.email.padEnd(24)} ${m.shows}`),
    `  Password: ${password}`,
    '',
  ];
  console.log(lines.join('\n'));
  const stop = () => {
    sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
