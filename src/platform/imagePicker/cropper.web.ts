/*
 * Lets the member crop a picture in a full-window layer of plain DOM nodes. The area stays in
 * picture pixels throughout: layout works out the scale and offset that fit the picture into the
 * stage, and draw uses them to place the frame. Pointer moves go the other way, divided by the
 * scale before they change the area. Each way out runs through finish, which takes the layer and
 * its listeners down and settles the promise.
 */
import { holdBack } from '../../core/backBar';
import { button, element, TOP_LAYER } from './dom.web';
import {
  movedArea,
  resizedArea,
  wholeArea,
  wholePixels,
  type Area,
  type Corner,
  type Size,
} from './sizing';

const CORNERS: Corner[] = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'];
const BAR_HEIGHT = 56;
const HANDLE = 28;

function barButton(text: string): HTMLButtonElement {
  return button(text, { flex: '1', height: `${BAR_HEIGHT}px`, color: '#fff', fontSize: '17px' });
}

/**
 * The phone picker's crop step, in the browser: the picture fills the window above a bar with
 * the cancel and confirm buttons; a frame over it is dragged by its inside and sized by its
 * corners. Gives the chosen area in picture pixels, or null when the member cancels (the
 * cancel button, Escape, or Back).
 */
export function cropPicture(
  picture: HTMLImageElement,
  texts: { cancel: string; done: string },
): Promise<Area | null> {
  // The natural size is 0 until the image has loaded, so the caller must pass a loaded picture.
  const size: Size = { width: picture.naturalWidth, height: picture.naturalHeight };
  let area = wholeArea(size);
  let scale = 1;
  let offset = { x: 0, y: 0 };

  const overlay = element('div', {
    position: 'fixed',
    inset: '0',
    zIndex: TOP_LAYER,
    background: '#000',
    display: 'flex',
    flexDirection: 'column',
    touchAction: 'none',
    userSelect: 'none',
  });
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', '裁剪图片');
  const stage = element('div', { position: 'relative', flex: '1', overflow: 'hidden' });
  const shown = element('img', { position: 'absolute', maxWidth: 'none', pointerEvents: 'none' });
  shown.src = picture.src;
  shown.alt = '';
  // The dimmed surround is the frame's own shadow, so the picture inside it stays bright.
  const frame = element('div', {
    position: 'absolute',
    boxSizing: 'border-box',
    border: '2px solid #fff',
    boxShadow: '0 0 0 9999px rgba(0,0,0,0.55)',
    cursor: 'move',
  });
  frame.dataset.cropFrame = 'true';
  // Handles are children of the frame, so they follow it without being placed again, and a press
  // on one bubbles to the frame's listeners.
  for (const corner of CORNERS) {
    const handle = element('div', {
      position: 'absolute',
      width: `${HANDLE}px`,
      height: `${HANDLE}px`,
      [corner.startsWith('top') ? 'top' : 'bottom']: `${-HANDLE / 2}px`,
      [corner.endsWith('Left') ? 'left' : 'right']: `${-HANDLE / 2}px`,
      cursor: corner === 'topLeft' || corner === 'bottomRight' ? 'nwse-resize' : 'nesw-resize',
    });
    // Only the middle is painted: the inset is 28 / 2 - 6 = 8px on each side, leaving a 12px
    // square, while the full 28px takes the press.
    const mark = element('div', {
      position: 'absolute',
      inset: `${HANDLE / 2 - 6}px`,
      background: '#fff',
      borderRadius: '2px',
    });
    handle.appendChild(mark);
    handle.dataset.corner = corner;
    frame.appendChild(handle);
  }
  const bar = element('div', { display: 'flex', height: `${BAR_HEIGHT}px`, background: '#111' });
  const cancel = barButton(texts.cancel);
  const done = barButton(texts.done);
  bar.append(cancel, done);
  stage.append(shown, frame);
  overlay.append(stage, bar);

  // Fits the whole picture and centres it. A 4000 x 3000 picture in a 400 x 800 stage gets
  // min(0.1, 0.27) = 0.1, is shown at 400 x 300, and starts at x 0, y 250. A window resize changes
  // only scale and offset, so the chosen area survives it.
  const layout = () => {
    const box = stage.getBoundingClientRect();
    scale = Math.min(box.width / size.width, box.height / size.height);
    offset = {
      x: (box.width - size.width * scale) / 2,
      y: (box.height - size.height * scale) / 2,
    };
    Object.assign(shown.style, {
      left: `${offset.x}px`,
      top: `${offset.y}px`,
      width: `${size.width * scale}px`,
      height: `${size.height * scale}px`,
    });
    draw();
  };
  // With that scale and offset, an area starting at 1000, 500 puts the frame at left 100, top 250
  // + 50 = 300.
  const draw = () => {
    Object.assign(frame.style, {
      left: `${offset.x + area.x * scale}px`,
      top: `${offset.y + area.y * scale}px`,
      width: `${area.width * scale}px`,
      height: `${area.height * scale}px`,
    });
  };

  // Holds the press point and the area as it was then. Each move is worked out from these, not
  // from the last move, so small steps add up no error.
  let drag: { corner: Corner | null; x: number; y: number; from: Area } | null = null;
  const onDown = (event: PointerEvent) => {
    const target = event.target as HTMLElement;
    // A press inside the frame but on no handle finds no corner; the null then means move, not
    // resize.
    const corner = (target.closest('[data-corner]') as HTMLElement | null)?.dataset.corner;
    drag = { corner: (corner as Corner) ?? null, x: event.clientX, y: event.clientY, from: area };
    // Keeps the move and release events coming to the frame when the pointer runs off it.
    frame.setPointerCapture(event.pointerId);
    event.preventDefault();
  };
  const onMove = (event: PointerEvent) => {
    // The pointer also moves over the frame without a press. The scale is 0 while the stage has no
    // size, and dividing by it would spoil the area.
    if (!drag || scale <= 0) return;
    // Screen distance to picture pixels: 30px at scale 0.1 is 300.
    const dx = (event.clientX - drag.x) / scale;
    const dy = (event.clientY - drag.y) / scale;
    area = drag.corner
      ? resizedArea(drag.from, drag.corner, dx, dy, size)
      : movedArea(drag.from, dx, dy, size);
    draw();
  };
  const onUp = () => {
    drag = null;
  };
  frame.addEventListener('pointerdown', onDown);
  frame.addEventListener('pointermove', onMove);
  frame.addEventListener('pointerup', onUp);
  frame.addEventListener('pointercancel', onUp);

  return new Promise<Area | null>((resolve) => {
    // Uses releaseBack and onKey, constants set further down, so it must not run before those
    // lines have. Only a confirmed area is turned into whole pixels; a cancel passes null through.
    const finish = (chosen: Area | null) => {
      releaseBack();
      window.removeEventListener('resize', layout);
      document.removeEventListener('keydown', onKey, true);
      overlay.remove();
      resolve(chosen && wholePixels(chosen, size));
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') finish(null);
    };
    const releaseBack = holdBack(() => finish(null));
    cancel.addEventListener('click', () => finish(null));
    done.addEventListener('click', () => finish(area));
    window.addEventListener('resize', layout);
    // Listens in the capture phase, so Escape arrives here before handlers on the page's elements
    // can stop it.
    document.addEventListener('keydown', onKey, true);
    document.body.appendChild(overlay);
    // Only after the layer is in the document: a detached stage measures 0 by 0. Focus needs an
    // attached button too.
    layout();
    done.focus();
  });
}
