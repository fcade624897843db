import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router, RouterLink, RouterLinkActive } from '@angular/router';
import { filter, map } from 'rxjs';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close, shareSocialOutline, todayOutline } from 'ionicons/icons';
import { documentTextOutline, listOutline } from 'ionicons/icons';
import { helpCircleOutline, mailOutline, statsChartOutline } from 'ionicons/icons';
import { calendarOutline, settingsOutline } from 'ionicons/icons';
import { environment } from '../environments/environment';
import { stagedCount } from './components/staged-count';
import { UpdateNoticeComponent } from './components/update-notice/update-notice.component';
import { APP_PLATFORM, SHARE_SHEET } from './platform/ports';
import { SYSTEM_BARS } from './platform/shell-ports';
import { ErrorService } from './services/error.service';
import { PageFocusService } from './services/page-focus.service';
import { startSyncSoon } from './sync/sync-start';
import { TextCatalog, memberText } from './services/text-catalog.service';
import { TranslatePipe } from './services/translate.pipe';

export type NavDirection = 'forward' | 'back' | 'root';

/** One side-menu entry; its title is already in the current language. */
export interface MenuEntry {
  title: string;
  url: string;
  icon: string;
  direction: NavDirection;
}

/** The menu, one line per screen, in menu order; the title is the text of `key`. */
export const MENU_ENTRIES: readonly (Omit<MenuEntry, 'title'> & { key: string })[] = [
  { key: 'menu.today', url: '/home', icon: 'today-outline', direction: 'root' },
  { key: 'menu.tasks', url: '/tasks', icon: 'list-outline', direction: 'root' },
  { key: 'plan.title', url: '/plan', icon: 'calendar-outline', direction: 'root' },
  { key: 'menu.info', url: '/info', icon: 'mail-outline', direction: 'root' },
  { key: 'menu.about', url: '/learnMore', icon: 'help-circle-outline', direction: 'root' },
  { key: 'menu.memo', url: '/memo', icon: 'document-text-outline', direction: 'root' },
  { key: 'menu.settings', url: '/settings', icon: 'settings-outline', direction: 'root' },
  { key: 'menu.success', url: '/erfolge', icon: 'stats-chart-outline', direction: 'root' },
];

addIcons({ close, shareSocialOutline, todayOutline });
addIcons({ settingsOutline, calendarOutline });
addIcons({ documentTextOutline, listOutline });
addIcons({ helpCircleOutline, mailOutline, statsChartOutline });

/** The product site's main page for German, its English page for every other language. */
export function shareLink(language: string, webSite: string): string {
  const site = webSite.replace(/\/+$/, '');
  return language.toLowerCase() === 'de' ? site : `${site}/en`;
}

@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonSplitPane,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    IonRouterOutlet,
    RouterLink,
    RouterLinkActive,
    TranslatePipe,
    UpdateNoticeComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class AppComponent implements OnInit {
  private readonly catalog = inject(TextCatalog);
  private readonly platform = inject(APP_PLATFORM);
  private readonly systemBars = inject(SYSTEM_BARS);
  private readonly shareSheet = inject(SHARE_SHEET);
  private readonly errorService = inject(ErrorService);
  private readonly router = inject(Router);
  private readonly pageFocus = inject(PageFocusService);
  private readonly injector = inject(Injector);

  protected readonly appPages = signal<MenuEntry[]>([]);
  /** The intro fills the whole window, also where the menu would stand beside it. */
  protected readonly onIntro = toSignal(
    this.router.events.pipe(
      filter((event) => event instanceof NavigationEnd),
      map((event) => event.urlAfterRedirects.startsWith('/intro')),
    ),
    { initialValue: false },
  );
  /** The menu stands beside the screen (wide layouts): no share row, no close button. */
  protected readonly menuIsPermanent = signal(false);
  /** The menu has shown (beside the screen, or opening). */
  protected readonly menuShown = signal(false);
  /**
   * How many of the menu's parts (its heading and list, each entry, the share row) are laid
   * out: all once it shows, and before that one by one after the first paint: the start does
   * not wait for them.
   */
  protected readonly menuParts = stagedCount(() => MENU_ENTRIES.length + 2, this.menuShown);
  protected readonly menuEntryCount = MENU_ENTRIES.length;

  ngOnInit(): void {
    this.pageFocus.start();
    void this.buildMenu();
    void this.initializeApp();
    startSyncSoon(this.injector);
  }

  /** Waits for the platform, then the status bar takes its default style and the splash goes. */
  async initializeApp(): Promise<void> {
    try {
      await this.platform.ready();
      await this.systemBars?.setDefaultStyle();
      await this.systemBars?.hideSplash();
    } catch (error) {
      await this.errorService.logError(error);
    }
  }

  /** Recommends the app through the share sheet, with the site's page in the user's language. */
  async share(): Promise<void> {
    try {
      const texts = await this.catalog.lookupSection('menu.share');
      await this.shareSheet.share({
        text: memberText(texts, 'message') ?? '',
        title: memberText(texts, 'subject') ?? '',
        url: shareLink(this.catalog.currentLanguage, environment.webSite),
      });
    } catch (error) {
      await this.errorService.showError(error);
    }
  }

  protected onSplitPaneVisible(event: Event): void {
    const { visible } = (event as CustomEvent<{ visible: boolean }>).detail;
    this.menuIsPermanent.set(visible);
    if (visible) this.menuShown.set(true);
  }

  private async buildMenu(): Promise<void> {
    const titles = await this.catalog.lookupText(MENU_ENTRIES.map((e) => e.key));
    this.appPages.set(MENU_ENTRIES.map(({ key, ...entry }) => ({ ...entry, title: titles[key] })));
  }
}
