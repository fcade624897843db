import { Injectable, inject, signal } from '@angular/core';
import { SpeechPopoverComponent } from './speech-popover.component';
import { APP_PLATFORM, SPEECH_RECOGNIZER } from '../../platform/ports';
import { ErrorService } from '../../services/error.service';
import { PopoverController } from '../../ionic/overlay-controllers';

/** iOS does not end a recognition by itself: it is stopped this long after the popover opened. */
export const IOS_LISTEN_MS = 4000;

export interface SpeechTarget {
  /** Puts a recognised text into the dialog's title. */
  fill(text: string): void;
  /** The new-task and new-memo dialogs show a failed permission query; the editing ones only log it. */
  readonly showPermissionFailure: boolean;
}

/** The speech state of one open dialog. */
export class SpeechInput {
  /** the microphone button is offered */
  readonly showSpeechInput = signal(false);
  /** a recognition is running; further taps are ignored */
  readonly isListening = signal(false);

  constructor(readonly target: SpeechTarget) {}
}

/** Dictation of titles for the editing dialogs, through the platform's speech recogniser. */
@Injectable({ providedIn: 'root' })
export class SpeechService {
  private readonly recognizer = inject(SPEECH_RECOGNIZER, { optional: true });
  private readonly platform = inject(APP_PLATFORM);
  private readonly errors = inject(ErrorService);
  private readonly popovers = inject(PopoverController);

  /** The state for a dialog that has just opened; whether to offer the microphone is settled once. */
  open(target: SpeechTarget): SpeechInput {
    const input = new SpeechInput(target);
    void this.offer(input);
    return input;
  }

  /** Offers the microphone only in the installed app, and only where recognition is available. */
  async offer(input: SpeechInput): Promise<void> {
    const recognizer = this.recognizer;
    if (!recognizer) return;
    try {
      await this.platform.ready();
      if (!this.platform.isInstalledApp) return;
      input.showSpeechInput.set(await recognizer.available());
    } catch (error) {
      console.log('error:', error);
    }
  }

  /** A tap on the microphone: asks for the permission when it is missing, then listens. */
  async startListening(input: SpeechInput): Promise<void> {
    const recognizer = this.recognizer;
    if (!recognizer) return;
    let granted: boolean;
    try {
      granted = await recognizer.hasPermission();
    } catch (error) {
      if (input.target.showPermissionFailure) await this.errors.showError(error);
      else console.log('error:', error);
      return;
    }
    if (!granted) {
      try {
        await recognizer.requestPermission();
      } catch {
        console.log('Denied');
        return;
      }
    }
    await this.getSpeechInput(input);
  }

  /**
   * One recognition; the first candidate replaces the title. On iOS a popover shows while
   * listening and the recognition is stopped after 4 s; `isListening` then ends with the later of
   * the stop and the result.
   */
  async getSpeechInput(input: SpeechInput): Promise<void> {
    const recognizer = this.recognizer;
    if (!recognizer || input.isListening()) return;
    input.isListening.set(true);
    let running = this.platform.isIOS ? 2 : 1;
    const settle = () => {
      if (--running === 0) input.isListening.set(false);
    };
    if (this.platform.isIOS)
      void this.showListeningPopover(() => recognizer.stop()).finally(settle);
    try {
      const candidates = await recognizer.listen(this.platform.languageTag());
      if (candidates.length > 0) input.target.fill(candidates[0]);
    } catch (error) {
      console.log('error:', error);
    } finally {
      settle();
    }
  }

  /** Shows "Speak now…" and, 4 s after it opened, stops the recognition and closes it. */
  private async showListeningPopover(stop: () => Promise<void>): Promise<void> {
    let popover: HTMLIonPopoverElement | null = null;
    try {
      popover = await this.popovers.create({
        component: SpeechPopoverComponent,
        translucent: false,
        cssClass: 'speech-popover',
      });
      await popover.present();
    } catch (error) {
      console.log('error:', error);
    }
    await new Promise((resolve) => setTimeout(resolve, IOS_LISTEN_MS));
    try {
      await stop();
    } catch (error) {
      console.log('error:', error);
    }
    await popover?.dismiss().catch((error: unknown) => console.log('error:', error));
  }
}
