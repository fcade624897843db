/*
 * Shows, for each estimate class, how long its done tasks really took, as a sentence and a small
 * drawing of the middle half. The done tasks and the end of the time window come in as inputs;
 * realTimes groups and measures them, and classRow turns each class into finished texts and
 * positions, so the template only lays them out. Positions are percentages of a scale that ends at
 * FACTOR_MAX. The template multiplies them by 3 for a picture 300 units wide, where the dashed
 * line at 100 marks a factor of 1, the estimate itself.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { ClassTimes, FACTOR_MAX, MIN_MEASURED, realTimes } from '../model/real-times';
import { Task } from '../model/task';
import { pluralKey } from '../plan/plan-texts';
import { TextCatalog, TextParams } from '../services/text-catalog.service';
import { TranslatePipe } from '../services/translate.pipe';

/** One estimate class as the section shows it. */
export interface ClassRow {
  /**
   * In minutes. The template also tracks its rows by this value, so no two rows may share it.
   */
  estimate: number;
  /** the sentence with the median, or the line saying how many more are needed */
  text: string;
  /** with enough measurements: the middle half in words and on a scale of 0 to 3 estimates */
  spread: { text: string; from: number; to: number; median: number } | null;
}

/**
 * The text lookup is handed in as a function, so classRow can run without Angular or a loaded
 * catalog.
 */
type Say = (key: string, params?: TextParams) => string;

/** Where a factor lies on the picture's scale, in percent. */
const onScale = (factor: number) => (100 * Math.min(FACTOR_MAX, Math.max(0, factor))) / FACTOR_MAX;

/**
 * Below MIN_MEASURED the row only says how many measurements are missing, and the quartiles and
 * median are not touched, as they may be NaN there. From that count on, the row carries both words
 * and picture.
 */
export function classRow(c: ClassTimes, say: Say, language: string): ClassRow {
  if (c.count < MIN_MEASURED) {
    // What is still missing, not what is there: with a minimum of 5, a class with 4 measurements
    // gives 1. The same number picks the singular or plural text for the language.
    const count = MIN_MEASURED - c.count;
    return {
      estimate: c.estimate,
      text: say(pluralKey('realTimes.needMore', language, count), {
        estimate: c.estimate,
        count,
      }),
      spread: null,
    };
  }
  // Factors are multiples of the estimate: for 30 minutes, 1.1 reads as 33 and 1.7 as 51. Nothing
  // is clamped here, so a factor of 4 still reads as 120 minutes although the drawing stops at its
  // right edge.
  const minutes = (factor: number) => Math.round(c.estimate * factor);
  return {
    estimate: c.estimate,
    text: say('realTimes.sentence', {
      estimate: c.estimate,
      minutes: minutes(c.median),
      count: c.count,
    }),
    spread: {
      text: say('realTimes.spread', { from: minutes(c.q1), to: minutes(c.q3) }),
      from: onScale(c.q1),
      to: onScale(c.q3),
      median: onScale(c.median),
    },
  };
}

/**
 * "Your real times" on the results screen: per estimate class, how long its tasks really took
 * over the last 90 days, with the middle half of them as a small picture.
 */
@Component({
  selector: 'app-real-times-section',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="real-times" aria-labelledby="real-times-heading">
      <h2 id="real-times-heading">{{ 'realTimes.title' | translate }}</h2>
      <p class="intro">{{ 'realTimes.intro' | translate }}</p>
      @if (rows(); as list) {
        <ul class="classes">
          @for (row of list; track row.estimate) {
            <li class="class-row" [attr.data-estimate]="row.estimate">
              <p class="class-text">{{ row.text }}</p>
              @if (row.spread; as s) {
                <figure class="spread">
                  <svg class="spread-picture" viewBox="0 0 300 24" aria-hidden="true">
                    <line class="axis" x1="0" y1="12" x2="300" y2="12" />
                    <line class="estimate" x1="100" y1="2" x2="100" y2="22" />
                    <rect
                      class="middle-half"
                      [attr.x]="s.from * 3"
                      y="5"
                      [attr.width]="(s.to - s.from) * 3 || 2"
                      height="14"
                      rx="3"
                    />
                    <line
                      class="median"
                      [attr.x1]="s.median * 3"
                      y1="3"
                      [attr.x2]="s.median * 3"
                      y2="21"
                    />
                  </svg>
                  <figcaption>{{ s.text }}</figcaption>
                </figure>
              }
            </li>
          }
        </ul>
      }
    </section>
  `,
  styles: `
    :host {
      display: block;
    }
    .real-times {
      padding: 14px 16px;
      background: var(--kivo-surface, #fff);
      border: 1px solid var(--kivo-surface-border, rgba(17, 24, 39, 0.08));
      border-radius: var(--kivo-radius, 16px);
      box-shadow: var(--kivo-shadow, none);
    }
    h2 {
      margin: 0 0 4px;
      font-size: 1.0625rem;
      font-weight: 700;
    }
    .intro {
      margin: 0 0 8px;
      font-size: 0.875rem;
      color: var(--kivo-muted-text);
    }
    .classes {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .class-row {
      padding: 8px 0;
      border-top: 1px solid var(--kivo-surface-border, rgba(17, 24, 39, 0.08));
    }
    .class-text {
      margin: 0;
      line-height: 1.4;
    }
    .spread {
      margin: 6px 0 0;
    }
    .spread-picture {
      display: block;
      width: 100%;
      max-width: 22rem;
      height: 24px;
    }
    .axis {
      stroke: var(--kivo-muted-text, #6b7280);
      stroke-width: 1;
    }
    .estimate {
      stroke: var(--kivo-muted-text, #6b7280);
      stroke-width: 2;
      stroke-dasharray: 3 2;
    }
    .middle-half {
      fill: rgba(var(--ion-color-primary-rgb), 0.35);
      stroke: var(--ion-color-primary);
    }
    .median {
      stroke: var(--ion-color-primary-shade, #2a5fc1);
      stroke-width: 3;
    }
    figcaption {
      font-size: 0.8125rem;
      color: var(--kivo-muted-text);
    }
  `,
})
export class RealTimesSectionComponent {
  private readonly catalog = inject(TextCatalog);

  /** The done tasks as the results screen read them; null until they are read. */
  readonly closed = input.required<readonly Task[] | null>();
  /** The 90 days end here: the instant the results were computed for. */
  readonly now = input.required<Date>();

  /**
   * Null until the done tasks have been read, and then the template shows the heading and intro
   * without a list. An empty array is not null: it goes through realTimes like any other.
   */
  protected readonly rows = computed(() => {
    const closed = this.closed();
    if (!closed) return null;
    // Wrapped in an arrow function so that instant keeps its catalog as this.
    const say: Say = (key, params) => this.catalog.instant(key, params);
    const language = this.catalog.currentLanguage;
    return realTimes(closed, this.now()).map((c) => classRow(c, say, language));
  });
}
