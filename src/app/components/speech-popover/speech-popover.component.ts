/*
 * Shows a microphone icon above a translated line of text, in a paragraph with the `status` role
 * so that assistive technology can announce it.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { mic } from 'ionicons/icons';
import { TranslatePipe } from '../../services/translate.pipe';

// Registers the drawing that the template names as `mic`; the icon element finds a name only
// through this registry.
addIcons({ mic });

/** Shown on iOS while a recognition runs. */
@Component({
  selector: 'app-speech-popover',
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <p role="status">
      <ion-icon name="mic" color="primary" aria-hidden="true"></ion-icon>
      <span>{{ 'speech' | translate }}</span>
    </p>
  `,
  styles: `
    p {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
      margin: 0;
      padding: 20px 24px;
      font-size: 1.1rem;
    }
    ion-icon {
      font-size: 64px;
    }
  `,
})
export class SpeechPopoverComponent {}
