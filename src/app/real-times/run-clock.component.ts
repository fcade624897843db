import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { pause, play } from 'ionicons/icons';
import { Task } from '../model/task';
import { runMinutes, runOf } from '../model/real-times';
import { TextCatalog } from '../services/text-catalog.service';

addIcons({ pause, play });

/** Whole minutes as a clock reads them: "0:45", "1:05". */
export function clockText(minutes: number): string {
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;
}

/** Often enough for a clock showing minutes, seldom enough to cost nothing. */
const TICK_MS = 10_000;

/**
 * The running time of a started task, as a button that pauses its clock or lets it go on. The
 * time is worked out from the stored start at every tick, so it is right whether or not the app
 * stayed open, and on every device the run has reached.
 */
@Component({
  selector: 'app-run-clock',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let r = view();
    @if (r) {
      <button
        type="button"
        class="run-clock"
        [class.paused]="r.paused"
        [attr.aria-label]="r.label"
        (click)="toggle($event)"
      >
        <ion-icon [name]="r.paused ? 'play' : 'pause'" aria-hidden="true" />
        <span class="run-time">{{ r.time }}</span>
      </button>
    }
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
    }
    .run-clock {
      display: inline-flex;
      align-items: center;
      gap: 4px;
      min-height: 32px;
      padding: 4px 10px;
      border: 0;
      border-radius: 999px;
      background: rgba(var(--ion-color-success-rgb), 0.14);
      color: var(--kivo-success-text, #1b6b34);
      font: inherit;
      font-variant-numeric: tabular-nums;
      font-weight: 600;
      cursor: pointer;
    }
    .run-clock.paused {
      background: rgba(var(--ion-color-medium-rgb), 0.16);
      color: var(--ion-color-step-700, #4b5563);
    }
    .run-clock:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: 2px;
    }
  `,
})
export class RunClockComponent {
  private readonly catalog = inject(TextCatalog);

  readonly task = input.required<Task>();
  /** Asks to pause a running clock or to let a paused one go on. */
  readonly toggled = output<Task>();

  private readonly now = signal(new Date());

  protected readonly view = computed(() => {
    const run = runOf(this.task());
    if (!run) return null;
    const time = clockText(runMinutes(run, this.now()));
    const paused = run.pausedAt !== null;
    return {
      paused,
      time,
      label: this.catalog.instant(paused ? 'realTimes.pausedLabel' : 'realTimes.runningLabel', {
        time,
      }),
    };
  });

  constructor() {
    const timer = setInterval(() => this.now.set(new Date()), TICK_MS);
    inject(DestroyRef).onDestroy(() => clearInterval(timer));
  }

  protected toggle(event: Event): void {
    // the clock sits inside the row's item: its tap must not open the editor
    event.stopPropagation();
    this.now.set(new Date());
    this.toggled.emit(this.task());
  }
}
