/**
 * Test helpers for the SDK's server side: a scriptable HTTP client and a hub booted on a
 * simulated host. Used by tests only.
 */
import { readFileSync } from 'node:fs';
import { Node, director, systemEvent } from '../../../engine';
import { Harness } from '../../../engine/sim/Harness';
import { setHostScope } from '../../../hosts/HostScope';
import { installSimulatedHost, type SimHost } from '../../../hosts/sim';
import OvLogUtils from '../config/OvLogUtils';
import type { PlatformTool } from './PlatformTool';
import { getToolMaker, registerToolMaker, type ToolSlot } from '../hub/PlatformTools';
import {
  setHttpClient,
  type HttpClient,
  type HttpHandlers,
  type HttpOutcome,
  type HttpRequest,
} from './SdkHttp';
import { resetSdkSettings, setSdkSettings } from '../hub/SdkSettings';
import type Utils from '../hub/Utils';
import { createCommonUtilsNode } from '../hub/Utils';

export const LOCAL_CONFIG = JSON.parse(
  readFileSync(new URL('../../../../assets/Config/SdkConfig.json', import.meta.url), 'utf8'),
) as Record<string, any>;

export const TEST_BASE = 'http://127.0.0.1:9/';

export interface SentRequest {
  req: HttpRequest;
  h: HttpHandlers;
}

/** Records every request; the test answers them (or `auto` answers on the next microtask). */
export class FakeHttp implements HttpClient {
  sent: SentRequest[] = [];
  auto: ((req: HttpRequest) => HttpOutcome | null) | null = null;

  send(req: HttpRequest, h: HttpHandlers): void {
    this.sent.push({ req, h });
    const auto = this.auto;
    if (auto) {
      const outcome = auto(req);
      if (outcome) void Promise.resolve().then(() => h.onDone(outcome));
    }
  }

  last(): SentRequest {
    const r = this.sent[this.sent.length - 1];
    if (!r) throw new Error('no request sent');
    return r;
  }

  /** Answers the last (or the given) request. */
  answer(outcome: HttpOutcome, which: SentRequest = this.last()): void {
    which.h.onState?.(4, outcome.kind === 'status' ? outcome.status : 0);
    which.h.onDone(outcome);
  }

  urls(): string[] {
    return this.sent.map((s) => s.req.url);
  }
}

export const ok = (body: string, status = 200): HttpOutcome => ({ kind: 'status', status, body });

export interface SdkBoot {
  h: Harness;
  hub: Utils;
  http: FakeHttp;
  sim: SimHost | null;
  done(): void;
}

export interface SdkBootOptions {
  json?: unknown;
  /** A tool to create for a slot in place of the registered one. */
  tool?: { slot: ToolSlot; make: () => PlatformTool };
  stored?: Record<string, string>;
  /** Server base address (default TEST_BASE). */
  base?: string;
  /** Use the platform's HTTP client (the loopback server answers) instead of the fake. */
  realHttp?: boolean;
  /** The simulated host's screen, in host pixels. */
  screen?: { width: number; height: number };
}

/** Boots the hub on a simulated host with the fake HTTP client and test server addresses. */
export function bootSdk(host: string | null, opts: SdkBootOptions = {}): SdkBoot {
  const h = new Harness();
  systemEvent.clear();
  OvLogUtils.clear();
  const http = new FakeHttp();
  setHttpClient(opts.realHttp ? null : http);
  const base = opts.base ?? TEST_BASE;
  setSdkSettings({
    sdkServerHttps: base,
    sdkServerHttp: base,
    statServerHttps: base,
    statServerHttp: base,
    kwaiStatServerHttp: base,
  });
  const sim = host ? installSimulatedHost(host, { controlClock: false, screen: opts.screen }) : null;
  for (const [k, v] of Object.entries(opts.stored ?? {})) h.storage.setItem(k, v);
  const previous = opts.tool ? getToolMaker(opts.tool.slot) : null;
  if (opts.tool) registerToolMaker(opts.tool.slot, opts.tool.make);
  const scene = new Node('Loading');
  director.runSceneImmediate(scene);
  const hub = createCommonUtilsNode(scene, { localConfig: { json: opts.json ?? LOCAL_CONFIG } });
  return {
    h,
    hub,
    http,
    sim,
    done() {
      if (opts.tool) registerToolMaker(opts.tool.slot, previous);
      director.reset();
      systemEvent.clear();
      sim?.uninstall();
      setHostScope(null);
      setHttpClient(null);
      resetSdkSettings();
    },
  };
}
