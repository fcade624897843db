/*
 * Checks in which order `stagedCount` lets parts appear, using a small host that draws one `<b>`
 * per row whose index is below the count. `watch` samples the hosts task by task and keeps only
 * the samples that differ from the one before, so a test compares a whole sequence of states and
 * not timings.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { STAGES_BEGIN, stagedCount } from './staged-count';

@Component({
  selector: 'app-staged-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@for (row of rows(); track row) {
    <p>
      {{ row }}
      @if ($index < staged()) {
        <b></b>
      }
    </p>
  }`,
})
class StagedHostComponent {
  readonly rows = signal([1, 2, 3]);
  readonly open = signal(false);
  readonly staged = stagedCount(
    () => this.rows().length,
    () => this.open(),
  );
}

const shownParts = (fixture: ComponentFixture<StagedHostComponent>) =>
  fixture.nativeElement.querySelectorAll('b').length as number;

/** Lets the tasks run, noting the parts each render shows, until nothing changes for a while. */
async function watch(fixtures: ComponentFixture<StagedHostComponent>[]): Promise<number[][]> {
  const seen = [fixtures.map(shownParts)];
  // Ends after 20 unchanged samples in a row; a change sets the count back to 0, so a slow step
  // between two parts does not end the watch early.
  for (let quiet = 0; quiet < 20;) {
    await new Promise((ok) => setTimeout(ok));
    await Promise.all(fixtures.map((f) => f.whenStable()));
    const now = fixtures.map(shownParts);
    // Joining flattens the counts to text, e.g. [3, 1] to "3,1", since two arrays with equal
    // content are not `===`.
    if (now.join() === seen[seen.length - 1].join()) quiet++;
    else {
      seen.push(now);
      quiet = 0;
    }
  }
  return seen;
}

async function host(): Promise<ComponentFixture<StagedHostComponent>> {
  const fixture = TestBed.createComponent(StagedHostComponent);
  await fixture.whenStable();
  return fixture;
}

describe('stagedCount', () => {
  it('shows no part in the first render, then one more per render, then every part at once', async () => {
    const fixture = await host();
    expect(shownParts(fixture)).toBe(0);

    // The step after the third part finds 3 >= 3 and lifts the limit to Infinity. That changes
    // nothing on screen, so it adds no sample, but the two rows added next show their parts in the
    // same render.
    expect(await watch([fixture])).toEqual([[0], [1], [2], [3]]);
    fixture.componentInstance.rows.set([1, 2, 3, 4, 5]);
    await fixture.whenStable();
    expect(shownParts(fixture)).toBe(5);
  });

  it('shows no part before the app lets them begin', async () => {
    let begin!: () => void;
    TestBed.configureTestingModule({
      providers: [{ provide: STAGES_BEGIN, useValue: new Promise<void>((ok) => (begin = ok)) }],
    });
    // `begin` is already assigned here, as a promise runs its executor while it is being
    // constructed.
    const fixture = await host();
    expect(await watch([fixture])).toEqual([[0]]);
    begin();
    expect(await watch([fixture])).toEqual([[0], [1], [2], [3]]);
  });

  it('shows every part at once when told to', async () => {
    const fixture = await host();
    fixture.componentInstance.open.set(true);
    await fixture.whenStable();
    expect(shownParts(fixture)).toBe(3);
  });

  it('lays out one screen’s parts after another’s, never both in one render', async () => {
    const first = await host();
    const second = await host();
    // The queue serves its first entry until that has no parts left, so the second host stays at 0
    // until the first has reached 3.
    const seen = await watch([first, second]);
    // the first may have shown a part while the second was made
    expect(seen.slice(seen.findIndex(([a]) => a === 1))).toEqual([
      [1, 0],
      [2, 0],
      [3, 0],
      [3, 1],
      [3, 2],
      [3, 3],
    ]);
  });

  it('goes on with the others when a screen goes away', async () => {
    const first = await host();
    const second = await host();
    // Destroying the host takes its entry out of the queue, which leaves the second one at the
    // front.
    first.destroy();
    expect(await watch([second])).toEqual([[0], [1], [2], [3]]);
  });
});
