import type { PickImage, PickedImage } from './types';

// Time for the change event to follow the window's focus when the chooser closes with a file.
const FOCUS_GRACE_MS = 1000;

/**
 * The browser's own file chooser (on phones it offers the camera too). The input stays in the
 * document while the chooser is open, so the chooser is found and driven like any other.
 */
export const pickImage: PickImage = () =>
  new Promise<PickedImage | null>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/jpeg,image/png';
    input.style.display = 'none';
    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;

    const finish = (picked: PickedImage | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(picked);
    };
    const onChange = () => {
      const file = input.files?.[0];
      finish(file ? { uri: URL.createObjectURL(file) } : null);
    };
    // Browsers without the cancel event: back in the window and no file arrived, so cancelled.
    const onFocus = () => {
      clearTimeout(focusTimer);
      focusTimer = setTimeout(() => {
        if (!input.files?.length) finish(null);
      }, FOCUS_GRACE_MS);
    };

    input.addEventListener('change', onChange);
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
    // Only browsers without the cancel event need the focus guess, which could drop a file
    // whose change event comes late. Registered after the click: the focus that matters is
    // the one when the chooser closes.
    if (!('oncancel' in input)) setTimeout(() => window.addEventListener('focus', onFocus), 0);
  });
