/*
 * Shows a bubble in a map's float pane and keeps it over its anchor or its own position. open()
 * builds fresh elements and registers the bubble with the map, which then calls layout() whenever
 * its overlays need placing. Closing discards the elements but keeps content, position and width
 * for the next open(). The map, anchor and parts fields describe the open state and are cleared
 * together in detach().
 */
import { FONT, PIN_H, element, round } from './drawing.ts';
import { MapView, type Overlay } from './map-view.ts';
import { Marker } from './marker.ts';
import { Evented, toLatLng, trigger, type LatLng } from './service.ts';

export interface InfoWindowOptions {
  content?: unknown;
  position?: unknown;
  maxWidth?: number;
}

/** What a bubble can stand on: a marker, or anything with a map and a position. */
interface Anchor {
  getMap?(): unknown;
  getPosition(): LatLng | null;
}

/**
 * As in the real service, a text content is markup; the app hands over elements, whose texts
 * stay texts.
 */
function setBubbleContent(body: HTMLElement, content: unknown): void {
  while (body.firstChild) body.removeChild(body.firstChild);
  // Checking nodeType rather than instanceof also accepts nodes made in another document or frame.
  if (content && typeof content === 'object' && typeof (content as Node).nodeType === 'number')
    body.appendChild(content as Node);
  else body.innerHTML = content === undefined || content === null ? '' : String(content);
}

/**
 * The outer element is what gets positioned, the box takes the width limit, and the body holds the
 * replaceable content.
 */
interface Parts {
  el: HTMLDivElement;
  box: HTMLDivElement;
  body: HTMLDivElement;
}

/** A bubble over a marker or a position, with a close button. */
export class InfoWindow extends Evented implements Overlay {
  private content: unknown;
  private position: LatLng | null;
  private maxWidth: number | undefined;
  /**
   * Null means closed; open() and detach() keep it in step with parts.
   */
  private map: MapView | null = null;
  private anchor: Anchor | null = null;
  private parts: Parts | null = null;

  constructor(options?: InfoWindowOptions) {
    super();
    const o = options ?? {};
    this.content = o.content === undefined ? '' : o.content;
    this.position = toLatLng(o.position);
    this.maxWidth = o.maxWidth;
  }

  get isOpen(): boolean {
    return !!this.map;
  }

  /** open(map, anchor) or open({map, anchor}); the anchor alone names its map. */
  open(mapOrOptions?: unknown, anchor?: Anchor | null): void {
    let map = mapOrOptions;
    if (mapOrOptions && !(mapOrOptions instanceof MapView) && typeof mapOrOptions === 'object') {
      ({ map, anchor } = mapOrOptions as { map?: unknown; anchor?: Anchor | null });
    }
    if (!(map instanceof MapView) && anchor && typeof anchor.getMap === 'function') map = anchor.getMap();
    // Without a usable map the call does nothing, and a bubble that is already open stays where it
    // is.
    if (!(map instanceof MapView)) return;
    const view = map;
    // Takes down an earlier bubble without a "close" event. This has to come before the
    // assignments below, since it clears the same fields.
    this.detach();
    this.map = view;
    this.anchor = anchor || null;
    this.parts = this.build();
    view.floatPane.appendChild(this.parts.el);
    // add() calls layout() at once, which reads parts, so the elements must exist by now.
    view.add(this);
    // Deferring lets the caller attach a "domready" listener after open() returns. The check drops
    // the work if the bubble has closed or moved to another map meanwhile.
    setTimeout(() => {
      if (this.map !== view) return;
      this.panIntoView(view);
      trigger(this, 'domready');
    }, 0);
  }

  close(): void {
    // Closing a closed bubble fires no event.
    if (this.detach()) trigger(this, 'close');
  }

  getContent(): unknown {
    return this.content;
  }
  setContent(content: unknown): void {
    this.content = content;
    if (this.parts) setBubbleContent(this.parts.body, content);
    trigger(this, 'content_changed');
  }
  getPosition(): LatLng | null {
    // While open on an anchor, the anchor's position wins over the bubble's own.
    return this.anchor ? this.anchor.getPosition() : this.position;
  }
  setPosition(position: unknown): void {
    this.position = toLatLng(position);
    if (this.map) this.layout(this.map);
  }
  setOptions(options?: InfoWindowOptions): void {
    const o = options ?? {};
    if (o.content !== undefined) this.setContent(o.content);
    if (o.position) this.setPosition(o.position);
    if (o.maxWidth !== undefined) this.maxWidth = o.maxWidth;
  }

