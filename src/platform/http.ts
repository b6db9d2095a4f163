// One HTTPS exchange. Cookies and other ambient credentials are never sent,
// and a redirect is never followed: the caller reports it as a network failure.
export type HttpBody = string | FormData;

export interface HttpRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: HttpBody;
  signal: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /**
   * The body as text; null once it runs past `limitBytes` (reading stops there), or when it ends
   * short of the length the answer declared. Either way the answer is unreadable.
   */
  text(limitBytes: number): Promise<string | null>;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

function withoutFragment(address: string): string {
  const url = new URL(address);
  url.hash = '';
  return url.href;
}

/** The length the answer declares for its body as sent, or null when it declares none. */
function declaredLength(response: Response): number | null {
  const length = response.headers?.get('content-length');
  return length && /^\d+$/.test(length.trim()) ? Number(length) : null;
}

/** True when the body arrives as it was sent: its declared length is then the length read. */
function unencoded(response: Response): boolean {
  const encoding = response.headers?.get('content-encoding');
  return !encoding || encoding.trim().toLowerCase() === 'identity';
}

async function wholeText(response: Response, limit: number): Promise<string | null> {
  const text = await response.text();
  return text.length > limit ? null : text;
}

/**
 * The body in one read, as the bytes that arrived: the phone's stack hands over what it got when
 * the connection ends early, so a count short of the declared length is the only sign of it. A
 * longer one is a body a browser decompressed under an encoding header the page may not read.
 */
async function declaredText(
  response: Response,
  declared: number,
  limit: number,
): Promise<string | null> {
  if (typeof response.arrayBuffer !== 'function' || typeof TextDecoder === 'undefined') {
    return wholeText(response, limit);
  }
  const bytes = await response.arrayBuffer();
  if (bytes.byteLength < declared || bytes.byteLength > limit) return null;
  return new TextDecoder().decode(bytes);
}

async function boundedText(response: Response, limit: number): Promise<string | null> {
  const declared = declaredLength(response);
  if (declared !== null && declared > limit) {
    // Only the exchange's abort signal stops a body the phone's stack has not started to stream.
    response.body?.cancel().catch(() => undefined);
    return null;
  }
  // Within the bound and not compressed, the declared length is all that can arrive: one read.
  if (declared !== null && unencoded(response)) return declaredText(response, declared, limit);
  const stream = response.body;
  if (!stream || typeof stream.getReader !== 'function' || typeof TextDecoder === 'undefined') {
    // Stacks without body streams hand the body over whole; the bound still holds for the caller.
    return wholeText(response, limit);
  }
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  let size = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    size += value.byteLength;
    if (size > limit) {
      reader.cancel().catch(() => undefined);
      return null;
    }
    text += decoder.decode(value, { stream: true });
  }
}

export const deviceHttp: HttpClient = {
  async send(request) {
    // Looked up per call so that tests can swap the global.
    const response = await globalThis.fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: request.signal,
      credentials: 'omit',
      redirect: 'error',
    });
    // Some HTTP stacks follow redirects whatever they are told; the final address gives them away.
    // A stack that says it was not redirected is believed: the address need not be read then.
    const arrivedAt = response.redirected === false ? '' : response.url;
    if (
      arrivedAt &&
      arrivedAt !== request.url &&
      withoutFragment(arrivedAt) !== withoutFragment(request.url)
    ) {
      throw new Error('A redirect was refused.');
    }
    return { status: response.status, text: (limit) => boundedText(response, limit) };
  },
};
