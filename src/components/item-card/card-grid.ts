import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { ItemSummary } from '../../app/types';
import { CardBlock, type CardMore } from './card-block';
import { injectCardColumns } from './card-columns';
import type { CardAction, CardStatus } from './item-card';

/**
 * The grid of item cards of the listing, the profile and the favourites: the cards in
 * newspaper columns, each column drawn block by block (see `CardBlock`).
 */
@Component({
  selector: 'app-card-grid',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CardBlock],
  host: { class: 'card-columns' },
  template: `
    @for (column of columns(); track $index) {
      <div class="card-column">
        @for (block of column; track block.block) {
          <app-card-block
            [cards]="block.cards"
            [showCategory]="showCategory()"
            [status]="status()"
            [action]="action()"
            [opens]="$first"
            (itemSelect)="itemSelect.emit($event)"
            (more)="more.emit($event)"
            (remove)="remove.emit($event)"
          />
        }
      </div>
    }
  `,
})
export class CardGrid<T extends ItemSummary = ItemSummary> {
  readonly items = input.required<readonly T[]>();
  /** See `CardBlock`: the same options, for every card of the grid. */
  readonly showCategory = input(true);
  readonly status = input<((item: T) => CardStatus | null | undefined) | undefined>(undefined);
  readonly action = input<CardAction>('none');

  readonly itemSelect = output<T>();
  readonly more = output<CardMore<T>>();
  readonly remove = output<T>();

  readonly columns = injectCardColumns(this.items, this.showCategory);
}