  pinTip(): null {
    // Place names need not keep clear of a bubble.
    return null;
  }

  layout(map: MapView): void {
    // A bubble on a marker that left the map goes with it.
    if (this.anchor && typeof this.anchor.getMap === 'function' && this.anchor.getMap() !== map) {
      this.close();
      // close() has set parts to null, so going on would fail on the next line.
      return;
    }
    const { el, box } = this.parts!;
    const at = this.getPosition();
    // An anchor without a position hides the bubble but leaves it open, so it reappears once a
    // position is set.
    if (!at) {
      el.style.display = 'none';
      return;
    }
    const p = map.toPixel(at);
    // Over a pin the bubble rises 43 - 2 = 41 px, so its tail just meets the pin's top.
    const lift = this.anchor instanceof Marker ? PIN_H - 2 : 0;
    const { w } = map.size();
    // Leaves 16 px on either side: a 300 px map allows 268 px, a 400 px map the default 320. A map
    // not yet laid out sets no limit of its own.
    const widest = Math.min(this.maxWidth || 320, w ? w - 32 : Infinity);
    box.style.maxWidth = Number.isFinite(widest) ? widest + 'px' : '';
    el.style.display = '';
    el.style.left = round(p.x) + 'px';
    el.style.top = round(p.y - lift) + 'px';
  }

  private detach(): boolean {
    if (!this.map) return false;
    const map = this.map;
    // Cleared before map.remove(), which lays out the remaining overlays, so code reached from
    // there finds this bubble closed.
    this.map = null;
    this.anchor = null;
    this.parts?.el.remove();
    this.parts = null;
    map.remove(this);
    return true;
  }

  private build(): Parts {
    // max-content: an overlay pane has no width of its own to shrink the bubble into.
    const el = element('div', {
      position: 'absolute',
      width: 'max-content',
      transform: 'translate(-50%, -100%)',
      paddingBottom: '11px',
      cursor: 'default',
      touchAction: 'auto',
      userSelect: 'text',
      webkitUserSelect: 'text',
    });
    // A rotated square centred on the box's lower edge, 11 px up. Half its diagonal is about 9.9
    // px, so its point ends about 1 px above the element's bottom.
    const tail = element('div', {
      position: 'absolute',
      left: '50%',
      bottom: '4px',
      width: '14px',
      height: '14px',
      background: '#ffffff',
      transform: 'translateX(-50%) rotate(45deg)',
      boxShadow: '2px 2px 4px -1px rgba(0, 0, 0, 0.25)',
    });
    const box = element('div', {
      position: 'relative',
      background: '#ffffff',
      borderRadius: '8px',
      boxShadow: '0 2px 8px rgba(0, 0, 0, 0.3)',
      padding: '12px 32px 12px 14px',
      minWidth: '90px',
      boxSizing: 'border-box',
      color: '#202124',
      fontSize: '14px',
      lineHeight: '1.4',
      overflowWrap: 'break-word',
      textAlign: 'left',
    });
    const body = element('div');
    setBubbleContent(body, this.content);
    const close = element('button', {
      position: 'absolute',
      top: '2px',
      right: '2px',
      width: '30px',
      height: '30px',
      border: '0',
      padding: '0',
      background: 'transparent',
      color: '#5f6368',
      font: '22px/30px ' + FONT,
      cursor: 'pointer',
    });
    // Keeps the button from submitting a form that the map may sit in.
    close.type = 'button';
    close.textContent = '×';
    close.title = 'Close';
    close.setAttribute('aria-label', 'Close');
    close.addEventListener('click', (e) => {
      e.stopPropagation();
      // Detaching first means listeners for both events already see isOpen as false.
      this.detach();
      trigger(this, 'closeclick');
      trigger(this, 'close');
    });
    box.append(body, close);
    // The box comes second so that it paints over the tail's upper half.
    el.append(tail, box);
    return { el, box, body };
  }

  private panIntoView(map: MapView): void {
    const el = this.parts?.el;
    if (!el) return;
    const frame = map.root.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    if (!frame.width || !frame.height) return;
    const margin = 12;
    let dx = 0;
    let dy = 0;
    if (box.top < frame.top + margin) dy = box.top - frame.top - margin;
    // A left edge 20 px outside the frame gives dx = -32: the centre moves left and the bubble
    // ends 12 px inside. When both sides overflow, the left one wins.
    if (box.left < frame.left + margin) dx = box.left - frame.left - margin;
    else if (box.right > frame.right - margin) dx = box.right - frame.right + margin;
    if (dx || dy) map.panBy(dx, dy);
  }
}
