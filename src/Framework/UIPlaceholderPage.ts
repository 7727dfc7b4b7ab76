import UIPage from './UIPage';

/**
 * Stand-in for a screen whose own class is not written yet: it shows its prefab and has no
 * behaviour. Each name in the page manager's factory that still builds this is to be
 * replaced by the screen's class.
 */
export default class UIPlaceholderPage extends UIPage {
  constructor(name: string) {
    super(name);
    this.onLoad();
  }
}

export { UIPlaceholderPage };
