import { Label } from '../engine/index';
import { BannerLocation } from '../common-plugin/Scripts/config/TQ_Constant';
import { PageName } from '../Framework/Constant';
import ResultPage from './ResultPage';
import { bindButtons, findNode, screenServices } from './ScreenKit';

/** The fail: the score, the share of the song cut and recommended songs. Sends no analytics. */
export default class UIFailPage extends ResultPage {
  _percentLabel: Label | null = null;

  constructor() {
    super(PageName.UIFailPage);
    this.onLoad();
  }

  override onLoad(): void {
    const root = this._page;
    if (!root) return;
    this._labelScore = findNode(root, 'LabelScore')?.getComponent(Label) ?? null;
    this._percentLabel = findNode(root, 'Panel_Jd/jdNumLbl')?.getComponent(Label) ?? null;
    this.buildRows();
    bindButtons(root, ['Menu/BtnHome', 'Menu/BtnReplay', 'Menu/BtnNew'], this, this.onButton);
  }

  override onOpen(): void {
    this.takePlay();
    this.hidePlayAds();
    this.drawScore();
    if (this._percentLabel?.isValid) this._percentLabel.string = this.play().progress + '%';
    this.recommend();
  }

  /** Leaves the block ad alone. */
  hideAD(): void {
    const ads = screenServices().ads;
    // With no ads service, or one lacking these methods, the calls are skipped and the page works
    // on without ads.
    for (const location of [6, 7, 8]) ads?.hideCustomAd?.({ location });
    ads?.HideBanner?.(BannerLocation.Over);
  }
}

export { UIFailPage };
