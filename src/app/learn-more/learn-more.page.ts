import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { informationCircleOutline } from 'ionicons/icons';
import { KivoBackButtonComponent } from '../components/kivo-back-button/kivo-back-button.component';
import { TranslatePipe } from '../services/translate.pipe';

addIcons({ informationCircleOutline });

/** The help entries in order; number 20 does not exist. Entries 3 and 5 have answers in parts. */
export const ENTRIES: readonly number[] = [
  1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 21, 22, 23,
];

/** Questions and answers about working with Kivo, and the way back into the intro. */
@Component({
  selector: 'app-learn-more',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    KivoBackButtonComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './learn-more.page.html',
  styleUrl: './learn-more.page.scss',
})
export class LearnMorePage {
  private readonly nav = inject(NavController);

  protected readonly entries = ENTRIES;
  protected readonly tips = [1, 2, 3, 4, 5, 6, 7];
  /** The keyboard shortcuts of the screens, with what each does. */
  protected readonly shortcuts = [
    { key: 'n', text: 'shortcuts.quickAdd' },
    { key: '/', text: 'shortcuts.search' },
    { key: 'Enter', text: 'shortcuts.enter' },
    { key: 'Esc', text: 'shortcuts.escape' },
  ];

  protected openIntro(): void {
    void this.nav.navigateForward('/intro');
  }
}
