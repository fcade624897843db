import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  PendingTasks,
  Type,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import {
  IonButtons,
  IonCard,
  IonCardHeader,
  IonCardTitle,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonList,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  RefresherCustomEvent,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, arrowUp, trash } from 'ionicons/icons';
import { KivoBackButtonComponent } from '../components/kivo-back-button/kivo-back-button.component';
import { RowAction, RowActionsComponent } from '../components/row-actions/row-actions.component';
import { EditMemoPage } from '../dialogs/edit-memo/edit-memo.page';
import { NewMemoPage } from '../dialogs/new-memo/new-memo.page';
import { NewTaskPage, NewTaskResult } from '../dialogs/new-task/new-task.page';
import { Memo } from '../model/memo';
import { Settings } from '../model/settings';
import { DataService } from '../services/data.service';
import { MemoService } from '../services/memo.service';
import { ErrorService } from '../services/error.service';
import { LocaleService } from '../services/locale.service';
import { TextCatalog } from '../services/text-catalog.service';
import { TranslatePipe } from '../services/translate.pipe';
import { relativeTime } from '../wording';
import { ModalController } from '../ionic/overlay-controllers';

addIcons({ add, arrowUp, trash });

/** How often the "3 days ago" lines are worded again. */
const CLOCK_TICK_MS = 30_000;

/** The memos, oldest first; each can be edited, deleted or made into a task. */
@Component({
  selector: 'app-memo',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItemSliding,
    IonItemOptions,
    IonItemOption,
    IonItem,
    IonIcon,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonFab,
    IonFabButton,
    KivoBackButtonComponent,
    RowActionsComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './memo.page.html',
  styleUrl: './memo.page.scss',
})
export class MemoPage implements OnInit {
  private readonly dataService = inject(DataService);
  private readonly memoService = inject(MemoService);
  private readonly errorService = inject(ErrorService);
  private readonly modals = inject(ModalController);
  private readonly catalog = inject(TextCatalog);
  private readonly locale = inject(LocaleService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly pendingTasks = inject(PendingTasks);

  /** Resolved by the route; only the end of the working day is read. */
  readonly settings = input.required<Settings>();

  private readonly list = signal<readonly Memo[]>([]);
  readonly memos = this.list.asReadonly();
  /** False until the first read is back, so the empty card does not flash. */
  protected readonly loaded = signal(false);
  private readonly now = signal(new Date());
  /** The add button: a dialog's notice sits above it rather than over it. */
  private readonly fab = viewChild('fab', { read: ElementRef<HTMLElement> });
  private readonly actionsByMemo = new WeakMap<Memo, { texts: unknown; actions: RowAction[] }>();

  ngOnInit(): void {
    const timer = setInterval(() => this.now.set(new Date()), CLOCK_TICK_MS);
    this.destroyRef.onDestroy(() => clearInterval(timer));
    void this.pendingTasks.run(() => this.loadMemos());
  }

  /** Reads the list; a failed read is shown by the store and yields an empty list. */
  async loadMemos(): Promise<void> {
    const memos = await this.dataService.loadMemos();
    this.now.set(new Date());
    this.list.set(memos);
    this.loaded.set(true);
  }

  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    try {
      this.dataService.recheckAtNextUse();
      await this.loadMemos();
    } finally {
      await event.target.complete();
    }
  }

  showAdd(): Promise<void> {
    return this.openAndReload(NewMemoPage, { noticeAnchor: this.fab()?.nativeElement });
  }

  showEdit(memo: Memo): Promise<void> {
    return this.openAndReload(EditMemoPage, {
      memo,
      memos: this.memos(),
      noticeAnchor: this.fab()?.nativeElement,
    });
  }

  /** Removes the first memo with this creation time, at once and for good. */
  async delete(memo: Memo, row?: IonItemSliding): Promise<void> {
    try {
      await row?.close();
      await this.memoService.removeMemo(memo);
      await this.loadMemos();
    } catch (error) {
      await this.errorService.showError(error);
    }
  }

  /**
   * Opens the new-task dialog with the memo's title; only a saved task takes the memo's place,
   * in the dialog's one write.
   */
  async up(memo: Memo, row?: IonItemSliding): Promise<void> {
    try {
      await row?.close();
      const { endHour, endMin } = this.settings();
      const modal = await this.modals.create({
        component: NewTaskPage,
        componentProps: { title: memo.title, memo, endHour, endMin },
      });
      await modal.present();
      const { data } = await modal.onDidDismiss<NewTaskResult>();
      if (data?.result === true) await this.loadMemos();
    } catch (error) {
      await this.errorService.showError(error);
    }
  }

  protected memoKey(memo: Memo, index: number): string {
    return `${memo.creationDate.getTime()}:${index}`;
  }

  protected age(memo: Memo): string {
    return relativeTime(this.locale.current(), memo.creationDate, this.now());
  }

  /** A row's actions for a mouse or keyboard: the same as its swipe buttons. */
  protected rowActions(memo: Memo): RowAction[] {
    // made once per memo and language: the template asks on every check
    const texts = this.catalog.texts();
    const made = this.actionsByMemo.get(memo);
    if (made?.texts === texts) return made.actions;
    const actions = this.makeRowActions(memo);
    this.actionsByMemo.set(memo, { texts, actions });
    return actions;
  }

  private makeRowActions(memo: Memo): RowAction[] {
    const text = (key: string) => this.catalog.instant(key);
    return [
      { id: 'up', text: text('memo.up'), icon: 'arrow-up', run: () => this.up(memo) },
      {
        id: 'delete',
        text: text('home.delete'),
        icon: 'trash',
        destructive: true,
        run: () => this.delete(memo),
      },
    ];
  }

  private async openAndReload(
    component: Type<unknown>,
    componentProps: Record<string, unknown>,
  ): Promise<void> {
    try {
      const modal = await this.modals.create({ component, componentProps });
      await modal.present();
      await modal.onDidDismiss();
    } catch (error) {
      await this.errorService.showError(error);
    }
    await this.loadMemos();
  }
}
