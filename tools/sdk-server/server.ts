/**
 * Loopback stand-in of the maker's servers, for tests and local runs only. Listens on
 * 127.0.0.1 and speaks the SDK's request frame:
 *   GET  /gss?m=login | m=g | m=rlevel | m=revent (+ common keys, time_stamp, reqv)
 *   POST /gss?m=realNameAuth   body "json_data=" + AES(JSON)
 *   POST /as/login/v2 | /ae/ad | /ae/event | /ae/glevel   body "data=" + JSON
 * Configuration replies ("m=g", the login's "app_data", real-name replies) are AES-128-ECB
 * encrypted with the key of the local SDK configuration.
 *
 * Run: npx tsx tools/sdk-server/server.ts [port]
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';

/** One request as the server saw it. */
export interface SeenRequest {
  method: string;
  /** Path without the leading "/", e.g. "gss" or "ae/event". */
  path: string;
  /** The raw query text after "?". */
  query: string;
  /** Query values, decoded. */
  params: Record<string, string>;
  body: string;
  headers: IncomingMessage['headers'];
  /** "data=" records and decrypted "json_data=" records, parsed; null when absent or broken. */
  record: Record<string, unknown> | null;
}

/** A scripted answer: status, body text, or a delay (a stalled reply for time-outs). */
export interface ScriptedReply {
  status?: number;
  body?: string;
  delayMs?: number;
  /** Drop the connection without an answer. */
  destroy?: boolean;
}

export type Operation =
  'login' | 'g' | 'rlevel' | 'revent' | 'realNameAuth' | 'as/login/v2' | 'ae/ad' | 'ae/event' | 'ae/glevel';

export interface SdkServerOptions {
  port?: number;
  /** AES key; by default the "aes_key" of assets/Config/SdkConfig.json. */
  aesKey?: string;
  /** The server configuration served by "m=g" and the analytics login's "app_data". */
  serverConfig?: Record<string, unknown>;
}

export interface SdkServer {
  /** Base address with the trailing "/", e.g. "http://127.0.0.1:41234/". */
  readonly url: string;
  readonly port: number;
  readonly requests: SeenRequest[];
  serverConfig: Record<string, unknown>;
  /** The next answers of an operation, in order; when none is queued the default answer is given. */
  script(op: Operation, ...replies: ScriptedReply[]): void;
  encrypt(text: string): string;
  close(): Promise<void>;
}

export function localAesKey(): string {
  const file = fileURLToPath(new URL('../../assets/Config/SdkConfig.json', import.meta.url));
  const data = JSON.parse(readFileSync(file, 'utf8')) as { other?: { aes_key?: unknown } };
  const key = data.other?.aes_key;
  if (typeof key !== 'string') throw new Error('no aes_key in the local SDK configuration');
  return key;
}

function parseQuery(query: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of query.split('&')) {
    if (!part) continue;
    const i = part.indexOf('=');
    const k = i < 0 ? part : part.slice(0, i);
    const v = i < 0 ? '' : part.slice(i + 1);
    try {
      out[k] = decodeURIComponent(v);
    } catch {
      out[k] = v;
    }
  }
  return out;
}

function parseJson(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

// Node's own AES, so that the SDK's cipher is checked against a second implementation.
function aesEncryptText(text: string, key: string): string {
  const c = createCipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null);
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}

function aesDecryptText(cipherText: string, key: string): string {
  const d = createDecipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null);
  const plain = Buffer.concat([d.update(Buffer.from(cipherText, 'base64')), d.final()]);
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

