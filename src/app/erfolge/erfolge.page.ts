import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { timeOutline } from 'ionicons/icons';
import { KivoBackButtonComponent } from '../components/kivo-back-button/kivo-back-button.component';
import { toDate, withoutTime } from '../dates';
import { RealTimesSectionComponent } from '../real-times/real-times-section.component';
import { Task } from '../model/task';
import { DataService } from '../services/data.service';
import { LocaleService } from '../services/locale.service';
import { TextCatalog, memberText, resolveText } from '../services/text-catalog.service';
import { TranslatePipe } from '../services/translate.pipe';
import { RANGES, ResultFigures, computeResults } from './results';
import { ResultsChart, createResultsChart } from './results-chart';
import { twoDecimals } from './two-decimals';
import { unitForm } from '../plural-units';
import { dayMonthShort } from '../wording';

addIcons({ timeOutline });

export type ResultsView = 'fortschritt' | 'bestand';

interface Computed {
  figures: ResultFigures;
  /** the done tasks read, and the instant they were read for: the real times come from them */
  closed: readonly Task[];
  now: Date;
  doneName: string;
  openName: string;
  /** some task is older than today: at least one whole day counts */
  hasFinishedDay: boolean;
}

/** Closed and open work per day over the last 7, 14 or 30 days, with averages. Only reads. */
@Component({
  selector: 'app-erfolge',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonIcon,
    KivoBackButtonComponent,
    RealTimesSectionComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './erfolge.page.html',
  styleUrl: './erfolge.page.scss',
})
export class ErfolgePage implements OnInit, OnDestroy {
  private readonly dataService = inject(DataService);
  private readonly catalog = inject(TextCatalog);
  private readonly locale = inject(LocaleService);

  protected readonly view = signal<ResultsView>('fortschritt');
  protected readonly showBestand = computed(() => this.view() !== 'fortschritt');
  protected readonly days = signal<number>(7);
  private readonly result = signal<Computed | null>(null);
  private readonly format = (value: number) => twoDecimals(value, this.locale.current());
  /** Bumped by every computation started; only the latest one may show its figures. */
  private runs = 0;

  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('chart');
  private readonly chart = signal<ResultsChart | null>(null);
  private destroyed = false;

  /** The statistic values as shown; null until the first computation completes. */
  protected readonly statistics = computed(() => {
    const figures = this.result()?.figures;
    if (!figures) return null;
    const { closedStatistics: closed, openStatistics: open } = figures;
    return {
      closedCount: this.format(closed.averageCount),
      closedTime: this.format(closed.averageTime),
      closedTimeUnit: this.hourUnit(closed.averageTime),
      cycleDays: this.format(closed.averageThroughput / 1440),
      openCount: this.format(open.averageCount),
      openTime: this.format(open.averageTime),
      openTimeUnit: this.hourUnit(open.averageTime),
    };
  });

  /**
   * What the figures count, in words: whole days up to yesterday. Before any whole day has passed
   * since the first task, the zeros say why.
   */
  protected readonly rangeNote = computed(() => {
    const result = this.result();
    if (!result) return '';
    if (!result.hasFinishedDay) return this.catalog.instant('success.firstDay');
    const locale = this.locale.current();
    return this.catalog.instant('success.rangeNote', {
      from: dayMonthShort(locale, result.figures.firstDay),
      to: dayMonthShort(locale, result.figures.lastDay),
    });
  });

  /** What the real-times section is worked out from. */
  protected readonly openedAt = new Date();
  protected readonly measured = computed(() => {
    const result = this.result();
    return result ? { closed: result.closed, now: result.now } : null;
  });

  /** The series on show, for the chart and its accessible name. */
  protected readonly series = computed(() => {
    const result = this.result();
    if (!result) return null;
    const bestand = this.showBestand();
    return {
      seriesName: bestand ? result.openName : result.doneName,
      labels: result.figures.labels,
      // weekday names get their dates on the axis; longer ranges are labelled by date already
      dates: this.days() <= 7 ? result.figures.dates : undefined,
      values: bestand ? result.figures.openHours : result.figures.closedHours,
    };
  });

  constructor() {
    afterNextRender(() => {
      // Without the chart the figures below still stand; nothing to tell the user.
      this.loadChart().catch((error) => console.error('The chart could not be loaded', error));
    });
    effect(() => {
      const series = this.series();
      const chart = this.chart();
      if (series && chart) chart.show(series);
    });
  }

  ngOnInit(): void {
    void this.refreshData(7);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.chart()?.destroy();
  }

  /** Reads both lists and rebuilds both series and both statistics records for `days` days. */
  async refreshData(days: number): Promise<void> {
    const run = ++this.runs;
    const now = new Date();
    const open = await this.dataService.getOpenTasks(now);
    const closed = await this.dataService.getClosedTasks(undefined, now);
    const figures = computeResults([...open, ...closed], days, now, this.locale.current());
    const texts = await this.catalog.lookupSection('success');
    // A range chosen meanwhile has its own computation: the figures must match the selection.
    if (run !== this.runs) return;
    const today = withoutTime(now).getTime();
    this.result.set({
      figures,
      closed,
      now,
      doneName: memberText(texts, 'done') ?? 'success.done',
      openName: memberText(texts, 'open') ?? 'success.open',
      hasFinishedDay: [...open, ...closed].some((t) => toDate(t.creationDate).getTime() < today),
    });
  }

  daysChanged(value: unknown): void {
    const days = Number(value);
    if (!RANGES.includes(days as (typeof RANGES)[number])) return;
    this.days.set(days);
    void this.refreshData(days);
  }

  /** Switches what is shown; nothing is computed again. */
  segmentChanged(value: unknown): void {
    this.view.set(value === 'fortschritt' ? 'fortschritt' : 'bestand');
  }

  protected hours(value: number): string {
    return `${this.format(value)} ${this.hourUnit(value)}`;
  }

  /** "h", in the plural form the language gives a number with two decimals ("1,43 часа"). */
  private hourUnit(value: number): string {
    const texts = this.catalog.texts();
    return unitForm(
      this.catalog.language(),
      value,
      resolveText(texts, 'units.hoursShort'),
      this.catalog.instant('home.hoursShort'),
      { min: 2, max: 2 },
    );
  }

  /** A point as its tooltip words it: "Closed: 1.50 h"; Chinese takes the full-width colon. */
  protected pointText(seriesName: string, value: number): string {
    const colon = this.catalog.currentLanguage === 'zh' ? '：' : ': ';
    return `${seriesName}${colon}${this.hours(value)}`;
  }

  private async loadChart(): Promise<void> {
    const chart = await createResultsChart(
      this.canvas().nativeElement,
      (name, v) => this.pointText(name, v),
      () => this.locale.current(),
    );
    if (this.destroyed) chart.destroy();
    else this.chart.set(chart);
  }
}
