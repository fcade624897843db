/*
 * Shows the plan that PlanService holds. A computed view turns the latest result into finished
 * strings, day entries and risk lines, so the page is laid out again whenever the service puts a
 * new result in place. Refreshes start when the view is entered, when the document becomes
 * visible, on a pull, and when stored records or settings change while the page is in view. They
 * share one private method that waits for the service and passes a failure on to the error
 * service.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherCustomEvent, ViewDidLeave, ViewWillEnter } from '@ionic/angular';
import { RepeatMarkComponent } from '../components/task-item/repeat-mark.component';
import { RiskMarkComponent } from '../components/task-item/risk-mark.component';
import { Task } from '../model/task';
import { DataService } from '../services/data.service';
import { ErrorService } from '../services/error.service';
import { LocaleService } from '../services/locale.service';
import { TextCatalog } from '../services/text-catalog.service';
import { TranslatePipe } from '../services/translate.pipe';
import { dayMonthShort } from '../wording';
import { plannedMinutes } from '../model/real-times';
import { PACE_MIN_DAYS } from './pace';
import { rankLookup, workdayOnOrBefore } from './plan';
import { PLAN_DAYS_SHOWN, PlanResult, PlanService, taskKey } from './plan.service';
import { minuteUnits, minutesText, riskTexts, sayer } from './plan-texts';
import { isOneDay, shownDays, shownParts } from './plan-view';
import { showRankExplanation } from './rank-explanation.component';
import { PopoverController } from '../ionic/overlay-controllers';

/** The coming working days: when all open work is done, and what is planned on each day. */
@Component({
  selector: 'app-plan',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    RiskMarkComponent,
    RepeatMarkComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './plan.page.html',
  styleUrl: './plan.page.scss',
  host: { '(document:visibilitychange)': 'onVisibility()' },
})
export class PlanPage implements ViewWillEnter, ViewDidLeave {
  private readonly planService = inject(PlanService);
  private readonly data = inject(DataService);
  private readonly errorService = inject(ErrorService);
  private readonly catalog = inject(TextCatalog);
  private readonly locale = inject(LocaleService);
  private readonly popovers = inject(PopoverController);

  /** A refresh has failed before any plan was shown. */
  protected readonly failed = signal(false);

  /**
   * Null until the service has a first result. The service is shared, so a plan that another
   * screen computed can be shown before this page's own refresh ends.
   */
  protected readonly view = computed(() => {
    const result = this.planService.result();
    return result ? this.layout(result) : null;
  });

  /** Shown now: the kit keeps a left screen alive in its stack, where it need not follow. */
  private shown = false;

  constructor() {
    // what another screen or tab writes is laid out again while the plan is in view
    let seen: readonly unknown[] | undefined;
    // effect() needs an injection context, which the constructor provides. The first run only
    // remembers the values, as the refresh on entry already covers them.
    effect(() => {
      // Read all three before any condition: the effect follows only what it reads, and must keep
      // following them while the page is out of view.
      const values = [
        this.data.openRecords(),
        this.data.closedRecords(),
        this.data.storedSettings(),
      ];
      // Compared by reference, so a new array with equal content counts as a change too.
      const changed = seen !== undefined && values.some((value, i) => value !== seen![i]);
      seen = values;
      // The refresh runs synchronously up to its first await. Without untracked(), signals read in
      // that stretch would become triggers of this effect.
      if (changed && this.shown) untracked(() => void this.refresh());
    });
  }

  /**
   * Refreshes on every entry, which makes up for changes the effect let pass while the page was
   * not shown.
   */
  ionViewWillEnter(): void {
    this.shown = true;
    void this.refresh();
  }

  ionViewDidLeave(): void {
    this.shown = false;
  }

  /** Another tab may have changed the tasks while this one was hidden. */
  onVisibility(): void {
    if (document.visibilityState === 'visible') void this.refresh();
  }

