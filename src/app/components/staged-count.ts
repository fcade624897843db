import {
  DestroyRef,
  Injectable,
  InjectionToken,
  Injector,
  Signal,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';

/** How long to wait for a render that may not come (a change no view showed). */
const RENDER_WAIT_MS = 100;

/** Settles after the next render, or after a moment if none comes. */
export function nextRender(injector: Injector): Promise<void> {
  return new Promise((done) => {
    const fallback = setTimeout(done, RENDER_WAIT_MS);
    afterNextRender(
      () => {
        clearTimeout(fallback);
        done();
      },
      { injector },
    );
  });
}

/**
 * When the first parts may come in: at once by default; the app holds them until its first
 * screen stands, so that they never delay its first paint.
 */
export const STAGES_BEGIN = new InjectionToken<Promise<unknown>>('when staged parts begin', {
  factory: () => Promise.resolve(),
});

/** A run of unseen parts: `next()` lets one more show and says whether any are left. */
interface Stage {
  next(): boolean;
}

/**
 * Lays out the parts of screens that are not seen at once, one part per task, each after the
 * render of the one before: parts of several screens never come in the same render.
 */
@Injectable({ providedIn: 'root' })
export class StagedLayout {
  private readonly injector = inject(Injector);
  private readonly begin = inject(STAGES_BEGIN);
  private readonly stages: Stage[] = [];
  private running = false;

  add(stage: Stage): void {
    this.stages.push(stage);
    if (!this.running) {
      this.running = true;
      void this.begin.then(() => this.afterRender());
    }
  }

  remove(stage: Stage): void {
    const at = this.stages.indexOf(stage);
    if (at >= 0) this.stages.splice(at, 1);
  }

  /** The next step, in a task of its own, once the last one has been rendered. */
  private afterRender(): void {
    void nextRender(this.injector).then(() => setTimeout(() => this.step()));
  }

  private step(): void {
    const stage = this.stages[0];
    if (!stage) {
      this.running = false;
      return;
    }
    if (!stage.next()) this.stages.shift();
    this.afterRender();
  }
}

/**
 * How many of a screen's unseen parts (a row's swipe buttons, a closed menu's entries) may be
 * laid out yet: none in the first render, then one more per task, until `total()` is reached;
 * from then on every part, however many come later, and at once when `now()` says so (a menu
 * that opens). So the first paint does not wait for them, and no one task lays them all out.
 * Call in an injection context.
 */
export function stagedCount(total: () => number, now: () => boolean = () => false): Signal<number> {
  const layout = inject(StagedLayout);
  const shown = signal(0);
  const all = signal(false);
  const stage: Stage = {
    next: () => {
      if (shown() >= total()) {
        all.set(true);
        return false;
      }
      shown.update((n) => n + 1);
      return true;
    },
  };
  layout.add(stage);
  inject(DestroyRef).onDestroy(() => layout.remove(stage));
  return computed(() => (all() || now() ? Infinity : shown()));
}