export function startSdkServer(options: SdkServerOptions = {}): Promise<SdkServer> {
  const key = options.aesKey ?? localAesKey();
  const requests: SeenRequest[] = [];
  const queued = new Map<Operation, ScriptedReply[]>();
  let nextUid = 1000;
  const encrypt = (text: string): string => aesEncryptText(text, key);

  const state = {
    serverConfig: options.serverConfig ?? { is_local_pos_id: false, is_show_log_view: false },
  };

  function defaultReply(op: Operation | null, seen: SeenRequest): ScriptedReply {
    const json = (v: unknown): ScriptedReply => ({ status: 200, body: JSON.stringify(v) });
    switch (op) {
      case 'login':
        return json({ uid: nextUid++ });
      case 'g':
        return { status: 200, body: encrypt(JSON.stringify(state.serverConfig)) };
      case 'rlevel':
      case 'revent':
        return json({ code: 0 });
      case 'realNameAuth': {
        const ok = !!seen.record?.id_card && !!seen.record?.real_name;
        const reply = ok
          ? { code: 0, msg: '认证成功', nonage: 'false' }
          : { code: 1, msg: '认证失败', nonage: '' };
        return { status: 200, body: encrypt(JSON.stringify(reply)) };
      }
      case 'as/login/v2':
        return json({
          code: 0,
          data: { uid: nextUid++ },
          app_data: encrypt(JSON.stringify(state.serverConfig)),
        });
      case 'ae/ad':
      case 'ae/event':
      case 'ae/glevel':
        return json({ code: 0 });
      default:
        return { status: 404, body: '' };
    }
  }

  function operationOf(method: string, path: string, params: Record<string, string>): Operation | null {
    if (path === 'gss') {
      const m = params.m;
      if (method === 'GET' && (m === 'login' || m === 'g' || m === 'rlevel' || m === 'revent')) return m;
      if (method === 'POST' && m === 'realNameAuth') return m;
      return null;
    }
    if (method === 'POST' && ['as/login/v2', 'ae/ad', 'ae/event', 'ae/glevel'].includes(path)) {
      return path as Operation;
    }
    return null;
  }

  function recordOf(op: Operation | null, body: string): Record<string, unknown> | null {
    if (op === 'realNameAuth' && body.startsWith('json_data=')) {
      try {
        return parseJson(aesDecryptText(body.slice('json_data='.length), key));
      } catch {
        return null;
      }
    }
    if (body.startsWith('data=')) return parseJson(body.slice('data='.length));
    return null;
  }

  function handle(req: IncomingMessage, res: ServerResponse, body: string): void {
    const raw = req.url ?? '/';
    const q = raw.indexOf('?');
    const path = (q < 0 ? raw : raw.slice(0, q)).replace(/^\/+/, '');
    const query = q < 0 ? '' : raw.slice(q + 1);
    const params = parseQuery(query);
    const method = req.method ?? 'GET';
    const op = operationOf(method, path, params);
    const seen: SeenRequest = {
      method,
      path,
      query,
      params,
      body,
      headers: req.headers,
      record: recordOf(op, body),
    };
    requests.push(seen);
    const reply = (op && queued.get(op)?.shift()) || defaultReply(op, seen);
    const send = (): void => {
      if (reply.destroy) {
        req.socket.destroy();
        return;
      }
      res.writeHead(reply.status ?? 200, { 'access-control-allow-origin': '*' });
      res.end(reply.body ?? '');
    };
    if (reply.delayMs) setTimeout(send, reply.delayMs);
    else send();
  }

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => handle(req, res, Buffer.concat(chunks).toString('utf8')));
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      const port = (server.address() as AddressInfo).port;
      resolve({
        url: `http://127.0.0.1:${port}/`,
        port,
        requests,
        get serverConfig() {
          return state.serverConfig;
        },
        set serverConfig(v: Record<string, unknown>) {
          state.serverConfig = v;
        },
        script(op, ...replies) {
          queued.set(op, [...(queued.get(op) ?? []), ...replies]);
        },
        encrypt,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

const isMain = process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1];
if (isMain) {
  const port = Number(process.argv[2] ?? 8790);
  void startSdkServer({ port }).then((s) => {
    console.log(`SDK server stand-in on ${s.url}`);
    console.log(`Local settings ("other"): "sdk_server_http": "${s.url}", "stat_server_http": "${s.url}"`);
  });
}
