/*
 * Drives the Kuaishou tool on a simulated host through its configuration fetch, its recorder and
 * its shares. `boot` starts an SDK and keeps it in `s`, which the `afterEach` hook disposes of.
 * `withRecorder` goes further and hands the tool a recorder whose outcomes the test sets. Time is
 * moved by hand through the harness timers, because the tool works out a recording's length from
 * the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { systemEvent } from '../../../engine';
import { installKwaiRecorder, type SimMediaRecorder } from '../../../hosts/sim/kwaiRuntime';
import OvLogUtils from '../config/OvLogUtils';
import { aesEncryptText } from '../server/SdkCrypto';
import { LOCAL_CONFIG, TEST_BASE, bootSdk, ok, type SdkBoot } from '../server/SdkServerTestKit';
import TQ_Tool_Kwai, { TQ_COMMON_MESSAGE } from './TQ_Tool_Kwai';

/**
 * Replies are encrypted with the key of the same local configuration the SDK boots with, so the
 * tool can read them.
 */
const KEY = LOCAL_CONFIG.other.aes_key as string;
let s: SdkBoot | null = null;

afterEach(() => {
  s?.done();
  s = null;
});

const logs = () => OvLogUtils.texts();

function boot(): { tool: TQ_Tool_Kwai; boot: SdkBoot } {
  s = bootSdk('kwai');
  return { tool: s.hub._tool_Kwai as TQ_Tool_Kwai, boot: s };
}

/**
 * Booting has already run `initRecord` once. That method returns at once while `_recorder` is set,
 * so the field must be cleared after the new recorder is installed and before the second call.
 * Otherwise the tool would go on using the first one.
 */
function withRecorder(supported = true): { tool: TQ_Tool_Kwai; rec: SimMediaRecorder; boot: SdkBoot } {
  const { tool, boot: b } = boot();
  const rec = installKwaiRecorder(b.sim!, supported);
  // Swap the runtime's recorder for one the test controls.
  tool._recorder = null;
  tool.initRecord();
  return { tool, rec, boot: b };
}

/**
 * The list can be read as soon as `share` returns, because the simulated runtime answers
 * synchronously. Collecting the answers in an array also exposes a callback that is called twice.
 */
function shareOnce(tool: TQ_Tool_Kwai): [boolean, string][] {
  const answers: [boolean, string][] = [];
  tool.share((ok, msg) => answers.push([ok, msg]));
  return answers;
}

describe('configuration fetch', () => {
  it('asks the SDK server without TLS and raises "ServerInit" once after a failure', () => {
    const { tool, boot: b } = boot();
    // The dots of the base address are escaped, since a bare dot in a pattern would match any
    // character.
    expect(b.http.urls()[0]).toMatch(new RegExp('^' + TEST_BASE.replace(/\./g, '\\.') + 'gss\\?m=g&'));
    b.http.answer({ kind: 'timeout' });
    expect(b.hub._isServerInit).toBe(true);
    expect(tool.ServerConfig?.app_id).toBe(LOCAL_CONFIG.kwai.app_id);
    expect(logs()).toContain('快手服务器配置数据获取失败, 使用本地配置!');
  });

  it.each([
    [
      'server ids; an empty insert id keeps the local one',
      { reward_video_pos_id: 'sv', interstitial_pos_id: '' },
      'sv',
      LOCAL_CONFIG.kwai.interstitial_pos_id ?? '',
    ],
    ['an absent video id is copied as empty', { interstitial_pos_id: 'si' }, '', 'si'],
    [
      'ids written as numbers are taken as their texts',
      { reward_video_pos_id: 222, interstitial_pos_id: 111 },
      '222',
      '111',
    ],
    [
      'a list or a record as an id keeps the local one',
      { reward_video_pos_id: ['sv'], interstitial_pos_id: { id: 'si' } },
      null,
      null,
    ],
    [
      'is_local_pos_id keeps both',
      { is_local_pos_id: true, reward_video_pos_id: 'sv', interstitial_pos_id: 'si' },
      null,
      null,
    ],
  ])('%s', (_l, record, video, insert) => {
    const { boot: b } = boot();
    const cfg = b.hub.config.kwaiConfig;
    const before = { videoId: cfg.videoId, insertId: cfg.insertId };
    b.http.answer(ok(aesEncryptText(JSON.stringify({ ...record, shares: { sy_title: 'T2' } }), KEY)));
    // Null in the table means that the local id must stay. `??` lets an expected '' through as a
    // real value, so the row with the absent video id does check for an empty id.
    expect(cfg.videoId).toBe(video ?? before.videoId);
    expect(cfg.insertId).toBe(insert ?? before.insertId);
    // Checked in each row, also where the ids are refused: the shares are applied before the tool
    // decides about ad ids.
    expect(b.hub.config.otherconfig.shareTitle).toBe('T2');
  });

  it('reports go to the Kuaishou statistics host', () => {
    const { tool, boot: b } = boot();
    tool.postLevel(3, 1, '第 3 关');
    expect(b.http.last().req.url).toContain(
      'gss?m=rlevel&level_id=3&level_name=%E7%AC%AC%203%20%E5%85%B3&status=1',
    );
  });
});

