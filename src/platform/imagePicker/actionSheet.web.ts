import { holdBack } from '../../core/backBar';
import { button, element, TOP_LAYER } from './dom.web';

export interface SheetTexts {
  title: string;
  choices: string[];
  cancel: string;
}

const ROW: Partial<CSSStyleDeclaration> = {
  display: 'block',
  width: '100%',
  height: '52px',
  fontSize: '17px',
  color: '#333',
  borderTop: '1px solid #e5e5e5',
};

/**
 * The picker's choice as an action sheet from the bottom of the window: its title, one row per
 * choice, and the cancel row apart. `onChoose` runs inside the tap's own event, with the index
 * of the choice or null for a cancel (the cancel row, a tap beside the sheet, Escape or Back),
 * so that what it opens (the browser's file chooser) counts as opened by the member.
 */
export function showActionSheet(texts: SheetTexts, onChoose: (choice: number | null) => void) {
  const overlay = element('div', {
    position: 'fixed',
    inset: '0',
    zIndex: TOP_LAYER,
    background: 'rgba(0,0,0,0.4)',
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'flex-end',
  });
  const sheet = element('div', {
    background: '#f0f0f0',
    paddingBottom: 'env(safe-area-inset-bottom)',
    textAlign: 'center',
  });
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  sheet.setAttribute('aria-label', texts.title);
  const list = element('div', { background: '#fff', marginBottom: '8px' });
  const title = element('div', {
    padding: '14px 16px',
    fontSize: '14px',
    color: '#888',
    lineHeight: '20px',
  });
  title.textContent = texts.title;
  list.appendChild(title);

  let done = false;
  const finish = (choice: number | null) => {
    if (done) return;
    done = true;
    releaseBack();
    document.removeEventListener('keydown', onKey, true);
    overlay.remove();
    onChoose(choice);
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') finish(null);
  };
  const releaseBack = holdBack(() => finish(null));

  const rows = texts.choices.map((text, index) => {
    const row = button(text, ROW);
    row.addEventListener('click', () => finish(index));
    list.appendChild(row);
    return row;
  });
  const cancel = button(texts.cancel, { ...ROW, borderTop: '0', background: '#fff' });
  cancel.addEventListener('click', () => finish(null));
  overlay.addEventListener('click', (event) => {
    if (event.target === overlay) finish(null);
  });
  sheet.append(list, cancel);
  overlay.appendChild(sheet);
  document.addEventListener('keydown', onKey, true);
  document.body.appendChild(overlay);
  (rows[0] ?? cancel).focus();
}
