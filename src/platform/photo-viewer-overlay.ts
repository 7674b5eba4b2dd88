// The full-screen photo viewer itself, fetched on first use together with its styles. It works
// on the plain DOM, so that it shows the same above any screen, modal or toast, without the
// app's change detection.
import PhotoSwipe, { type SlideData } from 'photoswipe';
import baseStyles from 'photoswipe/style.css' with { loader: 'text' };
import ownStyles from './photo-viewer-overlay.css' with { loader: 'text' };

export interface PhotoViewerOptions {
  /** Text above the photo; the empty text for none. */
  title: string;
  /** Accessible name of the close control, in the app's language. */
  closeLabel: string;
}

/** Zoom steps, as multiples of the photo fitted whole into the screen. */
const DOUBLE_TAP_SCALE = 2.5;
const MAX_SCALE = 5;
/** Android's back key closes the viewer before it could leave the screen below. */
const BACK_BUTTON_PRIORITY = 110;
const STYLE_ID = 'app-photo-viewer-style';

type ZoomLevel = NonNullable<PhotoSwipe['currSlide']>['zoomLevels'];

interface BackButtonDetail {
  register(priority: number, handler: () => void): void;
}

function ensureStyles(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = `${baseStyles}\n${ownStyles}`;
  doc.head.appendChild(style);
}

/**
 * The photo fitted whole into the screen, small photos enlarged too: the viewer's rest state,
 * from which the zoom steps count.
 */
function contain(zoom: ZoomLevel): number {
  const { elementSize, panAreaSize } = zoom;
  if (!elementSize?.x || !elementSize.y || !panAreaSize?.x || !panAreaSize.y) return zoom.fit;
  return Math.min(panAreaSize.x / elementSize.x, panAreaSize.y / elementSize.y);
}

/** Shows the photo full-screen until the close control, Escape or the back key closes it. */
export function openPhotoOverlay(doc: Document, url: string, options: PhotoViewerOptions): Promise<void> {
  ensureStyles(doc);
  const win = doc.defaultView;

  // The viewer lays the photo out by its size. A photo the screen below has shown is in the
  // cache and measured at once; any other opens in the screen's shape, hidden, and is laid out
  // again when its size is known.
  const probe = doc.createElement('img');
  probe.src = url;
  const known = probe.complete && probe.naturalWidth > 0;
  const slide: SlideData = {
    src: url,
    alt: options.title,
    width: known ? probe.naturalWidth : win?.innerWidth || 1,
    height: known ? probe.naturalHeight : win?.innerHeight || 1,
  };

  const pswp = new PhotoSwipe({
    dataSource: [slide],
    appendToEl: doc.body,
    mainClass: known ? 'app-photo-viewer' : 'app-photo-viewer app-photo-viewer--sizing',
    bgOpacity: 1,
    padding: { top: 0, bottom: 0, left: 0, right: 0 },
    showHideAnimationType: 'none',
    // The close control is the only one: no zoom button, counter or arrows (one photo),
    // and nothing that shares.
    zoom: false,
    counter: false,
    arrowPrev: false,
    arrowNext: false,
    arrowKeys: false,
    closeTitle: options.closeLabel,
    // Escape is taken before anything beneath the viewer hears it (below).
    escKey: false,
    errorMsg: '',
    initialZoomLevel: contain,
    secondaryZoomLevel: (zoom) => contain(zoom) * DOUBLE_TAP_SCALE,
    maxZoomLevel: (zoom) => contain(zoom) * MAX_SCALE,
    wheelToZoom: true,
    // Taps and clicks never close the viewer or hide its bar; only a double tap (or, with a
    // mouse, a double click) zooms.
    tapAction: false,
    imageClickAction: false,
    bgClickAction: false,
    doubleTapAction: 'zoom',
    closeOnVerticalDrag: false,
    pinchToClose: false,
  });

  pswp.on('uiRegister', () => {
    pswp.ui?.registerElement({
      name: 'title',
      className: 'app-photo-viewer__title',
      tagName: 'h2',
      appendTo: 'bar',
      order: 5,
      onInit: (el) => (el.textContent = options.title),
    });
  });

  /** The zoom as a multiple of the rest state, for whoever looks at the viewer from outside. */
  const showScale = () => {
    const current = pswp.currSlide;
    if (!current || !pswp.element) return;
    const rest = current.zoomLevels.initial || 1;
    pswp.element.dataset['scale'] = (current.currZoomLevel / rest).toFixed(2);
  };
  pswp.on('zoomPanUpdate', showScale);
  pswp.on('change', showScale);

  let lastPointer = '';
  const onPointerDown = (ev: PointerEvent) => (lastPointer = ev.pointerType);
  const onDoubleClick = (ev: MouseEvent) => {
    // A touch double tap is the viewer's own gesture; this is the mouse's.
    if (lastPointer === 'mouse') pswp.currSlide?.toggleZoom({ x: ev.clientX, y: ev.clientY });
  };

  return new Promise<void>((resolve) => {
    const close = () => pswp.close();

    const onKeyDown = (ev: KeyboardEvent) => {
      if (ev.key === 'Escape') {
        ev.preventDefault();
        ev.stopPropagation();
        close();
      } else if (ev.key === 'Tab') {
        // The close control is the viewer's only control: focus stays on it.
        ev.preventDefault();
        closeControl()?.focus();
      }
    };

    const onBackButton = (ev: Event) => {
      (ev as CustomEvent<BackButtonDetail>).detail.register(BACK_BUTTON_PRIORITY, close);
    };

    const closeControl = () => pswp.element?.querySelector<HTMLButtonElement>('.pswp__button--close');

    pswp.on('bindEvents', () => {
      const root = pswp.element;
      if (!root) return;
      root.setAttribute('aria-modal', 'true');
      if (options.title) root.setAttribute('aria-label', options.title);
      pswp.topBar?.classList.add('app-photo-viewer__bar');
      pswp.scrollWrap?.classList.add('app-photo-viewer__stage');
      pswp.scrollWrap?.addEventListener('pointerdown', onPointerDown, true);
      pswp.scrollWrap?.addEventListener('dblclick', onDoubleClick);
    });

    pswp.on('destroy', () => {
      doc.removeEventListener('keydown', onKeyDown, true);
      doc.removeEventListener('ionBackButton', onBackButton);
      probe.onload = probe.onerror = null;
      resolve();
    });

    doc.addEventListener('keydown', onKeyDown, true);
    doc.addEventListener('ionBackButton', onBackButton);

    if (!known) {
      const sized = () => pswp.element?.classList.remove('app-photo-viewer--sizing');
      probe.onload = () => {
        if (pswp.isDestroying || !probe.naturalWidth) return sized();
        slide.width = probe.naturalWidth;
        slide.height = probe.naturalHeight;
        pswp.refreshSlideContent(0);
        sized();
        showScale();
      };
      // The viewer's own copy fails too, and it shows the black screen with its close control.
      probe.onerror = sized;
    }

    pswp.init();
    showScale();
    closeControl()?.focus();
  });
}
