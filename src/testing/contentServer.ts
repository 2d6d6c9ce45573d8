import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the fixture server answers for one path. */
export type FixtureRoute =
  | { status?: number; json: unknown }
  | { status?: number; body: string }
  | { hang: true }
  /** Sends the body in `chunks` parts, one every `everyMs`; chunked, unless `declareLength` sends its Content-Length first. */
  | { drip: { body: string; chunks: number; everyMs: number; declareLength?: boolean } }
  /** Sends the headers and the first `sendBytes` of the body, then nothing more. */
  | { stall: { body: string; sendBytes: number } }
  /** Sends these bytes as they are, one part every `everyMs`: a character may be split between two. */
  | { parts: { bytes: readonly Uint8Array[]; everyMs: number } };

export interface FixtureServer {
  baseUrl: string;
  /** Replaces or adds the answer for a path (such as "/brinzel-assets/version_info.json"). */
  route(path: string, answer: FixtureRoute): void;
  /** How many GET requests reached a path. */
  hits(path: string): number;
  close(): Promise<void>;
}

/** A real HTTP server on 127.0.0.1 with a free port, answering from a table of paths. */
export async function startFixtureServer(routes: Record<string, FixtureRoute> = {}): Promise<FixtureServer> {
  const table = new Map(Object.entries(routes));
  const counts = new Map<string, number>();
  const server: Server = createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0]!;
    counts.set(path, (counts.get(path) ?? 0) + 1);
    const answer = table.get(path);
    if (!answer) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    if ('hang' in answer) return; // never answers; the client's time limit must end the request
    if ('drip' in answer) {
      const { body, chunks, everyMs, declareLength = false } = answer.drip;
      const size = Math.ceil(body.length / chunks);
      response.writeHead(200, { 'content-type': 'application/json', ...(declareLength ? { 'content-length': String(Buffer.byteLength(body)) } : {}) });
      let sent = 0;
      const timer = setInterval(() => {
        response.write(body.slice(sent, sent + size));
        sent += size;
        if (sent >= body.length) {
          clearInterval(timer);
          response.end();
        }
      }, everyMs);
      response.on('close', () => clearInterval(timer));
      return;
    }
    if ('parts' in answer) {
      const queue = [...answer.parts.bytes];
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      const timer = setInterval(() => {
        const part = queue.shift();
        if (part) response.write(part);
        if (queue.length === 0) {
          clearInterval(timer);
          response.end();
        }
      }, answer.parts.everyMs);
      response.on('close', () => clearInterval(timer));
      return;
    }
    if ('stall' in answer) {
      response.writeHead(200, { 'content-type': 'application/json' }).write(answer.stall.body.slice(0, answer.stall.sendBytes));
      return;
    }
    const body = 'json' in answer ? JSON.stringify(answer.json) : answer.body;
    response.writeHead(answer.status ?? 200, { 'content-type': 'application/json' }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    route: (path, answer) => void table.set(path, answer),
    hits: (path) => counts.get(path) ?? 0,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
