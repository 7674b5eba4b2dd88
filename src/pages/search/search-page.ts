import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { BackButton } from '../../components/back-button/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { SearchbarCustomEvent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { BACK_TRANSITION, NavService } from '../../services/nav';
import { DEVICE } from '../../platform/device';
import { KEYWORD_MAX_LENGTH } from '../../core/contract';
import { AppService } from '../../providers/app.service';

/** The keyword search: a submitted keyword is stored and a fresh listing searches with it. */
@Component({
  selector: 'app-search-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonNote,
    IonSearchbar,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
  templateUrl: './search-page.html',
  styleUrl: './search-page.scss',
})
export class SearchPage {
  private readonly appService = inject(AppService);
  private readonly nav = inject(NavService);
  private readonly searchbar = viewChild(IonSearchbar);

  /** Android leaves with its back control; iOS and the web build need the title bar's. */
  readonly showHeader = inject(DEVICE).platform() !== 'android';
  readonly keywordMaxLength = KEYWORD_MAX_LENGTH;
  /** The shared filter state. */
  readonly filters = this.appService.filters;

  /**
   * The text in the bar. It reaches the shared state only on submit: the listing below keeps
   * loading pages for the keyword its chips show, and leaving by back changes nothing.
   */
  private draft = this.filters().keyword;
  private submitting = false;

  ionViewDidEnter(): void {
    void this.searchbar()?.setFocus();
  }

  onKeywordInput(event: SearchbarCustomEvent): void {
    this.draft = event.detail.value ?? '';
  }

  /** The bar was submitted: store the keyword, then a fresh listing becomes the root. */
  async onInput(): Promise<void> {
    if (this.submitting) return;
    this.submitting = true;
    // Spaces around the words find nothing more, and a bar of spaces is no keyword at all.
    const keyword = this.draft.trim().slice(0, KEYWORD_MAX_LENGTH);
    try {
      await this.appService.updateFilters({ ...this.filters(), keyword });
    } catch (err) {
      // Not stored, so not searched for either: the listing below still shows the old keyword.
      this.submitting = false;
      console.warn('the keyword could not be stored', err);
      return;
    }
    await this.nav.setRoot('items', undefined, BACK_TRANSITION);
  }
}
