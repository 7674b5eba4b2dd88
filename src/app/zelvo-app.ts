import { ChangeDetectionStrategy, Component, signal, type Type } from '@angular/core';
import { IonApp, IonNav } from '@ionic/angular';

/** Root component: its whole view is the one navigation stack. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonNav],
  template: `
    <ion-app>
      <ion-nav [root]="rootPage()"></ion-nav>
    </ion-app>
  `,
})
export class ZelvoApp {
  /** Nothing is shown until start-up has settled the session. */
  readonly rootPage = signal<Type<unknown> | undefined>(undefined);
}
