/*
 * Loads the category tree into a signal once the view is ready, and turns a chosen category or
 * place into a complete new filter record. Both kinds of choice end in storeAndRestart, which
 * stores the record first and resets navigation to the items page only if that worked. Opening and
 * closing branches changes the tree signal and leaves the filters alone. Two plain flags drop
 * repeated taps while a chooser is open or a record is being stored.
 */
import { ChangeDetectionStrategy, Component, inject, signal, type AfterViewInit } from '@angular/core';
import { BackButton } from '../../components/back-button/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingService } from '../../services/loading';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { create } from 'ionicons/icons';
import { Internet } from '../../components/internet/internet';
import { BACK_TRANSITION, NavService } from '../../services/nav';
import type { AddressElements, CategoryNode, SharedFilterState } from '../../core/types';
import { AppService } from '../../providers/app.service';
import { i18nService } from '../../providers/i18n.service';
import {
  CategoryTree,
  loadCategoryTree,
  toggleBranch,
  type BranchPath,
} from '../../components/category-tree/category-tree';

/** The category and location browser: one tap on a category, or one chosen place, restarts the listing. */
@Component({
  selector: 'app-taxonomies-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CategoryTree,
    BackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
    Internet,
    TranslatePipe,
  ],
  templateUrl: './taxonomies-page.html',
  styleUrl: './taxonomies-page.scss',
})
export class TaxonomiesPage implements AfterViewInit {
  private readonly appService = inject(AppService);
  private readonly i18n = inject(i18nService);
  private readonly nav = inject(NavService);
  private readonly loading = inject(LoadingService);

  /** The shared filter state; a choice stores a new record made from it. */
  readonly filters = this.appService.filters;
  /**
   * Read once, when the page is built; it does not follow later changes of the filters.
   */
  readonly address = this.filters().address;
  readonly items = signal<CategoryNode[]>([]);
  /**
   * Becomes true only after a load has delivered an empty list, so false can also mean that
   * nothing has been loaded yet.
   */
  readonly isEmpty = signal(false);

  private choosing = false;
  private storing = false;

  constructor() {
    addIcons({ create });
  }

  ngAfterViewInit(): void {
    void this.load();
  }

  /** Loads the tree; every retry of the connectivity banner loads it again. */
  async load(): Promise<void> {
    const list = await loadCategoryTree(this.appService, this.loading);
    // Null means the load produced no list, which is different from an empty one: the tree and the
    // empty mark both keep their earlier values.
    if (list === null) return;
    this.items.set(list);
    this.isEmpty.set(list.length === 0);
  }

  /** Opens the location chooser; a chosen place becomes the search centre. */
  async getLocation(): Promise<void> {
    // A second tap while the chooser is open, or while its place is still being stored, does
    // nothing.
    if (this.choosing) return;
    this.choosing = true;
    try {
      const data = await this.nav.modal<AddressElements | ''>('location');
      // The empty text and undefined both end here without a change. Awaiting the store keeps the
      // flag set until it is done.
      if (data) await this.setLocation(data);
    } finally {
      // Runs after a failure too; otherwise one failed chooser would block the button for as long
      // as the page lives.
      this.choosing = false;
    }
  }

  /** Only the position and its address are taken; the distance stays as it was. */
  async setLocation(place: AddressElements): Promise<void> {
    // The current record is spread first so that the three place fields override it. A place
    // without an address is stored with the empty text.
    await this.storeAndRestart({
      ...this.filters(),
      lat: place.lat,
      lng: place.lng,
      address: place.address ?? '',
    });
  }

  toggleCategorySection(index: number): void {
    this.items.update((list) => toggleBranch(list, { section: index }));
  }

  toggleCategoryItem(index: number, childIndex: number): void {
    this.items.update((list) => toggleBranch(list, { section: index, item: childIndex }));
  }

  onToggle(path: BranchPath): void {
    // Compares with undefined because item 0 is a valid index: { section: 2, item: 0 } must toggle
    // the first child of section 2, not the section.
    if (path.item === undefined) this.toggleCategorySection(path.section);
    else this.toggleCategoryItem(path.section, path.item);
  }

  onChoose(node: CategoryNode | 0): void {
    // "All categories" has no node in the tree, so 0 is turned into a stand-alone record with id 0
    // and the translated name, which then takes the same path as a real category.
    void this.setCategory(node === 0 ? { id: 0, name: this.i18n.get('ALL_CATEGORIES') } : node);
  }

  /** Only the category changes; keyword, place, distance, price and field filters stay. */
  async setCategory(node: Pick<CategoryNode, 'id' | 'name'>): Promise<void> {
    await this.storeAndRestart({ ...this.filters(), catid: node.id, category: node.name });
  }

  async goRootPage(): Promise<void> {
    await this.nav.setRoot('items', undefined, BACK_TRANSITION);
  }

  private async storeAndRestart(record: SharedFilterState): Promise<void> {
    if (this.storing) return;
    // Cleared again only when storing fails. After a success it stays set, so another tap during
    // the move to the items page cannot store a second record.
    this.storing = true;
    try {
      await this.appService.updateFilters(record);
    } catch (err) {
      this.storing = false;
      console.warn('the filters could not be stored', err);
      return;
    }
    // Stands outside the try, so a navigation error is not reported as a failure to store.
    await this.goRootPage();
  }
}
