import { checkServerIdentity } from 'node:tls';
import { Agent, type Dispatcher } from 'undici';

import { CONTROL_KEY_HEADER } from './settings';
import { startSandbox, type RunningSandbox, type SandboxOptions } from './server';

/** A test's view of a running sandbox, through Node's own fetch with its certificate trusted. */
export interface Reply {
  status: number;
  headers: Headers;
  body: unknown;
}

export interface CallInit {
  method?: string;
  body?: unknown;
  form?: FormData;
  token?: string;
  controlKey?: string;
  signal?: AbortSignal;
  /** Further request headers, such as the Origin a browser would send. */
  headers?: Record<string, string>;
}

export interface SignedIn {
  token: string;
  refreshToken: string;
  tokenExp: number;
  user: { id: number; email: string };
}

type DispatchHeaders = Dispatcher.DispatchOptions['headers'];

function withHost(headers: DispatchHeaders, host: string): DispatchHeaders {
  const pairs: [string, string | string[] | undefined][] = [];
  if (Array.isArray(headers)) {
    for (let i = 0; i + 1 < headers.length; i += 2) pairs.push([headers[i] ?? '', headers[i + 1]]);
  } else if (headers && Symbol.iterator in headers) {
    pairs.push(...(headers as Iterable<[string, string | string[] | undefined]>));
  } else if (headers) {
    pairs.push(...Object.entries(headers));
  }
  const others = pairs.filter(([name]) => name.toLowerCase() !== 'host');
  return Object.fromEntries([...others, ['host', host]]);
}

/**
 * Trusts the sandbox's certificate and names the host it answers for, as a tunnel in front of
 * it does when its origin is not this machine's own.
 */
class SandboxAgent extends Agent {
  constructor(
    cert: string,
    private readonly host: string,
  ) {
    // The certificate is this machine's, whatever host the request names.
    super({
      connect: {
        ca: cert,
        checkServerIdentity: (_, peer) => checkServerIdentity('localhost', peer),
      },
    });
  }

  override dispatch(
    options: Dispatcher.DispatchOptions,
    handler: Dispatcher.DispatchHandlers,
  ): boolean {
    return super.dispatch({ ...options, headers: withHost(options.headers, this.host) }, handler);
  }
}

export interface TestSandbox {
  sandbox: RunningSandbox;
  origin: string;
  /** Trusts the sandbox's certificate, for tests that call fetch themselves. */
  dispatcher: Agent;
  /** A path relative to the API namespace, or an absolute path on the origin. */
  call(path: string, init?: CallInit): Promise<Reply>;
  signIn(email: string): Promise<SignedIn>;
  control(path: string, body?: unknown, method?: string): Promise<Reply>;
  close(): Promise<void>;
}

export async function openTestSandbox(options: SandboxOptions = {}): Promise<TestSandbox> {
  // Tests run on the defaults, whatever the environment sets.
  const sandbox = await startSandbox({ env: {}, port: 0, control: true, ...options });
  const dispatcher = new SandboxAgent(sandbox.cert, new URL(sandbox.origin).host);
  const call = async (path: string, init: CallInit = {}): Promise<Reply> => {
    const url = path.startsWith('/')
      ? `${sandbox.localOrigin}${path}`
      : `${sandbox.localOrigin}/wp-json/qv/v1/${path}`;
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (init.token) headers.Authorization = `Bearer ${init.token}`;
    if (init.controlKey) headers[CONTROL_KEY_HEADER] = init.controlKey;
    if (init.body !== undefined) headers['Content-Type'] = 'application/json';
    Object.assign(headers, init.headers);
    const response = await fetch(url, {
      method: init.method ?? (init.body !== undefined || init.form ? 'POST' : 'GET'),
      headers,
      body: init.form ?? (init.body === undefined ? undefined : JSON.stringify(init.body)),
      signal: init.signal,
      redirect: 'manual',
      dispatcher,
    } as RequestInit);
    const text = await response.text();
    let body: unknown = text;
    try {
      body = text === '' ? null : JSON.parse(text);
    } catch {
      // Pages answer HTML; the text stays as it is.
    }
    return { status: response.status, headers: response.headers, body };
  };
  return {
    sandbox,
    origin: sandbox.origin,
    dispatcher,
    call,
    async signIn(email) {
      const reply = await call('mobile/auth/login', {
        body: { username: email, password: sandbox.settings.password },
      });
      if (reply.status !== 200) throw new Error(`sign-in as ${email} failed: ${reply.status}`);
      return reply.body as SignedIn;
    },
    control: (path, body, method = body === undefined ? 'GET' : 'POST') =>
      call(`/__control/${path}`, { method, body, controlKey: sandbox.controlKey ?? undefined }),
    async close() {
      await sandbox.close();
      await dispatcher.close();
    },
  };
}
