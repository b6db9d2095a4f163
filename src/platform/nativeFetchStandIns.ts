// Test support: the two native ends of the SDK's fetch (its request and its response), kept to
// the Android module's states. The body is taken in while nothing streams it and handed over
// whole once the exchange has ended, however it ended; a stream that was never started ignores a
// cancel; only cancelling the request stops the connection.

/** What the stand-in service answers to the next request. */
export interface NativeReply {
  status: number;
  headers: [string, string][];
  pieces: Uint8Array[];
  /** The connection closes after the pieces, before the length the answer declared. */
  endsEarly?: boolean;
}

/** One exchange as the native side saw it. */
export interface NativeExchange {
  sent: { url: string; headers: [string, string][]; body: Uint8Array | null };
  canceled: boolean;
  /** Bytes taken in from the connection. */
  received: number;
  /** Settles once the connection is done with. */
  done: Promise<void>;
}

export interface NativeFetch {
  /** The answers of the next requests, in order. */
  replies: NativeReply[];
  exchanges: NativeExchange[];
}

interface Emitter {
  emit(event: string, ...args: unknown[]): void;
}

const { SharedObject } = (globalThis as unknown as { expo: { SharedObject: new () => Emitter } })
  .expo;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

function joined(pieces: readonly Uint8Array[]): Uint8Array {
  const all = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    all.set(piece, at);
    at += piece.length;
  }
  return all;
}

export const native: NativeFetch = { replies: [], exchanges: [] };

type State = 'initialized' | 'received' | 'streaming' | 'streamCanceled' | 'failed' | 'completed';

class NativeResponse extends SharedObject {
  state: State = 'initialized';
  reply: NativeReply | null = null;
  address = '';
  sink: Uint8Array[] = [];
  private ended: (() => void)[] = [];

  get _rawHeaders(): [string, string][] {
    return this.reply?.headers ?? [];
  }
  get status(): number {
    return this.reply?.status ?? -1;
  }
  get statusText(): string {
    return '';
  }
  get url(): string {
    return this.address;
  }
  get redirected(): boolean {
    return false;
  }
  get bodyUsed(): boolean {
    return false;
  }

  private drain(): Uint8Array {
    const all = joined(this.sink);
    this.sink = [];
    return all;
  }

  async startStreaming(): Promise<Uint8Array | null> {
    if (this.state === 'received') {
      this.state = 'streaming';
      this.emit('didReceiveResponseData', this.drain());
    } else if (this.state === 'completed') {
      return this.drain();
    }
    return null;
  }

  async cancelStreaming(): Promise<void> {
    if (this.state === 'streaming') this.state = 'streamCanceled';
  }

  private whenEnded<T>(read: () => T): Promise<T> {
    return new Promise((resolve) => {
      if (this.state === 'completed') resolve(read());
      else this.ended.push(() => resolve(read()));
    });
  }

  arrayBuffer(): Promise<ArrayBuffer> {
    return this.whenEnded(() => this.drain().buffer as ArrayBuffer);
  }

  text(): Promise<string> {
    return this.whenEnded(() => new TextDecoder().decode(this.drain()));
  }

  end(): void {
    if (this.state === 'streaming') this.emit('didComplete');
    this.state = 'completed';
    for (const resolve of this.ended.splice(0)) resolve();
    this.emit('readyForJSFinalization');
  }
}

class NativeRequest extends SharedObject {
  private exchange: NativeExchange | null = null;

  constructor(private readonly response: NativeResponse) {
    super();
  }

  async start(
    url: string,
    init: { headers?: [string, string][] },
    body: Uint8Array | null,
  ): Promise<void> {
    const reply = native.replies.shift();
    if (!reply) throw new Error('No answer was set up.');
    let finished: () => void = () => undefined;
    const exchange: NativeExchange = {
      sent: { url, headers: init.headers ?? [], body },
      canceled: false,
      received: 0,
      done: new Promise<void>((resolve) => (finished = resolve)),
    };
    this.exchange = exchange;
    native.exchanges.push(exchange);
    this.response.reply = reply;
    this.response.address = url;
    this.response.state = 'received';
    void this.pump(exchange, reply).then(finished);
  }

  /** The connection's body, one piece per turn, until it ends or the request is cancelled. */
  private async pump(exchange: NativeExchange, reply: NativeReply): Promise<void> {
    const response = this.response;
    for (const piece of reply.pieces) {
      await nextTurn();
      if (exchange.canceled) break;
      exchange.received += piece.length;
      if (response.state === 'received') response.sink.push(piece);
      else if (response.state === 'streaming') response.emit('didReceiveResponseData', piece);
      else break;
    }
    await nextTurn();
    if (reply.endsEarly && response.state === 'streaming') {
      response.emit('didFailWithError', 'unexpected end of stream');
      response.state = 'failed';
    }
    // Whatever stopped the body, the response counts as ended afterwards.
    response.end();
  }

  cancel(): void {
    if (this.exchange) this.exchange.canceled = true;
    if (this.response.state === 'streaming') this.response.emit('didFailWithError', 'Canceled');
    this.response.state = 'failed';
  }
}

/** The module object the SDK's fetch reaches its native side through. */
export const ExpoFetchModule = { NativeRequest, NativeResponse, native };
