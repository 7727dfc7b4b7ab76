/** The page's own line for a start-up that cannot go on, over the canvas, with a reload button. */

export const LOAD_FAILED_ID = 'load-failed';
export const LOAD_FAILED_TEXT = '游戏加载失败，请';
export const RELOAD_TEXT = '重新加载';

/** Shows the line once (later calls keep the one shown); the button reloads the page. */
export function showLoadFailure(doc: Document, reload: () => void): HTMLElement {
  const shown = doc.getElementById(LOAD_FAILED_ID);
  if (shown) return shown;
  const line = doc.createElement('p');
  line.id = LOAD_FAILED_ID;
  line.setAttribute('role', 'alert');
  Object.assign(line.style, {
    position: 'fixed',
    left: '0',
    right: '0',
    top: '45%',
    margin: '0',
    padding: '16px',
    textAlign: 'center',
    font: '16px sans-serif',
    color: '#fff',
    background: 'rgba(0, 0, 0, 0.85)',
    zIndex: '10',
  });
  line.append(doc.createTextNode(LOAD_FAILED_TEXT));
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = RELOAD_TEXT;
  Object.assign(button.style, { font: 'inherit', marginLeft: '4px' });
  button.addEventListener('click', () => reload());
  line.append(button);
  doc.body.append(line);
  return line;
}
