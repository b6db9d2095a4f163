import { connect, type TLSSocket } from 'node:tls';

import type { RunningSandbox } from './server';

/** A raw TLS connection to a sandbox, for requests no well-behaved client would send. */
export function rawSocket(sandbox: RunningSandbox): Promise<TLSSocket> {
  return new Promise((resolve, reject) => {
    const socket = connect(
      { host: '127.0.0.1', port: sandbox.port, servername: 'localhost', ca: sandbox.cert },
      () => resolve(socket),
    );
    socket.once('error', reject);
  });
}

/** The head of a request in the raw: the request line, then each header, then the blank line. */
export function requestHead(line: string, headers: Record<string, string | number>): string {
  const fields = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  return `${line}\r\n${fields.join('')}\r\n`;
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
  /** The connection closed before a whole answer came. */
  cut: boolean;
}

/**
 * The first answer on the connection, as soon as it is whole (its head and the body its
 * Content-Length announces), or what came when the connection closed.
 */
export function answerOf(socket: TLSSocket): Promise<RawAnswer> {
  return new Promise((resolve) => {
    let received = Buffer.alloc(0);
    let done = false;
    const parse = (cut: boolean): RawAnswer | null => {
      const end = received.indexOf('\r\n\r\n');
      if (end < 0) return cut ? { status: 0, headers: {}, body: '', cut } : null;
      const [line = '', ...fields] = received.subarray(0, end).toString('latin1').split('\r\n');
      const headers = Object.fromEntries(
        fields.map((field) => {
          const at = field.indexOf(':');
          return [field.slice(0, at).trim().toLowerCase(), field.slice(at + 1).trim()];
        }),
      );
      const length = Number(headers['content-length'] ?? 0);
      const body = received.subarray(end + 4);
      if (!cut && body.length < length) return null;
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(line)?.[1] ?? 0);
      return { status, headers, body: body.subarray(0, length).toString('utf8'), cut };
    };
    const finish = (cut: boolean) => {
      const answer = parse(cut);
      if (done || !answer) return;
      done = true;
      socket.off('data', onData);
      resolve(answer);
    };
    const onData = (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      finish(false);
    };
    socket.on('data', onData);
    socket.once('close', () => finish(true));
    socket.once('error', () => finish(true));
  });
}
