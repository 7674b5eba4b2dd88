// The full-screen photo viewer itself, fetched on first use. Plain DOM, so that it works the
// same above any screen, modal or toast, without the app's change detection.
import type { PhotoViewerOptions } from './photo-viewer';

const MIN_SCALE = 1;
const MAX_SCALE = 5;
const DOUBLE_TAP_SCALE = 2.5;
/** Above Ionic's overlays (alerts, loading, toasts), which count up from 20000. */
const Z_INDEX = 40000;
/** Android's back key closes the viewer before it could leave the screen below. */
const BACK_BUTTON_PRIORITY = 110;
const STYLE_ID = 'app-photo-viewer-style';

const STYLES = `
.app-photo-viewer {
  position: fixed; inset: 0; z-index: ${Z_INDEX}; display: flex; flex-direction: column;
  background: #000; color: #fff; touch-action: none; overscroll-behavior: contain;
  -webkit-user-select: none; user-select: none;
}
.app-photo-viewer__bar {
  display: flex; align-items: center; gap: 8px; min-height: 56px; flex: none;
  padding: env(safe-area-inset-top) max(8px, env(safe-area-inset-right)) 0 max(16px, env(safe-area-inset-left));
  background: linear-gradient(rgba(0, 0, 0, 0.6), rgba(0, 0, 0, 0));
  position: absolute; top: 0; left: 0; right: 0; z-index: 1;
}
.app-photo-viewer__title { flex: 1; margin: 0; font-size: 1rem; font-weight: 600; overflow: hidden;
  text-overflow: ellipsis; white-space: nowrap; }
.app-photo-viewer__close {
  flex: none; width: 44px; height: 44px; border: 0; border-radius: 50%; padding: 0;
  background: rgba(255, 255, 255, 0.15); color: #fff; font: 28px/44px system-ui, sans-serif; cursor: pointer;
}
.app-photo-viewer__close:focus-visible { outline: 2px solid #fff; outline-offset: 2px; }
.app-photo-viewer__stage { position: relative; flex: 1; overflow: hidden; }
.app-photo-viewer__photo {
  position: absolute; inset: 0; width: 100%; height: 100%; object-fit: contain;
  transform-origin: 50% 50%; will-change: transform; -webkit-user-drag: none; pointer-events: none;
}
`;

interface Point {
  x: number;
  y: number;
}

/** Where a two-finger gesture began, to scale about the point between the fingers. */
interface PinchStart {
  distance: number;
  mid: Point;
  scale: number;
  tx: number;
  ty: number;
}

