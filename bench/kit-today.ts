import { BOOTSTRAP, writeAngularProject } from './transfer-build';

/**
 * The kit's parts of the Today screen and the app's frame, alone: split pane and menu, header
 * with the menu button, title and the three figures, three sliding rows of text with their
 * actions button, the add button and the runway footer, with fixed texts. No data is read,
 * no app code runs and everything is in one script, so it renders while that script is
 * evaluated: the least a cold start on Today can cost with these parts.
 */
const MAIN = `import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { addIcons } from 'ionicons';
import { add, alarmOutline, checkboxOutline, ellipsisVertical, flask, hammerOutline } from 'ionicons/icons';
import {
  IonicRouteStrategy, provideIonicAngular, IonApp, IonSplitPane, IonMenu, IonHeader, IonToolbar,
  IonButtons, IonMenuButton, IonTitle, IonContent, IonList, IonItemSliding, IonItem, IonButton,
  IonIcon, IonFab, IonFabButton, IonFooter,
} from '@ionic/angular';

addIcons({ add, alarmOutline, checkboxOutline, ellipsisVertical, flask, hammerOutline });

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonSplitPane, IonMenu, IonHeader, IonToolbar, IonButtons, IonMenuButton,
    IonTitle, IonContent, IonList, IonItemSliding, IonItem, IonButton, IonIcon, IonFab,
    IonFabButton, IonFooter],
  template: \`<ion-app><ion-split-pane contentId="main">
  <ion-menu contentId="main" type="overlay"></ion-menu>
  <div class="ion-page" id="main">
    <ion-header><ion-toolbar color="primary">
      <ion-buttons slot="start"><ion-menu-button [autoHide]="false" /></ion-buttons>
      <ion-title>Today</ion-title>
      <div slot="end">
        <button type="button"><ion-icon name="alarm-outline" /><span>0 min</span></button>
        <button type="button"><ion-icon name="hammer-outline" /><span>8 h</span></button>
        <button type="button"><ion-icon name="checkbox-outline" /><span>0 (0 min)</span></button>
      </div>
    </ion-toolbar></ion-header>
    <ion-content>
      <h2>Current tasks</h2>
      <ion-list lines="full">
        @for (title of rows; track title) {
          <ion-item-sliding><ion-item>
            <button type="button"><span>30 min</span> <span>{{ title }}</span> <span>in 3 days</span></button>
            <button type="button"><ion-icon name="flask" size="small" /></button>
            <ion-button slot="end" fill="clear" color="medium">
              <ion-icon slot="icon-only" name="ellipsis-vertical" />
            </ion-button>
          </ion-item></ion-item-sliding>
        }
      </ion-list>
      <h2>End of the working day</h2>
      <p>No appointments today</p>
      <ion-fab slot="fixed" vertical="bottom" horizontal="end">
        <ion-fab-button><ion-icon name="add" /></ion-fab-button>
      </ion-fab>
    </ion-content>
    <ion-footer><ion-toolbar><button type="button">Runway: 500 h » 62.5 days</button></ion-toolbar></ion-footer>
  </div>
</ion-split-pane></ion-app>\`,
})
class AppComponent {
  protected readonly rows = ['Task number 1', 'Task number 2', 'Task number 3'];
}

${BOOTSTRAP}`;

export function writeKitTodayApp(dir: string): void {
  writeAngularProject(dir, MAIN);
}
