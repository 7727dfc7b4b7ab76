/**
 * What the win and fail pages share: the recommended songs, hiding the play's ads, the buttons that leave
 * the play (home, replay, a new song) and the power-paid start that no button calls.
 */
import { Label, Prefab, actions, director, instantiate, type Node } from '../engine/index';
import { BannerLocation } from '../common-plugin/Scripts/config/TQ_Constant';
import { PageName } from '../Framework/Constant';
import DataMgr from '../Framework/DataMgr';
import GameMgr, { type PlayRecord } from '../Framework/GameMgr';
import LogUtils from '../Framework/LogUtils';
import ResMgr from '../Framework/ResMgr';
import SceneMgr from '../Framework/SceneMgr';
import UIPage from '../Framework/UIPage';
import MusicMgr, { type MusicInfoRecord } from '../Game/MusicMgr';
import { ROW_NODE_NAME, startWithPower } from './MusicItem';
import { findNode, screenServices } from './ScreenKit';

/** Recommendation rows on each result page. */
export const RECOMMEND_ROWS = 3;
/** Height of a row above its slot's origin while it slides in. */
export const ROW_SLIDE_Y = 105;
export const ROW_SLIDE_SECONDS = 0.3;
export const ROW_SLIDE_STAGGER = 0.05;
export const HOME_SCENE = 'Home';

/** What a result page uses of a song row. */
interface SongRow {
  init(themeType: number, info: MusicInfoRecord | null, checkSelect?: boolean): void;
}

function valid(n: Node | null | undefined): n is Node {
  return !!n && n.isValid;
}

/**
 * The songs of the recommendation rows and the one "BtnNew" starts: the locked songs in order when there
 * is any (the first is the chosen one; rows beyond them get none), else one random pick per row (the
 * chosen one is the last row's pick).
 */
export function pickRecommendations(
  rows: number,
  locked: readonly MusicInfoRecord[],
  pick: () => MusicInfoRecord | null,
): { rows: (MusicInfoRecord | null)[]; chosen: MusicInfoRecord | null } {
  if (locked.length > 0) {
    return { rows: Array.from({ length: rows }, (_, i) => locked[i] ?? null), chosen: locked[0] };
  }
  const out: (MusicInfoRecord | null)[] = [];
  for (let i = 0; i < rows; i++) out.push(pick());
  return { rows: out, chosen: out.length > 0 ? out[out.length - 1] : null };
}

export default abstract class ResultPage extends UIPage {
  /** The song "BtnNew" starts, chosen when the page opens. */
  _musicInfo: MusicInfoRecord | null = null;
  /** The recommendation row nodes, in order. */
  _rows: Node[] = [];
  _labelScore: Label | null = null;
  /** The play this page closes, taken when it opens. */
  protected _play: PlayRecord | null = null;

  /** Builds the rows from the song row prefab, one per slot of "RecomendMusic". */
  protected buildRows(): void {
    const list = findNode(this._page, 'RecomendMusic');
    if (!list) return;
    const prefab = ResMgr.inst.getRes('MusicItem', Prefab);
    for (const slot of list.children) {
      let row = slot.getChildByName(ROW_NODE_NAME);
      if (!row && prefab instanceof Prefab) {
        try {
          row = instantiate(prefab);
          row.name = ROW_NODE_NAME;
          slot.addChild(row);
        } catch (e) {
          LogUtils.error('推荐歌曲行创建失败:', e);
          row = null;
        }
      }
      if (row) this._rows.push(row);
    }
    if (!(prefab instanceof Prefab) && this._rows.length === 0)
      LogUtils.error('Prefab MusicItem is not found!');
  }

  /** Takes the play this page closes; call first on opening. */
  protected takePlay(): void {
    this._play = GameMgr.inst.play;
  }

  /** The in-play ads go on opening. */
  protected hidePlayAds(): void {
    const ads = screenServices().ads;
    ads?.HideBanner?.(BannerLocation.Game);
    ads?.HideBanner?.(BannerLocation.Home);
    ads?.HideBanner?.(BannerLocation.Skin);
    ads?.hideCustomAd?.({ location: 4 });
    ads?.hideCustomAd?.({ location: 5 });
  }

  /** The page's own ads; also on close. */
  abstract hideAD(): void;

  override onClose(): void {
    this.hideAD();
  }

  protected play(): { Score: number; progress: number } {
    const ctr = GameMgr.inst.gameCtr;
    const score = ctr?.Score;
    const progress = ctr?.progress;
    return {
      Score: typeof score === 'number' && Number.isFinite(score) ? score : 0,
      progress: typeof progress === 'number' && Number.isFinite(progress) ? progress : 0,
    };
  }

  protected drawScore(): void {
    if (this._labelScore?.isValid) this._labelScore.string = String(this.play().Score);
  }

  /** Fills the rows and slides them in. */
  protected recommend(): void {
    const music = MusicMgr.inst;
    const picked = pickRecommendations(this._rows.length, music.getLockMusic(), () =>
      music.getRecommonetMusic(),
    );
    this._musicInfo = picked.chosen;
    const from = -director.getVisibleSize().width / 2;
    this._rows.forEach((row, i) => {
      if (!valid(row)) return;
      const item = row.getComponent('MusicItem') as unknown as SongRow | null;
      item?.init(0, picked.rows[i] ?? null, false);
      row.stopAllActions();
      row.setPosition(from, ROW_SLIDE_Y);
      row.runAction(
        actions.sequence(
          actions.delayTime(ROW_SLIDE_STAGGER * i),
          actions.moveTo(ROW_SLIDE_SECONDS, 0, ROW_SLIDE_Y),
        ),
      );
    });
  }

  protected onButton(name: string): void {
    switch (name) {
      case 'BtnHome':
        SceneMgr.inst.loadScene(HOME_SCENE, () => {
          this.hideAD();
          screenServices().ui?.openPage(PageName.UIHomePage);
        });
        break;
      case 'BtnReplay': {
        // the song just played, whatever the selection has become since (a save read during the play)
        const id = this._play?.musicId ?? DataMgr.inst.CurSelectMusicId;
        if (!id) {
          LogUtils.log('没有可重玩的歌曲');
          return;
        }
        this.hideAD();
        GameMgr.inst.gameStart(id);
        break;
      }
      case 'BtnNew': {
        const info = this._musicInfo;
        if (!info) {
          LogUtils.log('没有推荐的新歌曲');
          return;
        }
        this.hideAD();
        GameMgr.inst.gameStart(info.id);
        break;
      }
    }
  }

  /** Power-paid start (no button calls it): 2 power and one power icon to the pressed button, else the top-up. */
  startGame(id: string, pressed: Node | null = null): void {
    if (!id) return;
    startWithPower(id, pressed);
  }
}

export { ResultPage };