describe('recorder', () => {
  it('start and stop raise "TQ_CommonMessage" and keep the hub flag', () => {
    const { tool, boot: b } = withRecorder();
    const seen: unknown[] = [];
    systemEvent.on(TQ_COMMON_MESSAGE, (m: unknown) => seen.push(m));
    tool.recordStart();
    expect(b.hub.isRecording).toBe(true);
    tool.recordEnd();
    expect(b.hub.isRecording).toBe(false);
    // The whole list is compared, so an additional event or a swapped order would fail too.
    expect(seen).toEqual([{ type: 'TQ_RecordStart' }, { type: 'TQ_RecordEnd' }]);
  });

  it('a recorder error ends the recording', () => {
    const { tool, rec, boot: b } = withRecorder();
    const seen: unknown[] = [];
    systemEvent.on(TQ_COMMON_MESSAGE, (m: unknown) => seen.push(m));
    tool.recordStart();
    // The error arrives through the `onError` handler and no stop is called, so the end event must
    // come from that handler.
    rec.fail();
    expect(b.hub.isRecording).toBe(false);
    expect(seen.at(-1)).toEqual({ type: 'TQ_RecordEnd' });
  });

  // Each case leaves the start time of the running recording at 0: it was not set, the error
  // handler cleared it, or the first stop did. The stop under test then measures 0 s. Measured
  // from the last start instead, the 120 s that passed would count as a long recording.
  it.each<[string, (tool: TQ_Tool_Kwai, rec: SimMediaRecorder, b: SdkBoot) => void]>([
    ['no recording was started', () => {}],
    [
      'the last one ended in a recorder error',
      (tool, rec, b) => {
        tool.recordStart();
        b.h.timers.advance(120_000);
        rec.fail();
      },
    ],
    [
      'the last one was stopped already',
      (tool, _rec, b) => {
        tool.recordStart();
        b.h.timers.advance(5_000);
        tool.recordEnd();
        // The 5 s recording has just armed the share rule. Disarming it lets the final check show
        // that the second stop arms nothing.
        tool.isAutoShare = false;
        b.h.timers.advance(120_000);
      },
    ],
  ])('a stop when %s has no length: nothing armed, published or offered', (_n, before) => {
    const { tool, rec, boot: b } = withRecorder();
    before(tool, rec, b);
    const panel = vi.spyOn(b.hub, 'showShareRecordPanel');
    tool.isClickEnd = true;
    // Cleared so that the line looked for below can come only from the stop under test.
    OvLogUtils.clear();
    tool.recordEnd();
    expect(logs()).toContain('录屏时间小于3秒，录录屏地址置空！');
    expect([tool.isAutoShare, tool._canShowRecord]).toEqual([false, false]);
    expect(rec.calls).not.toContain('publishVideo');
    expect(panel).not.toHaveBeenCalled();
  });

  it.each([
    ['unsupported', false, null, '当前平台不支持录屏组件！'],
    ['init fails', true, { code: 1 }, '录屏初始化失败: {"code":1}'],
  ])('%s: no recorder, and a video share fails', (_l, supported, initError, line) => {
    const { boot: b } = boot();
    const tool = b.hub._tool_Kwai as TQ_Tool_Kwai;
    const rec = installKwaiRecorder(b.sim!, supported);
    // `initRecord` stores the recorder before it calls `init`, so in the failing row the callback
    // has to take it out again.
    rec.outcomes.init = initError;
    // Swap the runtime's recorder for one the test controls.
    tool._recorder = null;
    tool.initRecord();
    expect(tool._recorder).toBeNull();
    expect(logs()).toContain(line);
    const answers: [boolean, string][] = [];
    // The callback is set directly because `share` would send a picture here: no recording has
    // started.
    tool._shareCallback = (ok, msg) => answers.push([ok, msg]);
    tool.shareVideo();
    expect(answers).toEqual([[false, '分享录屏失败!']]);
  });
});