  /**
   * refresh() deals with a failed computation itself, so complete() is reached after that as well
   * and the spinner does not stay open.
   */
  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    await this.refresh();
    await event.target.complete();
  }

  protected async why(task: Task, event: Event): Promise<void> {
    const result = this.planService.result();
    if (!result) return;
    await showRankExplanation(
      this.popovers,
      this.catalog,
      this.locale.current(),
      result.ranked,
      task,
      event,
    );
  }

  protected partKey(task: Task): number {
    return taskKey(task);
  }

  /**
   * Calls the service with its defaults: for the present moment, with the finish range and without
   * a Today basis, so the closed tasks are read too.
   */
  private async refresh(): Promise<void> {
    try {
      await this.planService.refresh();
      this.failed.set(false);
    } catch (error) {
      this.failed.set(this.planService.result() === null);
      await this.errorService.showError(error);
    }
  }

  private layout(result: PlanResult) {
    const say = sayer(this.catalog);
    const locale = this.locale.current();
    const { plan } = result;
    const date = (d: Date | null) => (d ? dayMonthShort(locale, d) : '');
    // Needs at least one day in the plan; with an empty list this access would throw.
    const lastDay = plan.days[plan.days.length - 1].day.date;
    // A negative index stands for an end past the last planned day and is worded as "after" that
    // day.
    const after = (index: number) =>
      index < 0
        ? say('plan.after', { date: date(lastDay) })
        : date(workdayOnOrBefore(plan.days, index));
    let finish: string;
    let note = '';
    if (plan.noWorkWeekday) {
      finish = '–';
      note = say('plan.noWorkWeekday');
    } else if (plan.lowerBound) {
      // The end is known only to lie past the last day laid out. No note is set here, and the
      // range below is left out for the same reason.
      finish = say('plan.beyond', { date: date(lastDay) });
    } else {
      // no work on a day off finishes on no day
      finish = date(plan.finish) || '–';
      // With no open task this note also keeps the range sentence away.
      if (!result.ranked.length) note = say('plan.nothing');
    }
    if (!note && !plan.lowerBound) {
      const range = result.range;
      // The two are compared as text below, so different indexes can give the single-date
      // sentence, as when workdayOnOrBefore() leads both to one date. Two negative indexes do so
      // as well.
      const [likely, late] = range ? [after(range.likely), after(range.late)] : ['', ''];
      if (!result.withRange) note = '';
      else if (!range)
        note = say('plan.rangeLater', { min: PACE_MIN_DAYS, days: result.historyDays });
      else if (likely === late) note = say('plan.rangeSame', { date: likely });
      else note = say('plan.range', { likely, late });
    }
    // Reads the service's risk signal, so the view depends on it besides the result. The service
    // sets both with no await between them.
    const riskOf = (task: Task) => this.planService.riskOf(task);
    const rankOf = rankLookup(plan);
    // Uses the factors the plan was made with. shownParts() calls a part continued when its
    // minutes are below this total, so a total from other factors could mark whole tasks as split.
    const minutesOf = (task: Task) => plannedMinutes(task, result.factors);
    const minutesLong = say('home.minutesLong');
    const units = minuteUnits(this.catalog);
    const days = shownDays(plan, PLAN_DAYS_SHOWN).map((entry) => {
      if (entry.kind === 'off') {
        return {
          key: `off-${entry.from.getTime()}`,
          off: true as const,
          text: isOneDay(entry)
            ? say('plan.dayOff', { date: date(entry.from) })
            : say('plan.daysOff', { from: date(entry.from), to: date(entry.to) }),
        };
      }
      const { day } = entry.day;
      // the routines' minutes are not in the day's capacity: the bar shares both
      const whole = day.capacity + (day.routines ?? []).reduce((sum, r) => sum + r.minutes, 0);
      // A routine's coming occurrence can stand on the same day as the task itself, so its key
      // gets a suffix to stay unique. The share is a percentage of capacity plus routine minutes:
      // with 480 + 20 = 500, a part of 60 minutes takes 12. A day with neither gives 0 instead of
      // a division by zero.
      const parts = shownParts(entry.day, riskOf, minutesOf, rankOf).map((p) => ({
        ...p,
        key: p.occurrence ? `${taskKey(p.task)}-again` : taskKey(p.task),
        amount: p.continued
          ? `${say('plan.partOf', { minutes: Math.round(p.minutes), total: Math.round(p.total) })} ${minutesLong}`
          : `${Math.round(p.total)} ${minutesLong}`,
        share: whole > 0 ? (100 * p.minutes) / whole : 0,
        rankLabel: say('plan.rank', { rank: p.rank }),
      }));
      return {
        key: `day-${day.offset}`,
        off: false as const,
        title: entry.today ? `${say('home.today')}, ${date(day.date)}` : date(day.date),
        capacity: minutesText(say, day.capacity, locale, units),
        appointments: minutesText(say, day.booked, locale, units),
        parts,
        summary: parts.map((p) => `${p.rank}. ${p.task.title} (${p.amount})`).join('; '),
      };
    });
    // riskTexts() gets no time here, so whether an end date has passed is judged at the moment of
    // layout, not at the result's own time.
    return {
      finish,
      note,
      realTimes: result.factors ? say('realTimes.planned') : '',
      days,
      risks: result.risks.map((risk) => ({
        key: taskKey(risk.task),
        risk,
        title: risk.task.title,
        text: riskTexts(say, risk, locale).text,
      })),
    };
  }
}