interface BackButtonDetail {
  register(priority: number, handler: () => void): void;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

function ensureStyles(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = STYLES;
  doc.head.appendChild(style);
}

/** Shows the photo full-screen until the close control, Escape or the back key closes it. */
export function openPhotoOverlay(doc: Document, url: string, options: PhotoViewerOptions): Promise<void> {
  ensureStyles(doc);
  const previousFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;

  const root = doc.createElement('div');
  root.className = 'app-photo-viewer';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  if (options.title) root.setAttribute('aria-label', options.title);

  const bar = doc.createElement('div');
  bar.className = 'app-photo-viewer__bar';
  const title = doc.createElement('h2');
  title.className = 'app-photo-viewer__title';
  title.textContent = options.title;
  const close = doc.createElement('button');
  close.type = 'button';
  close.className = 'app-photo-viewer__close';
  close.setAttribute('aria-label', options.closeLabel);
  close.textContent = '×';
  bar.append(title, close);

  const stage = doc.createElement('div');
  stage.className = 'app-photo-viewer__stage';
  const photo = doc.createElement('img');
  photo.className = 'app-photo-viewer__photo';
  photo.alt = options.title;
  photo.draggable = false;
  photo.src = url;
  stage.appendChild(photo);
  root.append(bar, stage);

  let scale = MIN_SCALE;
  let tx = 0;
  let ty = 0;
  const pointers = new Map<number, Point>();
  let pinch: PinchStart | null = null;

  /** Keeps the zoomed photo covering the stage, so it cannot be pushed out of sight. */
  const apply = () => {
    const { width, height } = stage.getBoundingClientRect();
    const maxX = ((scale - 1) * width) / 2;
    const maxY = ((scale - 1) * height) / 2;
    tx = clamp(tx, -maxX, maxX);
    ty = clamp(ty, -maxY, maxY);
    photo.style.transform = `translate(${tx}px, ${ty}px) scale(${scale})`;
    root.dataset['scale'] = scale.toFixed(2);
  };

  /** A point relative to the stage's centre, the origin of the photo's transform. */
  const local = (clientX: number, clientY: number): Point => {
    const box = stage.getBoundingClientRect();
    return { x: clientX - (box.left + box.width / 2), y: clientY - (box.top + box.height / 2) };
  };

  /** Scales to `next`, keeping the photo's point under `from` at `to`. */
  const zoomAbout = (
    next: number,
    from: Point,
    to: Point,
    base: { scale: number; tx: number; ty: number },
  ) => {
    scale = clamp(next, MIN_SCALE, MAX_SCALE);
    tx = to.x - (scale * (from.x - base.tx)) / base.scale;
    ty = to.y - (scale * (from.y - base.ty)) / base.scale;
    apply();
  };

  const startPinch = () => {
    const [a, b] = [...pointers.values()];
    if (!a || !b) return;
    pinch = {
      distance: Math.hypot(b.x - a.x, b.y - a.y) || 1,
      mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
      scale,
      tx,
      ty,
    };
  };

  const onPointerDown = (ev: PointerEvent) => {
    if (ev.target === close) return;
    try {
      // Keeps a finger that slides off the stage in the gesture.
      stage.setPointerCapture(ev.pointerId);
    } catch {
      // A pointer the browser no longer tracks cannot be captured; the gesture goes on without.
    }
    pointers.set(ev.pointerId, local(ev.clientX, ev.clientY));
    if (pointers.size === 2) startPinch();
  };

  const onPointerMove = (ev: PointerEvent) => {
    const last = pointers.get(ev.pointerId);
    if (!last) return;
    const now = local(ev.clientX, ev.clientY);
    pointers.set(ev.pointerId, now);
    if (pinch && pointers.size >= 2) {
      const [a, b] = [...pointers.values()];
      if (!a || !b) return;
      const distance = Math.hypot(b.x - a.x, b.y - a.y);
      const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      zoomAbout((pinch.scale * distance) / pinch.distance, pinch.mid, mid, pinch);
    } else if (scale > MIN_SCALE) {
      tx += now.x - last.x;
      ty += now.y - last.y;
      apply();
    }
  };

  const onPointerEnd = (ev: PointerEvent) => {
    if (!pointers.delete(ev.pointerId)) return;
    if (pointers.size < 2) pinch = null;
    if (pointers.size === 0 && scale < MIN_SCALE + 0.05) {
      scale = MIN_SCALE;
      tx = ty = 0;
      apply();
    }
  };

  const onDoubleClick = (ev: MouseEvent) => {
    const at = local(ev.clientX, ev.clientY);
    if (scale > MIN_SCALE) {
      scale = MIN_SCALE;
      tx = ty = 0;
      apply();
    } else {
      zoomAbout(DOUBLE_TAP_SCALE, at, at, { scale, tx, ty });
    }
  };

  // A trackpad's pinch arrives as a wheel with the control key held.
  const onWheel = (ev: WheelEvent) => {
    ev.preventDefault();
    const at = local(ev.clientX, ev.clientY);
    const factor = Math.exp(-ev.deltaY / (ev.ctrlKey ? 100 : 300));
    zoomAbout(scale * factor, at, at, { scale, tx, ty });
  };

  return new Promise<void>((resolve) => {
    let open = true;

    const onKeyDown = (ev: KeyboardEvent) => {
      if (ev.key === 'Escape') {
        ev.preventDefault();
        ev.stopPropagation();
        finish();
      } else if (ev.key === 'Tab') {
        // The close control is the viewer's only control: focus stays on it.
        ev.preventDefault();
        close.focus();
      }
    };

    const onBackButton = (ev: Event) => {
      (ev as CustomEvent<BackButtonDetail>).detail.register(BACK_BUTTON_PRIORITY, finish);
    };

    function finish(): void {
      if (!open) return;
      open = false;
      doc.removeEventListener('keydown', onKeyDown, true);
      doc.removeEventListener('ionBackButton', onBackButton);
      root.remove();
      if (previousFocus?.isConnected) previousFocus.focus();
      resolve();
    }

    close.addEventListener('click', finish);
    stage.addEventListener('pointerdown', onPointerDown);
    stage.addEventListener('pointermove', onPointerMove);
    stage.addEventListener('pointerup', onPointerEnd);
    stage.addEventListener('pointercancel', onPointerEnd);
    stage.addEventListener('dblclick', onDoubleClick);
    stage.addEventListener('wheel', onWheel, { passive: false });
    doc.addEventListener('keydown', onKeyDown, true);
    doc.addEventListener('ionBackButton', onBackButton);

    doc.body.appendChild(root);
    apply();
    close.focus();
  });
}
