/*
 * Drives the native video and real-name callbacks with generated values, including objects that
 * cannot be turned into text. A fresh scene and hub are set up before each test, then an agent is
 * initialised and asked for a video. The answer is injected through the exported callback
 * functions or as a JNI event on `systemEvent`. What matters is that bad host data never throws,
 * and that a pending request gets one answer whose message is a string.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Node, director, systemEvent } from '../../../engine';
import { Harness } from '../../../engine/sim/Harness';
import { setHostScope } from '../../../hosts/HostScope';
import AdAgentIOS, { NativeIosCallBack } from './AdAgentIOS';
import AdAgentNative, { JNI_MESSAGE, NativeCallBack } from './AdAgentNative';
import OvLogUtils from '../config/OvLogUtils';
import PlatUtils from '../hub/PlatUtils';
import { createCommonUtilsNode } from '../hub/Utils';

const OURS = JSON.parse(
  readFileSync(new URL('../../../../assets/Config/SdkConfig.json', import.meta.url), 'utf8'),
);
const flags = PlatUtils as unknown as Record<'IsNativeAndroid' | 'IsNativeIOS', boolean>;

// Both platform flags are forced on together, so the Android and the iOS agent can run under the
// same setup; `afterEach` switches them off again because `PlatUtils` is shared.
beforeEach(() => {
  new Harness();
  systemEvent.clear();
  OvLogUtils.clear();
  const scene = new Node('Loading');
  director.runSceneImmediate(scene);
  createCommonUtilsNode(scene, { localConfig: { json: OURS } });
  flags.IsNativeAndroid = true;
  flags.IsNativeIOS = true;
});

afterEach(() => {
  flags.IsNativeAndroid = false;
  flags.IsNativeIOS = false;
  setHostScope(null);
});

/**
 * Plain JSON values plus objects with broken conversions: `String({ toString: 'x' })` throws a
 * TypeError, since `toString` is not callable and the inherited `valueOf` returns an object.
 */
const hostile = fc.oneof(
  fc.jsonValue(),
  fc.constantFrom({ toString: 'x' }, { valueOf: 1 }, { toString: {}, valueOf: [] }),
);

describe('native callbacks with any value from the host', () => {
  it.each([
    ['Android', () => new AdAgentNative(), NativeCallBack.videoCallBack],
    ['iOS', () => new AdAgentIOS(), NativeIosCallBack.videoCallBack],
  ] as const)(
    '%s: videoCallBack never throws and answers the pending request once, with a text',
    (_l, make, report) => {
      const agent = make();
      agent.Init();
      fc.assert(
        fc.property(hostile, hostile, (result, msg) => {
          const answers: [boolean, unknown][] = [];
          agent.ShowVideo((ok, m) => answers.push([ok, m]));
          // The first report answers the request; the repeat arrives with none pending, so the
          // count must stay at 1.
          expect(() => report(result, msg)).not.toThrow();
          expect(() => report(result, msg)).not.toThrow();
          expect(answers).toHaveLength(1);
          expect(typeof answers[0]![1]).toBe('string');
        }),
        { numRuns: 300 },
      );
    },
  );

  it('a "JNIMessage" of any shape never throws', () => {
    const agent = new AdAgentNative();
    agent.Init();
    fc.assert(
      fc.property(
        fc.oneof(
          hostile,
          fc.json(),
          fc.record({ type: fc.constant('VideoCallback'), ret: hostile, msg: hostile }),
        ),
        (payload) => {
          // A request is opened for each payload, so a well-formed `VideoCallback` has something
          // to answer.
          agent.ShowVideo(() => {});
          expect(() => systemEvent.emit(JNI_MESSAGE, payload)).not.toThrow();
        },
      ),
      { numRuns: 300 },
    );
  });

  it('realNameAuth with values that cannot be texts does not throw', () => {
    expect(() =>
      NativeCallBack.realNameAuth({ toString: 'x' } as never, { valueOf: 1 } as never),
    ).not.toThrow();
  });
});
