/*
 * Puts a clickable pin on a map and reports its changes as events. setMap() builds the element on
 * first use, places it in the map's marker pane and registers the marker, after which the map
 * calls layout() to position it. Bubbles anchored here read getMap() and getPosition() during
 * their own layout, so changes to either must reach the map's overlays.
 */
import { PIN, PIN_H, PIN_W, element, round } from './drawing.ts';
import { MapView, type Overlay } from './map-view.ts';
import { Evented, toLatLng, trigger, type LatLng } from './service.ts';

export const Animation = { BOUNCE: 1, DROP: 2 };

export interface MarkerOptions {
  map?: unknown;
  position?: unknown;
  title?: string;
  animation?: number | null;
  visible?: boolean;
}

function drop(el: HTMLElement): void {
  // Without the Web Animations API the pin simply appears in place.
  if (typeof el.animate !== 'function') return;
  el.animate(
    [
      { transform: 'translateY(-160px)', opacity: 0 },
      { transform: 'translateY(0)', opacity: 1 },
    ],
    { duration: 450, easing: 'cubic-bezier(0.3, 1.35, 0.6, 1)' },
  );
}

/** A pin on a position; a tap (or Enter) on it is its "click". */
export class Marker extends Evented implements Overlay {
  private position: LatLng | null;
  private title: string;
  private animation: number | null;
  private visible: boolean;
  private map: MapView | null = null;
  private el: HTMLDivElement | null = null;

  constructor(options?: MarkerOptions) {
    super();
    const o = options ?? {};
    this.position = toLatLng(o.position);
    this.title = o.title || '';
    this.animation = o.animation || null;
    // Only an explicit false hides the pin; leaving the option out shows it.
    this.visible = o.visible !== false;
    // Comes last because attaching builds the element from the title and lays it out from the
    // position and visibility.
    if (o.map) this.setMap(o.map);
  }

  getMap(): MapView | null {
    return this.map;
  }
  setMap(map: unknown): void {
    // Anything that is not a MapView, null included, takes the marker off its map.
    const next = map instanceof MapView ? map : null;
    if (next === this.map) return;
    const previous = this.map;
    // Must precede previous.remove(), whose layout pass lets an anchored bubble notice that
    // getMap() has changed and close itself.
    this.map = next;
    if (previous) {
      this.el?.remove();
      previous.remove(this);
    }
    if (next) {
      // Built once and reused on later maps. It must exist before add(), which calls layout()
      // straight away.
      this.el ??= this.build();
      next.markerPane.appendChild(this.el);
      next.add(this);
      if (this.animation === Animation.DROP) drop(this.el);
    }
    trigger(this, 'map_changed');
  }
  getPosition(): LatLng | null {
    return this.position;
  }
  setPosition(position: unknown): void {
    this.position = toLatLng(position);
    // Lays out all overlays, not just this pin, so that a bubble standing on it follows.
    this.map?.layoutOverlays();
    trigger(this, 'position_changed');
  }
  getTitle(): string {
    return this.title;
  }
  setTitle(title: string | null | undefined): void {
    this.title = title || '';
    if (this.el) this.el.title = this.title;
  }
  getAnimation(): number | null {
    return this.animation;
  }
  setAnimation(animation: number | null | undefined): void {
    this.animation = animation || null;
    if (this.el && this.map && animation === Animation.DROP) drop(this.el);
  }
  getVisible(): boolean {
    return this.visible;
  }
  setVisible(visible: unknown): void {
    this.visible = !!visible;
    if (this.map) this.layout(this.map);
  }
  setOptions(options?: MarkerOptions): void {
    const o = options ?? {};
    if (o.position) this.setPosition(o.position);
    if (o.title !== undefined) this.setTitle(o.title);
    if (o.visible !== undefined) this.setVisible(o.visible);
    if (o.animation !== undefined) this.animation = o.animation;
    // The map goes last, so the pin arrives with its new position and title, and a newly set DROP
    // plays on arrival.
    if (o.map !== undefined) this.setMap(o.map);
  }

  pinTip(): LatLng | null {
    // A hidden pin reserves no room among the place names.
    return this.visible ? this.position : null;
  }

  layout(map: MapView): void {
    const el = this.el!;
    if (!this.position || !this.visible) {
      el.style.display = 'none';
      return;
    }
    const p = map.toPixel(this.position);
    el.style.display = '';
    // Puts the tip, not the corner, on the position: for a point at (100, 200) the element goes to
    // left 86.5, top 157.
    el.style.left = round(p.x - PIN_W / 2) + 'px';
    el.style.top = round(p.y - PIN_H) + 'px';
  }

  private build(): HTMLDivElement {
    const el = element('div', {
      position: 'absolute',
      width: PIN_W + 'px',
      height: PIN_H + 'px',
      cursor: 'pointer',
    });
    el.innerHTML = PIN;
    el.title = this.title;
    // A div takes no keyboard focus by itself; this lets Tab reach the pin.
    el.tabIndex = 0;
    el.setAttribute('role', 'button');
    if (this.title) el.setAttribute('aria-label', this.title);
    const click = (e: Event) => {
      e.stopPropagation();
      trigger(this, 'click', { latLng: this.position, domEvent: e });
    };
    el.addEventListener('click', click);
    el.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' || e.key === ' ') {
        // Stops Space from scrolling the page as well.
        e.preventDefault();
        click(e);
      }
    });
    return el;
  }
}
