/**
 * The ends of a play in the real game: a won song through the lucky boxes to the win page and home, and a
 * miss through the revive countdown to the fail page and a replay. Frames run on the harness's clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Label, director } from '../engine/index';
import type { Harness } from '../engine/sim/Harness';
import { bootToHome, playRows, preparedPlay, realGame, resetGame } from '../Game/testing';
import { GameState, MusicData, PageName } from '../Framework/Constant';
import DataMgr from '../Framework/DataMgr';
import type GameCtr from '../Framework/GameCtr';
import GameMgr from '../Framework/GameMgr';
import LogUtils from '../Framework/LogUtils';
import UIMgr from '../Framework/UIMgr';
import LuckBoxItem from './LuckBoxItem';
import MusicItem from './MusicItem';
import { WIN_PAGE_DELAY_MS } from './UILockBoxPanel';

const FPS = 60;

afterEach(() => {
  // A play can leave the director paused, as the revive offer does; resuming keeps that from
  // stopping the next test's frames.
  director.resume();
  resetGame();
  vi.restoreAllMocks();
});

/**
 * A missing node gives null here, and false in the helper below, so both can be polled before the
 * page exists.
 */
const label = (h: Harness, path: string) => h.find(path)?.getComponent(Label)?.string ?? null;
const active = (h: Harness, path: string) => !!h.find(path)?.activeInHierarchy;

/** A booted game inside a started song, the trial skin declined, waiting for the first tap. */
async function startSong(id: string, playsBefore: number): Promise<{ h: Harness; ctr: GameCtr }> {
  const h = realGame({ fps: FPS });
  vi.spyOn(LogUtils, 'log').mockImplementation(() => {});
  vi.spyOn(LogUtils, 'error').mockImplementation(() => {});
  expect(await bootToHome(h)).toBe(true);
  // Set before the start because this count decides whether the win leads to the lottery: 3 brings
  // the lucky boxes, 4 does not.
  DataMgr.inst.playGameCount = playsBefore;
  GameMgr.inst.gameStart(id);
  const ctr = await preparedPlay(h);
  expect(ctr).not.toBeNull();
  return { h, ctr: ctr! };
}

/** Which of the three stars the home list's row of a song shows. */
function homeStars(h: Harness, id: string): boolean[] {
  // Rows are matched by song id, not by position. The assertion makes a song missing from the list
  // throw.
  const row = h
    .find('Canvas/UIHomePage/MusicList/content')!
    .children.find((n) => n.getComponent(MusicItem)?.Id === id)!;
  return ['s0', 's1', 's2'].map((s) => row.getChildByName('Stars')!.getChildByName(s)!.active);
}

/**
 * Takes the full path including Canvas, and spends one frame plus 220 ms so that the tap's effects
 * are visible to the caller.
 */
async function press(h: Harness, path: string): Promise<void> {
  h.tap(path);
  await h.step();
  await h.advance(220);
}