describe('share', () => {
  it('before any recording: a picture message with the fallbacks', () => {
    const { tool, boot: b } = withRecorder();
    const other = b.hub.config.otherconfig;
    other.shareTitle = 'Title';
    other.shareImgUrl = 'img.png';
    other.shareDesc = '';
    other.shareIcon = '';
    expect(shareOnce(tool)).toEqual([[true, '分享成功!']]);
    const [call] = b.sim!.callsOf('kwaigame.shareToMsg');
    // Empty texts fall back as missing ones do: the description takes the title 'Title', and the
    // icon takes the picture 'img.png'.
    expect(call.args[0]).toMatchObject({
      title: 'Title',
      desc: 'Title',
      iconUrl: 'img.png',
      imageUrl: 'img.png',
      extension: { isShare: 'share' },
    });
  });

  // 3000 ms gives exactly 3 s, which is still too short, while 4000 ms passes. A successful
  // publish uses the recording up, so the second share finds none. A publish error leaves it
  // available, so the second share reaches the recorder again and fails in the same way.
  it.each<[string, number, string | null, [boolean, string][], [boolean, string][]]>([
    ['a short recording', 3000, null, [[false, '录屏时间不足!']], [[false, '录屏时间不足!']]],
    ['a long recording, published once', 4000, null, [[true, '分享录屏成功!']], [[false, '录屏时间不足!']]],
    ['a publish error', 4000, 'err', [[false, '分享录屏失败!']], [[false, '分享录屏失败!']]],
  ])('%s', (_l, ms, publishError, first, second) => {
    const { tool, rec, boot: b } = withRecorder();
    if (publishError) rec.outcomes.publishVideo = { code: publishError };
    tool.recordStart();
    b.h.timers.advance(ms);
    // This first long recording just arms the share rule, so publishing is left to the two `share`
    // calls below.
    tool.recordEnd();
    expect(shareOnce(tool)).toEqual(first);
    expect(shareOnce(tool)).toEqual(second);
  });

  // The limit is exclusive: 100,000 ms gives 100 s and no panel, 100,001 ms gives 100.001 s and a
  // panel. When the result rule is due, 5 s is enough. A waiting reward panel blocks the share
  // panel in both branches.
  it.each([
    ['result rule due, nothing waiting: panel', 5000, true, false, true],
    ['result rule due, a reward panel waiting: no panel, its close function kept', 5000, true, true, false],
    ['100 s exactly, nothing waiting: no panel', 100_000, false, false, false],
    ['100.001 s, nothing waiting: panel', 100_001, false, false, true],
    ['over 100 s, nothing waiting: panel', 101_000, false, false, true],
    ['over 100 s, a reward panel waiting: no panel', 101_000, false, true, false],
  ])('the share rule, armed: %s', (_l, ms, due, waiting, shown) => {
    const { tool, boot: b } = withRecorder();
    tool.isAutoShare = true;
    vi.spyOn(b.hub, 'checkResultShow').mockReturnValue(due);
    const panel = vi.spyOn(b.hub, 'showShareRecordPanel').mockReturnValue(null);
    const waitingClose = () => {};
    b.hub.rewardCloseFunc = waiting ? waitingClose : null;
    b.hub.rewardValue = 7;
    tool.recordStart();
    b.h.timers.advance(ms);
    tool.recordEnd();
    expect(panel).toHaveBeenCalledTimes(shown ? 1 : 0);
    expect(b.hub.rewardCloseFunc).toBe(waiting ? waitingClose : null);
    // The value 7 makes the reset visible: it becomes 0 when the panel is shown and must survive
    // when the panel is held back.
    expect(b.hub.rewardValue).toBe(shown ? 0 : 7);
  });

  it('the share rule: the first long recording only arms it; a player-ended one publishes at once', () => {
    const { tool, rec, boot: b } = withRecorder();
    const record = (ms: number) => {
      tool.recordStart();
      b.h.timers.advance(ms);
      tool.recordEnd();
    };
    record(5000);
    expect(tool.isAutoShare).toBe(true);
    expect(rec.calls).not.toContain('publishVideo');
    tool.isClickEnd = true;
    record(5000);
    // No `share` was called, so this single publish comes from the rule itself, on the second
    // recording.
    expect(rec.calls.filter((c) => c === 'publishVideo')).toHaveLength(1);
  });
});
