import { colors } from '../../core/theme';
import type { FocusRing } from './types';

/** Set on <html> while the member moves with the keyboard; a touch or click removes it. */
export const KEYBOARD_MARK = 'data-keyboard-focus';

/**
 * One ring for every control: shown while the member moves with the keyboard, never after a tap
 * (the browser draws a text field's ring on every tap otherwise). A rounded field draws the
 * ring around its whole shape (the element marked data-focus-frame), not its inner input.
 */
export const FOCUS_CSS = `
:focus { outline: none; }
html[${KEYBOARD_MARK}] :focus-visible,
html[${KEYBOARD_MARK}] input:focus,
html[${KEYBOARD_MARK}] textarea:focus {
  outline: 2px solid ${colors.orange};
  outline-offset: -2px;
}
html[${KEYBOARD_MARK}] [data-focus-frame] input:focus { outline: none; }
html[${KEYBOARD_MARK}] [data-focus-frame]:focus-within {
  outline: 2px solid ${colors.orange};
  outline-offset: -2px;
}
`;

const NAVIGATION_KEYS = new Set(['Tab', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']);

let installed = false;

export const focusRing: FocusRing = {
  install() {
    if (installed || typeof document === 'undefined') return;
    installed = true;
    const style = document.createElement('style');
    style.id = 'quorvel-focus';
    style.textContent = FOCUS_CSS;
    document.head.appendChild(style);
    const root = document.documentElement;
    window.addEventListener(
      'keydown',
      (event) => {
        if (NAVIGATION_KEYS.has(event.key)) root.setAttribute(KEYBOARD_MARK, '');
      },
      true,
    );
    window.addEventListener('pointerdown', () => root.removeAttribute(KEYBOARD_MARK), true);
  },
};
