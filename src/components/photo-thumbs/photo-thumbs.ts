import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';

/**
 * The photos of an ad being written, each with its remove cross: one fills the row, two share
 * it, three or more go three to a row. The post item screen and the photos modal show the same.
 */
@Component({
  selector: 'app-photo-thumbs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, TranslatePipe],
  template: `
    <div class="thumbs" [attr.data-count]="photos().length > 2 ? 'many' : photos().length">
      @for (url of photos(); track $index + ' ' + url; let i = $index) {
        <div class="thumb">
          <img [src]="url" alt="" />
          <button
            type="button"
            class="remove"
            [attr.aria-label]="'DELETE' | translate"
            (click)="remove.emit(i)"
          >
            <ion-icon name="close-circle" aria-hidden="true"></ion-icon>
          </button>
        </div>
      }
    </div>
  `,
  styles: `
    .thumbs {
      display: grid;
      grid-template-columns: repeat(3, 1fr);
      gap: 6px;

      &[data-count='1'] {
        grid-template-columns: 1fr;
      }

      &[data-count='2'] {
        grid-template-columns: 1fr 1fr;
      }
    }

    .thumb {
      position: relative;
      aspect-ratio: 1;
      overflow: hidden;
      border-radius: 6px;
      background: var(--ion-color-light);

      img {
        width: 100%;
        height: 100%;
        object-fit: cover;
      }
    }

    .remove {
      position: absolute;
      top: 2px;
      right: 2px;
      padding: 0;
      border: 0;
      background: none;
      color: #fff;
      font-size: 26px;
      line-height: 0;
      filter: drop-shadow(0 0 2px rgba(0, 0, 0, 0.6));
    }
  `,
})
export class PhotoThumbs {
  /** The addresses to draw, in order. */
  readonly photos = input.required<readonly string[]>();
  /** The position of the photo whose cross was tapped. */
  readonly remove = output<number>();

  constructor() {
    addIcons({ closeCircle });
  }
}
