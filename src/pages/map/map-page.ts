import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, ElementRef, inject, input, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalHeader } from '../../components/modal-header/modal-header';
import { Internet } from '../../components/internet/internet';
import { NavService } from '../../services/nav';
import type { GoogleMap, Marker } from '../../platform/google-maps';
import { MAPS } from '../../platform/maps';

const ZOOM = 15;

/** Where an ad is: a road map on its position, with one marker and a bubble. */
@Component({
  selector: 'app-map-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ModalHeader, IonContent, Internet],
  templateUrl: './map-page.html',
  styleUrl: './map-page.scss',
})
export class MapPage {
  private readonly maps = inject(MAPS);
  private readonly nav = inject(NavService);
  private readonly doc = inject(DOCUMENT);
  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('map');

  readonly title = input('');
  readonly address = input('');
  readonly lat = input<number | string>(0);
  readonly lng = input<number | string>(0);

  private entered = false;

  /**
   * The map is laid out once the screen has entered and has its final size and place: built
   * while the screen still slides in, its marker would sit off centre and its bubble would be
   * pushed out of the screen.
   */
  ionViewDidEnter(): void {
    if (this.entered) return;
    this.entered = true;
    this.load();
  }

  /** The first-display load; the connectivity banner's retry runs it again, on a new map. */
  load(): void {
    // Without the maps service there is nothing to draw: the area stays empty.
    if (!this.maps.isLoaded()) return;
    try {
      const map = this.loadMap();
      const marker = this.addMarker(map);
      this.addInfoWindow(map, marker, this.bubbleContent());
    } catch (err) {
      console.warn('the map could not be built', err);
    }
  }

  loadMap(): GoogleMap {
    const area = this.mapArea().nativeElement;
    area.replaceChildren();
    return this.maps.createMap(area, {
      center: this.position(),
      zoom: ZOOM,
      mapTypeId: 'roadmap',
      zoomControl: false,
      mapTypeControl: false,
      scaleControl: false,
      streetViewControl: false,
      rotateControl: false,
      fullscreenControl: false,
    });
  }

  addMarker(map: GoogleMap): Marker {
    // The ad's title names the marker for screen readers, as a tooltip does on a computer.
    return this.maps.createMarker({ map, position: map.getCenter() ?? this.position(), title: this.title() });
  }

  /** Opens the bubble at once, and again on every tap of the marker after it was closed. */
  addInfoWindow(map: GoogleMap, marker: Marker, content: Node): void {
    const bubble = this.maps.createInfoWindow({ content });
    const open = () => bubble.open({ map, anchor: marker });
    marker.addListener('click', open);
    open();
  }

  goBack(): void {
    void this.nav.pop();
  }

  /** The title and address as text nodes: whatever they contain shows as typed. */
  private bubbleContent(): Node {
    const box = this.doc.createElement('div');
    box.className = 'item-map-bubble';
    const heading = this.doc.createElement('h4');
    heading.style.margin = '0 0 4px';
    heading.style.fontSize = '15px';
    heading.textContent = this.title();
    const paragraph = this.doc.createElement('p');
    paragraph.style.margin = '0';
    paragraph.textContent = this.address();
    box.append(heading, paragraph);
    return box;
  }

  private position(): { lat: number; lng: number } {
    return { lat: Number(this.lat()), lng: Number(this.lng()) };
  }
}
