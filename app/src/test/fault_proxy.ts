// An HTTP proxy of our own between the client and the real service, to play network faults.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface SeenRequest {
  /** Path and query as sent. */
  url: string;
  action: string;
  /** Header names and values in the order they arrived. */
  rawHeaders: string[];
  body: string;
}

export type Fault =
  | { status: number; body?: string }
  | { reset: true }
  /** Never answers: the client's time limit has to end it. */
  | { hang: true }
  | { delayMs: number }
  /** The service goes away: this connection is dropped and new ones are refused. */
  | { stop: true }
  /** The service does the work, but its answer never reaches the client (a reset instead). */
  | { loseAnswer: true }
  /** Runs `action` while the request is on its way, then forwards it. */
  | { meanwhile: () => Promise<void> };

interface Rule {
  matches: (request: SeenRequest) => boolean;
  fault: Fault;
  remaining: number;
}

export interface FaultProxy {
  url: string;
  /** Every action request that reached the proxy, faulted or not. */
  seen: SeenRequest[];
  /** The local sign-in's token requests. */
  signIns: SeenRequest[];
  /** Applies `fault` to the next `times` requests that match (every one by default). */
  inject(matches: (request: SeenRequest) => boolean, fault: Fault, times?: number): void;
  /** Drops the rules and the record of requests, and listens again after a stop. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

/** Matches one action, and optionally a piece of its body text. */
export function action(name: string, bodyPart?: string): (request: SeenRequest) => boolean {
  return (request) =>
    request.action === name && (bodyPart === undefined || request.body.includes(bodyPart));
}

export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const seen: SeenRequest[] = [];
  const signIns: SeenRequest[] = [];
  let rules: Rule[] = [];
  const sockets = new Set<Socket>();
  const upstream = new URL(target);

  const forward = (
    request: SeenRequest,
    method: string,
    response: http.ServerResponse,
    loseAnswer = false,
  ) => {
    const headers: Record<string, string> = {};
    for (let i = 0; i < request.rawHeaders.length; i += 2)
      headers[request.rawHeaders[i]!] = request.rawHeaders[i + 1]!;
    headers.host = upstream.host;
    const outgoing = http.request(
      { host: upstream.hostname, port: upstream.port, path: request.url, method, headers },
      (answer) => {
        if (loseAnswer) {
          answer.on('end', () => response.socket?.resetAndDestroy()).resume();
          return;
        }
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    outgoing.on('error', () => response.destroy());
    outgoing.end(request.body);
  };

  const server = http.createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const url = incoming.url ?? '/';
      const request: SeenRequest = {
        url,
        action: url.split('?')[0]!.split('/').pop() ?? '',
        rawHeaders: incoming.rawHeaders,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      (url.includes('/endpoint/data/') ? seen : signIns).push(request);
      const rule = rules.find((r) => r.remaining > 0 && r.matches(request));
      if (rule) rule.remaining -= 1;
      const fault = rule?.fault;
      if (!fault) return forward(request, incoming.method ?? 'POST', response);
      if ('reset' in fault) return incoming.socket.resetAndDestroy();
      if ('hang' in fault) return;
      if ('delayMs' in fault) {
        setTimeout(() => forward(request, incoming.method ?? 'POST', response), fault.delayMs);
        return;
      }
      if ('stop' in fault) return stop();
      if ('loseAnswer' in fault) return forward(request, incoming.method ?? 'POST', response, true);
      if ('meanwhile' in fault) {
        void fault.meanwhile().then(() => forward(request, incoming.method ?? 'POST', response));
        return;
      }
      response.writeHead(fault.status, { 'content-type': 'application/json' });
      response.end(fault.body ?? '{"error":"injected","error_code":"Injected","link":""}');
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const listen = (port: number) =>
    new Promise<void>((resolve) => server.listen(port, '127.0.0.1', () => resolve()));
  await listen(0);
  const { port } = server.address() as AddressInfo;
  let stopped: Promise<void> | null = null;

  function stop(): void {
    stopped = new Promise((resolve) => server.close(() => resolve()));
    for (const socket of sockets) socket.destroy();
  }

  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    signIns,
    inject(matches, fault, times = Infinity) {
      rules.push({ matches, fault, remaining: times });
    },
    async reset() {
      rules = [];
      seen.length = 0;
      signIns.length = 0;
      if (!stopped) return;
      await stopped;
      stopped = null;
      await listen(port);
    },
    async close() {
      if (!stopped) stop();
      await stopped;
    },
  };
}
