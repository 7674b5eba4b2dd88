import type { NearbyPlace, NearbyReply } from '../schemas/maps.ts';
import {
  COLOURS,
  FONT,
  PIN_H,
  PIN_W,
  clampZoom,
  element,
  fromWorldPoint,
  streetsSvg,
  textSvg,
  worldPoint,
  type Point,
} from './drawing.ts';
import { Evented, LatLng, getJson, toLatLng, trigger } from './service.ts';

export const MapTypeId = { ROADMAP: 'roadmap', SATELLITE: 'satellite', HYBRID: 'hybrid', TERRAIN: 'terrain' };

/** What a map shows above its drawing: a marker or a bubble. */
export interface Overlay {
  layout(map: MapView): void;
  /** Where a pin stands, which names keep clear of; null for anything else. */
  pinTip(): LatLng | null;
}

export interface MapOptions {
  center?: unknown;
  zoom?: unknown;
  mapTypeId?: string;
  [option: string]: unknown;
}

interface Box {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

const ARROWS = ['→', '↘', '↓', '↙', '←', '↖', '↑', '↗'];

// A new map in the same element (the app's retry) replaces the old one.
const mapsByElement = new WeakMap<HTMLElement, MapView>();

/**
 * The map: a fixed view of the street plan with the names of the places around, set by the
 * page (centre and zoom); the app's screens do not pan or zoom it by hand.
 */
export class MapView extends Evented {
  private readonly div: HTMLElement;
  private readonly options: MapOptions;
  private center: LatLng;
  private zoom: number;
  private mapTypeId: string;
  private readonly overlays: Overlay[] = [];
  private places: NearbyPlace[] = [];
  private placesKey: string | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly resize: ResizeObserver | null = null;
  private disposed = false;
  /** The map's own element, and the panes its overlays are drawn in. */
  readonly root: HTMLDivElement;
  private readonly canvas: HTMLDivElement;
  readonly markerPane: HTMLDivElement;
  readonly floatPane: HTMLDivElement;

  constructor(div: HTMLElement, options?: MapOptions) {
    super();
    if (!div || typeof div.appendChild !== 'function') throw new Error('Map needs a container element.');
    mapsByElement.get(div)?.dispose();
    mapsByElement.set(div, this);

    const o: MapOptions = { ...options };
    this.div = div;
    this.options = o;
    this.center = toLatLng(o.center) ?? new LatLng(39.0, 35.0);
    this.zoom = clampZoom(o.zoom, 6);
    this.mapTypeId = o.mapTypeId || MapTypeId.ROADMAP;

    while (div.firstChild) div.removeChild(div.firstChild);
    const fill = { position: 'absolute', left: '0', top: '0', width: '100%', height: '100%' };
    this.root = element('div', {
      position: 'relative',
      width: '100%',
      height: '100%',
      overflow: 'hidden',
      background: COLOURS.land,
      touchAction: 'none',
      userSelect: 'none',
      webkitUserSelect: 'none',
      fontFamily: FONT,
    });
    this.root.setAttribute('role', 'region');
    this.root.setAttribute('aria-label', 'Map');
    this.canvas = element('div', fill);
    this.markerPane = element('div', { position: 'absolute', left: '0', top: '0' });
    this.floatPane = element('div', { position: 'absolute', left: '0', top: '0' });
    this.root.append(this.canvas, this.markerPane, this.floatPane);
    div.appendChild(this.root);

    // The element may have no size yet (a page still entering); draw once it has one.
    if (typeof window.ResizeObserver === 'function') {
      this.resize = new window.ResizeObserver(() => this.draw());
      this.resize.observe(this.root);
    }
    this.draw();
    this.loadPlaces();
    this.scheduleIdle();
  }

  getDiv(): HTMLElement {
    return this.div;
  }
  getCenter(): LatLng {
    return this.center;
  }
  setCenter(latLng: unknown): void {
    const c = toLatLng(latLng);
    if (!c || c.equals(this.center)) return;
    this.center = c;
    this.changed('center_changed');
  }
  panTo(latLng: unknown): void {
    this.setCenter(latLng);
  }
  panBy(dx: number, dy: number): void {
    const c = worldPoint(this.center, this.zoom);
    this.setCenter(fromWorldPoint(c.x + dx, c.y + dy, this.zoom));
  }
  getZoom(): number {
    return this.zoom;
  }
  setZoom(zoom: unknown): void {
    const z = clampZoom(zoom, this.zoom);
    if (z === this.zoom) return;
    this.zoom = z;
    this.changed('zoom_changed');
  }
  getMapTypeId(): string {
    return this.mapTypeId;
  }
  setMapTypeId(id: string): void {
    this.mapTypeId = id;
    trigger(this, 'maptypeid_changed');
  }
  /** Controls, street view and the like are accepted and kept, never drawn. */
  setOptions(options?: MapOptions): void {
    const o = options ?? {};
    Object.assign(this.options, o);
    if (o.mapTypeId) this.setMapTypeId(o.mapTypeId);
    if (o.zoom !== undefined) this.setZoom(o.zoom);
    if (o.center) this.setCenter(o.center);
  }

  /** The drawing's size in pixels (0 before the element is laid out). */
  size(): { w: number; h: number } {
    return { w: this.root.clientWidth || 0, h: this.root.clientHeight || 0 };
  }

