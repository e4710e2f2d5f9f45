import { settings } from '../core/settings';

export interface HttpResponse {
  status: number;
  /** The whole body, undecoded: readers decide how strictly to decode it. */
  body: Uint8Array;
}

/** Header names and values, sent in this order. */
export type HeaderList = readonly (readonly [name: string, value: string])[];

export interface HttpClient {
  post(url: string, headers: HeaderList, body: string): Promise<HttpResponse>;
  get(url: string, headers: HeaderList): Promise<HttpResponse>;
}

/** No answer at all: refused, reset, unreachable, or nothing complete within the time limit. */
export class SocketError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'SocketError';
  }
}

const headerPairs = (headers: HeaderList) => headers.map(([n, v]): [string, string] => [n, v]);

async function send(url: string, init: RequestInit): Promise<HttpResponse> {
  const controller = new AbortController();
  const timeoutMs = settings.requestTimeoutMs;
  // The limit covers the body too: a service that stalls mid-answer must not hold a caller for ever.
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, body };
  } catch (error) {
    if (controller.signal.aborted)
      throw new SocketError(`no complete answer from ${url} within ${timeoutMs} ms`);
    throw new SocketError(`request to ${url} failed`, { cause: error });
  } finally {
    clearTimeout(timer);
  }
}

export const fetchHttpClient: HttpClient = {
  post: (url, headers, body) => send(url, { method: 'POST', headers: headerPairs(headers), body }),
  get: (url, headers) => send(url, { method: 'GET', headers: headerPairs(headers) }),
};

let current: HttpClient = fetchHttpClient;

export function httpClient(): HttpClient {
  return current;
}

/** Swaps the client (tests); `fetchHttpClient` is the app's. */
export function setHttpClient(client: HttpClient): void {
  current = client;
}
