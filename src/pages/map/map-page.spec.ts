/*
 * Checks how MapPage draws an ad's position, against a fake maps service that records each map,
 * marker and bubble instead of drawing it. The setup helper creates the page, fills its inputs,
 * notes how many maps exist and then calls the entry hook by hand. The tests read the recorded
 * calls, run the captured marker handler to imitate taps, and switch the service on late to
 * exercise the retry.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import type {
  GoogleMap,
  InfoWindowOptions,
  MapOptions,
  Marker,
  MarkerOptions,
} from '../../platform/google-maps';
import { MAPS } from '../../platform/maps';
import { MapPage } from './map-page';
import { FakeNav, provideFakeNav, provideOnlineNetwork } from '../../testing/providers';

/**
 * Stands in for MAPS. Its arrays keep calls in order, so index 0 is the map, marker or bubble of
 * the first successful load.
 */
class FakeMaps {
  loaded = true;
  maps: { element: HTMLElement; options: MapOptions }[] = [];
  /**
   * `click` stays unset until the page adds its listener, so a test that calls it also proves that
   * the listener was registered.
   */
  markers: { options: MarkerOptions; click?: () => void }[] = [];
  bubbles: { content: InfoWindowOptions['content']; opened: number }[] = [];

  isLoaded() {
    return this.loaded;
  }

  createMap(element: HTMLElement, options: MapOptions): GoogleMap {
    this.maps.push({ element, options });
    const center = options.center!;
    return {
      // The centre is returned as an object with `lat()` and `lng()` methods, unlike the plain
      // numbers passed in. The page hands this object on as the marker's position.
      getCenter: () => ({ lat: () => center.lat, lng: () => center.lng }),
      setCenter: () => undefined,
      setZoom: () => undefined,
    };
  }

  createMarker(options: MarkerOptions): Marker {
    // The same entry object is stored and later written to by `addListener`, so the handler shows
    // up in `markers` after the marker was recorded.
    const entry: (typeof this.markers)[number] = { options };
    this.markers.push(entry);
    return {
      setMap: () => undefined,
      getPosition: () => undefined,
      addListener: (name: string, handler: () => void) => {
        if (name === 'click') entry.click = handler;
        return { remove: () => undefined };
      },
    };
  }

  createInfoWindow(options: InfoWindowOptions) {
    const bubble = { content: options.content, opened: 0 };
    this.bubbles.push(bubble);
    // Counts the openings instead of keeping a flag, so reopening by a tap can be told from the
    // first opening.
    return { open: () => void bubble.opened++, close: () => undefined, setContent: () => undefined };
  }
}

/**
 * `loaded` is set on the fake before the page exists, because the entry hook at the end of this
 * helper already asks for it.
 */
async function setup(title: string, loaded = true) {
  const maps = new FakeMaps();
  maps.loaded = loaded;
  const log: string[] = [];
  TestBed.configureTestingModule({
    imports: [MapPage],
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      provideTranslateService(),
      { provide: MAPS, useValue: maps },
      provideFakeNav(new FakeNav(log)),
      provideOnlineNetwork(),
    ],
  });
  const fixture = TestBed.createComponent(MapPage);
  fixture.componentRef.setInput('title', title);
  fixture.componentRef.setInput('address', 'Moda Cd. <No 5> & Kadıköy');
  fixture.componentRef.setInput('lat', 40.98);
  // Longitude goes in as text while latitude is a number: the page accepts both and must give the
  // maps service numbers, here 29.02.
  fixture.componentRef.setInput('lng', '29.02');
  await fixture.whenStable();
  // Read after the page has rendered but before the entry hook runs, so a map built too early
  // would be counted here.
  const drawnBeforeEntering = maps.maps.length;
  fixture.componentInstance.ionViewDidEnter();
  return { fixture, page: fixture.componentInstance, maps, log, drawnBeforeEntering };
}

describe('MapPage', () => {
  it('lays the map out once, when the screen has entered, not while it slides in', async () => {
    const { page, maps, drawnBeforeEntering } = await setup('Daire');
    expect(drawnBeforeEntering).toBe(0);
    expect(maps.maps).toHaveLength(1);
    // A second entry must not redraw: the page remembers the first one, and the count stays at 1.
    page.ionViewDidEnter();
    expect(maps.maps).toHaveLength(1);
  });

  it('builds a road map at zoom 15 on the item, with every control off and one marker at its centre', async () => {
    const { maps, fixture } = await setup('Daire');
    expect(maps.maps).toHaveLength(1);
    expect(maps.maps[0]!.element).toBe((fixture.nativeElement as HTMLElement).querySelector('.map'));
    expect(maps.maps[0]!.options).toEqual({
      center: { lat: 40.98, lng: 29.02 },
      zoom: 15,
      mapTypeId: 'roadmap',
      zoomControl: false,
      mapTypeControl: false,
      scaleControl: false,
      streetViewControl: false,
      rotateControl: false,
      fullscreenControl: false,
    });
    expect(maps.markers).toHaveLength(1);
    // The marker takes its position from the map's `getCenter()`, so the coordinates are read
    // through methods.
    const at = maps.markers[0]!.options.position as { lat(): number; lng(): number };
    expect([at.lat(), at.lng()]).toEqual([40.98, 29.02]);
  });

  it('puts the title and address in the bubble as text, so markup shows literally', async () => {
    const { maps } = await setup('<b>Satılık</b> <img src=x onerror=alert(1)>');
    const content = maps.bubbles[0]!.content as HTMLElement;
    // The query finds real elements only; had the title been parsed as HTML, a `b` or `img` would
    // turn up inside the bubble.
    expect(content.querySelector('b, img')).toBeNull();
    expect(content.querySelector('h4')?.textContent).toBe('<b>Satılık</b> <img src=x onerror=alert(1)>');
    expect(content.querySelector('p')?.textContent).toBe('Moda Cd. <No 5> & Kadıköy');
  });

  it('opens the bubble at once and again on each tap of the marker', async () => {
    const { maps } = await setup('Daire');
    expect(maps.bubbles[0]!.opened).toBe(1);
    maps.markers[0]!.click!();
    maps.markers[0]!.click!();
    // One opening from the load plus two taps makes 3.
    expect(maps.bubbles[0]!.opened).toBe(3);
  });

  it('leaves the area empty without the maps service, and builds a new map on a later retry', async () => {
    const { maps, page } = await setup('Daire', false);
    expect(maps.maps).toHaveLength(0);
    maps.loaded = true;
    // `load` has no once-only guard, unlike the entry hook, so two calls give two maps, each with
    // its own bubble.
    page.load();
    page.load();
    expect(maps.maps).toHaveLength(2);
    expect(maps.bubbles).toHaveLength(2);
  });

  it('closes with the close button', async () => {
    const { fixture, log } = await setup('Daire');
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-button.close')!.click();
    expect(log).toEqual(['pop']);
  });
});