describe('the end of a play in the real game', () => {
  it('a won free song on a lottery play: lucky boxes, the win page with its diamonds, home with the stars', async () => {
    const { h, ctr } = await startSong('128', 3);
    playRows(h, ctr);
    await h.until(() => active(h, 'Canvas/UILockBoxPanel'), 2000);
    expect(GameMgr.inst.State).toBe(GameState.Success);
    expect(LogUtils.log).toHaveBeenCalledWith('展示插屏广告');
    // The stars are stored before a box is opened, so they do not depend on what the player does
    // in the panel.
    expect(DataMgr.inst.getMusicData('128')?.starCount).toBe(3);
    await h.advance(400);
    expect(label(h, 'Canvas/UILockBoxPanel/Panel/count_desc/countLbl')).toBe('3');

    // Picks a box that opens without a video, since no ad manager is there to answer one.
    const box = h
      .find('Canvas/UILockBoxPanel/Panel/boxLayout')!
      .children.map((n) => n.getComponent(LuckBoxItem)!)
      .find((b) => !b.hasVideo)!;
    await press(h, 'Canvas/UILockBoxPanel/Panel/boxLayout/' + box._bid);
    // The prize is read and not fixed in advance; the later sums build on it.
    const won = DataMgr.inst.CoinCount;
    expect(won).toBeGreaterThan(0);
    expect(active(h, 'Canvas/UILockBoxPanel/PreiveView')).toBe(true);
    await press(h, 'Canvas/UILockBoxPanel/PreiveView/btnHide');
    await press(h, 'Canvas/UILockBoxPanel/Panel/BtnPass');
    expect(active(h, 'Canvas/UILockBoxPanel')).toBe(false);

    // no ad manager runs here: the ad step ends at once and the win page follows 3 s later
    await h.advance(WIN_PAGE_DELAY_MS - 100);
    expect(active(h, 'Canvas/UIWinPage')).toBe(false);
    await h.advance(200);
    expect(active(h, 'Canvas/UIWinPage')).toBe(true);
    expect(DataMgr.inst.CoinCount).toBe(won + 100);
    expect(label(h, 'Canvas/UIWinPage/LabelScore')).toBe(String(ctr.Score));
    // The balance already includes the 100, but the counter on the page still shows the amount
    // from before, until the flying diamonds arrive.
    expect(label(h, 'Canvas/UIWinPage/CoinBord/Label')).toBe(String(won));
    // the burst leaves a second later; its 14th diamond redraws the counter
    await h.until(() => label(h, 'Canvas/UIWinPage/CoinBord/Label') === String(won + 100), 4000);
    // Repeats the awaited condition because the wait can also end by running out of time.
    expect(label(h, 'Canvas/UIWinPage/CoinBord/Label')).toBe(String(won + 100));

    await press(h, 'Canvas/UIWinPage/Menu/BtnHome');
    await h.until(() => director.sceneName === 'Home' && active(h, 'Canvas/UIHomePage'), 3000);
    expect(UIMgr.inst.curPage?.name).toBe(PageName.UIHomePage);
    await h.advance(200);
    expect(homeStars(h, '128')).toEqual([true, true, true]);
  });

  it('a won song on a play without lottery goes straight on to the win page', async () => {
    const { h, ctr } = await startSong('100', 4);
    playRows(h, ctr);
    await h.advance(WIN_PAGE_DELAY_MS + 200);
    expect(active(h, 'Canvas/UILockBoxPanel')).toBe(false);
    expect(active(h, 'Canvas/UIWinPage')).toBe(true);
    // Just the win page's 100: without the panel there is no box prize.
    expect(DataMgr.inst.CoinCount).toBe(100);
  });

  it('a failed replay of a three-star song keeps its three stars on the home row', async () => {
    const { h, ctr } = await startSong('100', 10);
    // Written after the song has started but before it ends, so the failed result meets an
    // existing three-star record.
    DataMgr.inst.setMusicData(new MusicData('100', 3));
    playRows(h, ctr, 6, 5);
    // The limit has to cover the whole way to the page: the five seconds of the revive offer and
    // the 2 s of the ad step after it.
    await h.until(() => active(h, 'Canvas/UIFailPage'), 12000);
    expect(ctr.StarCount).toBe(0);
    // The play itself earned 0 stars, yet the stored 3 stay: a worse result does not overwrite a
    // better one.
    expect(DataMgr.inst.getMusicData('100')).toEqual({ id: '100', starCount: 3 });
    await press(h, 'Canvas/UIFailPage/Menu/BtnHome');
    await h.until(() => director.sceneName === 'Home' && active(h, 'Canvas/UIHomePage'), 3000);
    await h.advance(200);
    expect(homeStars(h, '100')).toEqual([true, true, true]);
  });

  it('a miss, the revive countdown, the fail page with the share cut, then a replay', async () => {
    const { h, ctr } = await startSong('100', 10);
    playRows(h, ctr, 6, 5);
    await h.until(() => active(h, 'Canvas/UIRevivePanel'), 3000);
    expect(GameMgr.inst.State).toBe(GameState.Pause);
    // The ad step belongs to the final failure, so nothing is logged while a revive is still on
    // offer.
    expect(LogUtils.log).not.toHaveBeenCalledWith('展示插屏广告');
    // the offer runs out after five seconds; the fail page follows the fail ad step 2 s later
    await h.until(() => active(h, 'Canvas/UIFailPage'), 9000);
    expect(GameMgr.inst.State).toBe(GameState.Failed);
    expect(LogUtils.log).toHaveBeenCalledWith('展示插屏广告');
    expect(label(h, 'Canvas/UIFailPage/LabelScore')).toBe('5');
    expect(label(h, 'Canvas/UIFailPage/Panel_Jd/jdNumLbl')).toBe(ctr.progress + '%');
    // Without an earlier record, the failed play leaves one with 0 stars.
    expect(DataMgr.inst.getMusicData('100')?.starCount).toBe(0);

    await press(h, 'Canvas/UIFailPage/Menu/BtnReplay');
    // Both conditions are needed: the state shows that a play is ready, and the changed controller
    // shows that it is a new one and not the play that just failed.
    const replayed = await h.until(
      () => GameMgr.inst.State === GameState.Prepare && GameMgr.inst.gameCtr !== (ctr as unknown),
      5000,
    );
    expect(replayed).toBe(true);
    expect(DataMgr.inst.CurSelectMusicId).toBe('100');
    // The replay must also bring the game page back, with the same song still selected.
    expect(active(h, 'Canvas/UIGamePage')).toBe(true);
  });
});
