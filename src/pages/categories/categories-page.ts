import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  signal,
  type AfterViewInit,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { LoadingService } from '../../services/loading';
import { TranslatePipe } from '@ngx-translate/core';
import { ModalHeader } from '../../components/modal-header/modal-header';
import { Internet } from '../../components/internet/internet';
import type { CategoryChoice, CategoryNode, Id } from '../../core/types';
import { AppService } from '../../providers/app.service';
import { i18nService } from '../../providers/i18n.service';
import {
  CategoryTree,
  loadCategoryTree,
  toggleBranch,
  type BranchPath,
} from '../../components/category-tree/category-tree';

/**
 * The category chooser, shown as a modal. It hands back the chosen {id, name}, or the empty
 * text from its close button; a platform close hands back nothing.
 */
@Component({
  selector: 'app-categories-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ModalHeader, CategoryTree, IonContent, Internet, TranslatePipe],
  templateUrl: './categories-page.html',
  styleUrl: './categories-page.scss',
})
export class CategoriesPage implements AfterViewInit {
  private readonly appService = inject(AppService);
  private readonly i18n = inject(i18nService);
  private readonly modalCtrl = inject(ModalController);
  private readonly loading = inject(LoadingService);

  /** "post" leaves out the entry for all categories. */
  readonly type = input<string>();
  /** The category to preselect; without one, the search's category is. */
  readonly id = input<Id | null>();

  readonly showAllCategories = computed(() => this.type() !== 'post');
  readonly selectedId = computed<Id>(() => this.id() ?? this.appService.filters().catid);
  readonly items = signal<CategoryNode[]>([]);
  readonly isEmpty = signal(false);

  private loaded = false;
  private closing = false;

  ngAfterViewInit(): void {
    void this.load();
  }

  /** Loads the tree once; the connectivity banner's retry calls it again after a failure. */
  async load(): Promise<void> {
    if (this.loaded) return;
    const list = await loadCategoryTree(this.appService, this.loading);
    if (list === null) return;
    this.loaded = true;
    this.items.set(list);
    this.isEmpty.set(list.length === 0);
  }

  toggleSection(index: number): void {
    this.items.update((list) => toggleBranch(list, { section: index }));
  }

  toggleItem(index: number, childIndex: number): void {
    this.items.update((list) => toggleBranch(list, { section: index, item: childIndex }));
  }

  onToggle(path: BranchPath): void {
    if (path.item === undefined) this.toggleSection(path.section);
    else this.toggleItem(path.section, path.item);
  }

  /** A radio entry was tapped, the preselected one included: the chooser closes with it. */
  onItemSelect(node: CategoryNode | 0): void {
    const choice: CategoryChoice =
      node === 0 ? { id: 0, name: this.i18n.get('ALL_CATEGORIES') } : { id: node.id, name: node.name };
    void this.close(choice);
  }

  dismiss(): void {
    void this.close('');
  }

  private async close(result: CategoryChoice | ''): Promise<void> {
    // A tap on an item can reach its radio twice; the chooser hands back one result.
    if (this.closing) return;
    this.closing = true;
    await this.modalCtrl.dismiss(result);
  }
}