  /** Where a position is drawn, in pixels from the map's top left corner. */
  toPixel(latLng: LatLng): Point {
    const { w, h } = this.size();
    const c = worldPoint(this.center, this.zoom);
    const p = worldPoint(latLng, this.zoom);
    return { x: p.x - c.x + w / 2, y: p.y - c.y + h / 2 };
  }

  add(overlay: Overlay): void {
    if (!this.overlays.includes(overlay)) this.overlays.push(overlay);
    overlay.layout(this);
  }

  remove(overlay: Overlay): void {
    const i = this.overlays.indexOf(overlay);
    if (i >= 0) this.overlays.splice(i, 1);
    this.layoutOverlays();
  }

  layoutOverlays(): void {
    for (const overlay of this.overlays.slice()) overlay.layout(this);
  }

  private changed(name: string): void {
    this.draw();
    trigger(this, name);
    this.scheduleIdle();
  }

  private scheduleIdle(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      this.loadPlaces();
      trigger(this, 'idle');
    }, 150);
  }

  private dispose(): void {
    this.resize?.disconnect();
    clearTimeout(this.idleTimer);
    this.disposed = true;
  }

  private draw(): void {
    const { w, h } = this.size();
    if (w && h) {
      const c = worldPoint(this.center, this.zoom);
      const origin = { x: c.x - w / 2, y: c.y - h / 2 };
      this.canvas.innerHTML =
        `<svg width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" display="block" aria-hidden="true">` +
        streetsSvg(origin, w, h, this.zoom) +
        this.labelsSvg(w, h) +
        textSvg(w - 6, h - 6, 'Kestrova demo map', 10, 400, COLOURS.faint, '', 'end') +
        '</svg>';
    }
    this.layoutOverlays();
  }

  // The nearest district by name (the nearest provinces when the whole country is in view),
  // and at street level its neighbours at the edge, pointing their way. Names keep clear of
  // the pins; the first name moves under the centre rather than vanish.
  private labelsSvg(w: number, h: number): string {
    let out = '';
    const taken: Box[] = [];
    const clear = (box: Box) =>
      taken.every((t) => box.x0 >= t.x1 || box.x1 <= t.x0 || box.y0 >= t.y1 || box.y1 <= t.y0);
    for (const overlay of this.overlays) {
      const tip = overlay.pinTip();
      if (!tip) continue;
      const p = this.toPixel(tip);
      taken.push({ x0: p.x - PIN_W / 2, x1: p.x + PIN_W / 2, y0: p.y - PIN_H, y1: p.y });
    }
    this.places.forEach((place, index) => {
      const primary = index === 0;
      const size = primary ? 18 : 13;
      const half = (place.label.length * size * 0.58) / 2 + 4;
      const below = primary ? 18 : 4;
      const boxAt = (x: number, y: number): Box => ({
        x0: x - half,
        x1: x + half,
        y0: y - size,
        y1: y + below,
      });
      const p = this.toPixel(new LatLng(place.lat, place.lng));
      const inside = p.x > half + 8 && p.x < w - half - 8 && p.y > size + 8 && p.y < h - 24;
      let { x, y } = p;
      let text = place.label;
      if (primary && (!inside || !clear(boxAt(x, y)))) {
        x = w / 2;
        y = h / 2 + 72;
      } else if (!inside) {
        if (this.zoom < 11) return;
        const dx = p.x - w / 2;
        const dy = p.y - h / 2;
        const t = Math.min(
          (w / 2 - half - 8) / Math.abs(dx || 1e-9),
          (h / 2 - size - 16) / Math.abs(dy || 1e-9),
        );
        x = w / 2 + dx * t;
        y = h / 2 + dy * t + size / 2;
        const angle = Math.atan2(dy, dx);
        const arrow = ARROWS[(Math.round(angle / (Math.PI / 4)) + 8) % 8];
        text = Math.abs(angle) > (Math.PI * 5) / 8 ? arrow + ' ' + text : text + ' ' + arrow;
      }
      const box = boxAt(x, y);
      if (!primary && !clear(box)) return;
      taken.push(box);
      if (primary) {
        const subtitle = place.label === place.province ? 'Türkiye' : place.province;
        out += textSvg(x, y, text, size, 600, COLOURS.label);
        out += textSvg(
          x,
          y + 15,
          subtitle.toLocaleUpperCase('tr-TR'),
          10,
          500,
          COLOURS.faint,
          ' letter-spacing="1.5"',
        );
      } else {
        out += textSvg(x, y, text, size, 500, inside ? COLOURS.label : COLOURS.faint);
      }
    });
    return out;
  }

  private loadPlaces(): void {
    const scope = this.zoom < 9 ? 'province' : 'district';
    const latlng = this.center.toUrlValue(3);
    const key = scope + ' ' + latlng;
    if (key === this.placesKey || this.disposed) return;
    this.placesKey = key;
    getJson<NearbyReply>('nearby', { latlng, scope, limit: scope === 'province' ? 12 : 7 })
      .then((body) => {
        if (this.placesKey !== key || !Array.isArray(body.places)) return;
        this.places = body.places;
        this.draw();
      })
      // A map without names is still a map.
      .catch(() => {});
  }
}
