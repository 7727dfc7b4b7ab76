// A loopback server in front of the game's server that answers chosen resource files badly: never, a
// byte at a time without end, or with a body far larger than any file. Everything else passes through.
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type BadAnswer =
  /** the request is taken and never answered */
  | { kind: 'never' }
  /** the head comes at once, then one byte every `everyMs`, for ever */
  | { kind: 'trickle'; everyMs: number }
  /** `bytes` of body as fast as the line takes them, its length announced in the head or not */
  | { kind: 'huge'; bytes: number; announced: boolean };

export interface SlowServer {
  /** Base URL with a trailing slash. */
  url: string;
  /** The same server under another address (origin): "localhost" for "127.0.0.1". */
  otherUrl: string;
  /** Answers the file below "res/" (e.g. "Config/MusicInfo.json") as told, from the next request on. */
  answer(file: string, how: BadAnswer): void;
  /** How often each badly answered file was asked for. */
  asked(file: string): number;
  /** Body bytes written for a badly answered file so far, all its requests together. */
  sent(file: string): number;
  /** Requests for a badly answered file whose connection is still open. */
  going(file: string): number;
  /** Forgets every rule and count, and drops the answers still going. */
  reset(): void;
  close(): Promise<void>;
}

const CHUNK = Buffer.alloc(64 * 1024, 0x41);

/** Starts the server on a free loopback port, passing what it does not answer itself to `target`. */
export async function startSlowServer(target: string): Promise<SlowServer> {
  const rules = new Map<string, BadAnswer>();
  const askedCount = new Map<string, number>();
  const sentBytes = new Map<string, number>();
  /** Answers still going, with their file. */
  const open = new Map<ServerResponse, string>();
  const base = new URL(target);

  const pass = (req: IncomingMessage, res: ServerResponse) => {
    const out = request(
      { host: base.hostname, port: base.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    out.on('error', () => res.destroy());
    req.pipe(out);
  };

  const bad = (file: string, how: BadAnswer, res: ServerResponse) => {
    open.set(res, file);
    res.on('close', () => open.delete(res));
    const count = (n: number) => sentBytes.set(file, (sentBytes.get(file) ?? 0) + n);
    if (how.kind === 'never') return;
    // also asked for as a remote picture, from another address
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (how.kind === 'trickle') {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Cache-Control': 'no-store' });
      const timer = setInterval(() => {
        res.write('x');
        count(1);
      }, how.everyMs);
      res.on('close', () => clearInterval(timer));
      return;
    }
    res.writeHead(200, {
      'Content-Type': 'application/octet-stream',
      'Cache-Control': 'no-store',
      ...(how.announced ? { 'Content-Length': String(how.bytes) } : {}),
    });
    let left = how.bytes;
    const pump = () => {
      while (left > 0 && !res.destroyed) {
        const part = left >= CHUNK.length ? CHUNK : CHUNK.subarray(0, left);
        left -= part.length;
        count(part.length);
        if (!res.write(part)) return void res.once('drain', pump);
      }
      if (left === 0) res.end();
    };
    pump();
  };

  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '').split(/[?#]/)[0]);
    const file = path.startsWith('/res/') ? path.slice('/res/'.length) : '';
    const how = rules.get(file);
    if (!how) return pass(req, res);
    askedCount.set(file, (askedCount.get(file) ?? 0) + 1);
    bad(file, how, res);
  });
  // every loopback address, so that "localhost" reaches it whichever one it names
  await new Promise<void>((done) => server.listen(0, done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    otherUrl: `http://localhost:${port}/`,
    answer: (file, how) => void rules.set(file, how),
    asked: (file) => askedCount.get(file) ?? 0,
    sent: (file) => sentBytes.get(file) ?? 0,
    going: (file) => [...open.values()].filter((f) => f === file).length,
    reset: () => {
      for (const res of open.keys()) res.destroy();
      rules.clear();
      askedCount.clear();
      sentBytes.clear();
    },
    close: async () => {
      for (const res of open.keys()) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}
