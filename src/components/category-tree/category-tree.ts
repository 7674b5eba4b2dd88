import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, close } from 'ionicons/icons';
import { sameId, type CategoryNode, type Id } from '../../core/types';
import type { AppService } from '../../providers/app.service';
import type { LoadingService } from '../../services/loading';

/** Where a toggled branch stands: its first-level index and, for a second-level branch, its child index. */
export interface BranchPath {
  section: number;
  item?: number;
}

/** A present `children` list makes a branch, even an empty one. */
export function isBranch(node: CategoryNode): boolean {
  return Array.isArray(node.children);
}

/**
 * The list with the branch at `path` opened or closed. Nodes on the path are copied, so the
 * screens holding the list in a signal see a new value; the others are kept as they are.
 */
/**
 * Asks for the category tree under the loading overlay; null when the request failed, so
 * the screen keeps what it showed.
 */
export async function loadCategoryTree(
  appService: AppService,
  loading: LoadingService,
): Promise<CategoryNode[] | null> {
  try {
    const tree = await loading.withLoading(() => appService.getCategories());
    return Array.isArray(tree) ? tree : [];
  } catch (err) {
    console.warn('the category tree could not be loaded', err);
    return null;
  }
}

export function toggleBranch(list: readonly CategoryNode[], path: BranchPath): CategoryNode[] {
  return list.map((node, i) => {
    if (i !== path.section) return node;
    if (path.item === undefined) return { ...node, open: !node.open };
    const children = (node.children ?? []).map((child, j) =>
      j === path.item ? { ...child, open: !child.open } : child,
    );
    return { ...node, children };
  });
}

/**
 * The three-level category accordion of the chooser and the browser: branch rows open and
 * close, every other row is a radio entry. Grandchildren are always shown as leaves, so the
 * accordion never grows a fourth level whatever the server sends.
 */
@Component({
  selector: 'app-category-tree',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, IonItem, IonLabel, IonRadio, IonRadioGroup, NgTemplateOutlet, TranslatePipe],
  templateUrl: './category-tree.html',
  styleUrl: './category-tree.scss',
})
export class CategoryTree {
  readonly items = input.required<readonly CategoryNode[]>();
  /** The category whose radio entry shows as chosen. */
  readonly selected = input<Id>();
  /** Whether the list starts with the entry for all categories (its value is 0). */
  readonly showAll = input(true);
  /** Whether each name is followed by its number of ads. */
  readonly showCounts = input(false);

  /** A radio entry was tapped: the node, or the id 0 for all categories. */
  readonly choose = output<CategoryNode | 0>();
  readonly branchToggle = output<BranchPath>();

  readonly isBranch = isBranch;
  readonly sameId = sameId;

  constructor() {
    addIcons({ add, close });
  }

  name(node: CategoryNode): string {
    return this.showCounts() ? `${node.name} (${node.count ?? 0})` : node.name;
  }
}
