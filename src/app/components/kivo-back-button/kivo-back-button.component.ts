import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular';
import { APP_PLATFORM } from '../../platform/ports';
import { TranslatePipe } from '../../services/translate.pipe';

/** The back button of every secondary screen: one step back, or the Today screen without history. */
@Component({
  selector: 'app-kivo-back-button',
  imports: [IonBackButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-back-button defaultHref="/home" [text]="isIOS ? ('back' | translate) : null" />`,
})
export class KivoBackButtonComponent {
  readonly isIOS = inject(APP_PLATFORM).isIOS;
}
