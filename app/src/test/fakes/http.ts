import type { HeaderList, HttpClient, HttpResponse } from '../../platform/http';

export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: HeaderList;
  body: string | null;
}

/**
 * A test double that records every request and answers from `answer` (which may throw a
 * SocketError to play a network failure).
 */
export function scriptedHttpClient(
  answer: (request: RecordedRequest) => HttpResponse | Promise<HttpResponse>,
): HttpClient & { requests: RecordedRequest[] } {
  const requests: RecordedRequest[] = [];
  const record = async (request: RecordedRequest) => {
    requests.push(request);
    return answer(request);
  };
  return {
    requests,
    post: (url, headers, body) => record({ method: 'POST', url, headers, body }),
    get: (url, headers) => record({ method: 'GET', url, headers, body: null }),
  };
}

/** A JSON answer for the double. */
export function jsonResponse(status: number, value: unknown): HttpResponse {
  return { status, body: new TextEncoder().encode(JSON.stringify(value)) };
}
