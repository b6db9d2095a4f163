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
  text(): Promise<string>;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

function withoutFragment(address: string): string {
  const url = new URL(address);
  url.hash = '';
  return url.href;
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
    if (response.url && withoutFragment(response.url) !== withoutFragment(request.url)) {
      throw new Error('A redirect was refused.');
    }
    return { status: response.status, text: () => response.text() };
  },
};
