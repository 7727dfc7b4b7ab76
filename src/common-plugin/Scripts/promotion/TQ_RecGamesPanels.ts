import { director, isValid, registerComponent } from '../../../engine';
import OvLogUtils from '../config/OvLogUtils';
import { getHubInstance } from '../hub/HubInstance';
import { centreOnScreen, findByName } from '../ads/PanelNodes';
import type { JumpListEntry } from './TQ_JumpList';
import { TQ_JumpListWidget } from './TQ_Widgets';

function jumpEntries(list: unknown): JumpListEntry[] {
  return Array.isArray(list)
    ? (list.filter((e) => !!e && typeof e === 'object' && !Array.isArray(e)) as JumpListEntry[])
    : [];
}

/**
 * A panel of cross-promotion games: each item jumps to its game through the hub's
 * navigation (the host tool's). It lists what `init(list)` hands it, else the hub's
 * recommended games, else the server's jump list. "BtnClose" removes it.
 */
export class TQ_RecGamesPanel extends TQ_JumpListWidget {
  static override props = [...TQ_JumpListWidget.props, 'hideWhenEmpty'];
  /** Where the panel was opened from (a `SubLocation`), set by its opener. */
  _location: unknown = null;
  /** Without any game to list the panel removes itself. */
  hideWhenEmpty = true;

  override onLoad(): void {
    findByName(this.node, 'BtnClose')?.on('click', () => this.hide(), this);
    if (this.node.parent && this.node.parent === director.getScene()) centreOnScreen(this.node);
  }

  init(list: unknown): void {
    this.setEntries(jumpEntries(list));
  }

  show(): void {
    this.node.active = true;
  }

  hide(): void {
    if (isValid(this.node)) this.node.destroy();
  }

  override start(): void {
    if (this.entries.length === 0) {
      const hub = getHubInstance();
      const recommended = jumpEntries(hub?.getRecommondGameList() ?? null);
      if (recommended.length) this.setEntries(recommended);
      else super.start();
    }
    if (this.entries.length === 0 && this.hideWhenEmpty) {
      OvLogUtils.showLog('没有可推荐的游戏，互推弹窗不显示');
      this.hide();
    }
  }
}

/** The cross-promotion panel before a result page (the WeChat agent's box interstitial). */
export class BeforGameOverRecGamesPanel extends TQ_RecGamesPanel {}

/** A vertical list of cross-promotion games. */
export class VerticalRecommentPanel extends TQ_RecGamesPanel {}

/**
 * The recommended-games strip of a page, which runs by itself: while the hub's gate for the
 * recommended-games list is open it lists the games as the panels do, each jumping through the
 * hub's navigation; where the gate is closed or there is no game to list it hides.
 */
export class TQ_RecommendGamesNode extends TQ_RecGamesPanel {
  override start(): void {
    if (getHubInstance()?.isShowRecommondGamesList() !== true) {
      this.hide();
      return;
    }
    super.start();
  }

  /** Hidden, not removed: the node belongs to its page. */
  override hide(): void {
    if (isValid(this.node)) this.node.active = false;
  }
}

/** The settlement-page promotion: the recommended games under a result page. */
export class StatementRecomment extends TQ_RecGamesPanel {}

registerComponent('BeforGameOverRecGamesPanel', BeforGameOverRecGamesPanel);
registerComponent('VerticalRecommentPanel', VerticalRecommentPanel);
registerComponent('StatementRecomment', StatementRecomment);
registerComponent('TQ_RecommendGamesNode', TQ_RecommendGamesNode);
