/*
 * Runs ErrorService with the real NoticeService behind it, so the options that reach the fake
 * toast controller are the ones the app would pass. Platform, analytics and crash reporter are
 * doubles too, chosen per test through setup, which has to run first because it creates both the
 * doubles and the service. A test then changes how a double behaves and calls showError or log.
 * The checks read what the doubles recorded and what the console spies saw, since the console is
 * the fallback when nothing can be sent.
 */
import { TestBed } from '@angular/core/testing';
import { ANALYTICS, APP_PLATFORM, CRASH_REPORTER } from '../platform/ports';
import {
  FakePlatform,
  RecordingAnalytics,
  RecordingCrashReporter,
} from '../platform/testing/recording-doubles';
import { ErrorService, ShownError } from './error.service';
import { ToastController } from '../ionic/overlay-controllers';

/** Records the options of every notice and what happened, in order. */
class FakeToasts {
  readonly created: Record<string, unknown>[] = [];
  presented = 0;
  readonly trail: string[] = [];
  /**
   * While this is set, create rejects before it records anything, so created and trail stay as
   * they were.
   */
  failWith?: Error;

  create(options: Record<string, unknown>) {
    if (this.failWith) return Promise.reject(this.failWith);
    this.created.push(options);
    this.trail.push('create');
    // NoticeService.show uses nothing of a toast but present, so the double needs no other member.
    return Promise.resolve({
      present: () => {
        this.presented++;
        this.trail.push('present');
        return Promise.resolve();
      },
    });
  }
}

describe('ErrorService', () => {
  let toasts: FakeToasts;
  let analytics: RecordingAnalytics;
  let crashes: RecordingCrashReporter;

  // A port left out of `ports` is provided; just an explicit false gives null, which ErrorService
  // treats as a device service that is not there.
  function setup(installed: boolean, ports: { analytics?: boolean; crashes?: boolean } = {}) {
    toasts = new FakeToasts();
    analytics = new RecordingAnalytics();
    crashes = new RecordingCrashReporter();
    TestBed.configureTestingModule({
      providers: [
        { provide: ToastController, useValue: toasts },
        { provide: APP_PLATFORM, useValue: new FakePlatform(installed) },
        { provide: ANALYTICS, useValue: ports.analytics === false ? null : analytics },
        { provide: CRASH_REPORTER, useValue: ports.crashes === false ? null : crashes },
      ],
    });
    return TestBed.inject(ErrorService);
  }

  let errorLine: ReturnType<typeof vi.spyOn>;
  let debugLine: ReturnType<typeof vi.spyOn>;
  // The spies also swallow the output, so failures provoked on purpose don't clutter the test run.
  beforeEach(() => {
    errorLine = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    debugLine = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('on the installed app records the failure, then shows it at the bottom for 5 seconds', async () => {
    const errors = setup(true);
    const failure = new Error('disk full');
    // Replacing the method after setup works because the service holds this same object and looks
    // the method up at the call. Writing to the toasts' trail puts the report and the notice into
    // one sequence that can be compared.
    crashes.recordException = (error) => {
      toasts.trail.push('crash');
      crashes.exceptions.push(error);
      return Promise.resolve();
    };
    await errors.showError(failure);
    expect(crashes.exceptions).toEqual([failure]);
    expect(analytics.events).toEqual([{ name: 'custom_error', params: { message: 'disk full' } }]);
    // The 5000 comes from NOTICE_MS.error, by way of the kind 'error' that showError passes on.
    expect(toasts.created).toEqual([{ message: 'disk full', duration: 5000, position: 'bottom' }]);
    // showError awaits logError before it asks for the notice; starting both at once could change
    // this order.
    expect(toasts.trail).toEqual(['crash', 'create', 'present']);
    expect(errorLine).not.toHaveBeenCalled();
  });

  it('shows a failure that is not an Error by its text', async () => {
    const errors = setup(true);
    await errors.showError('offline');
    // A string has no message property, so errorMessage falls back to String(error) for the notice
    // and the event alike.
    expect(toasts.created[0]['message']).toBe('offline');
    expect(analytics.events[0].params).toEqual({ message: 'offline' });
  });

  // Two ways to the same fallback: in the first row the ports exist but isInstalledApp is false,
  // in the second the app is installed but both ports are null. Either way there is nothing to
  // send to.
  it.each([
    ['a browser build', false, {}],
    ['an installed app without the device services', true, { analytics: false, crashes: false }],
  ])('in %s writes to the debug console and sends nothing', async (_name, installed, ports) => {
    const errors = setup(installed, ports);
    await errors.showError(new Error('boom'));
    await errors.log('close_task', { time: '30', endDate: false, firstTime: true });
    // The match covers the whole argument list: with no report attempted, the line carries no
    // second argument, unlike the one written when a report fails.
    expect(errorLine).toHaveBeenCalledWith('3!!!! boom');
    expect(debugLine).toHaveBeenCalledWith('close_task', {
      time: '30',
      endDate: false,
      firstTime: true,
    });
    expect(analytics.events).toEqual([]);
    expect(crashes.exceptions).toEqual([]);
    // The notice does not depend on the device services. The single one comes from showError, as
    // log shows none.
    expect(toasts.presented).toBe(1);
  });

  it('still shows the notice and sends the event when the crash report fails', async () => {
    const errors = setup(true);
    crashes.failWith = new Error('no network');
    await errors.showError(new Error('boom'));
    // Each report has its own try, so a rejected crash report doesn't keep the event from being
    // sent after it.
    expect(analytics.names()).toEqual(['custom_error']);
    expect(toasts.presented).toBe(1);
  });

  it('still shows the notice when analytics fails', async () => {
    const errors = setup(true);
    analytics.failWith = new Error('no network');
    await expect(errors.showError(new Error('boom'))).resolves.toBeUndefined();
    // The crash report goes out before the event, so it is already recorded when analytics fails.
    expect(crashes.exceptions).toHaveLength(1);
    expect(toasts.presented).toBe(1);
  });

  it('completes even when no notice can be put up', async () => {
    const errors = setup(false);
    toasts.failWith = new Error('no overlay host');
    // The rejection passes through NoticeService.show, which has no catch, and ends in showError,
    // which writes it to the console and resolves.
    await expect(errors.showError(new Error('boom'))).resolves.toBeUndefined();
  });

  it('stays silent for a failure whose notice is already up', async () => {
    const errors = setup(true);
    // showError returns on a ShownError before it records anything, so the crash list stays empty
    // as well as the toast list.
    await errors.showError(new ShownError(new Error('read failed')));
    expect(toasts.created).toEqual([]);
    expect(crashes.exceptions).toEqual([]);
  });

  it('hands usage events to analytics and passes its failure on', async () => {
    const errors = setup(true);
    await errors.log('new_memo', {});
    expect(analytics.events).toEqual([{ name: 'new_memo', params: {} }]);
    analytics.failWith = new Error('rejected');
    // log has no catch, unlike showError: a caller has to handle the rejection itself.
    await expect(errors.log('delete_task', {})).rejects.toThrow('rejected');
    expect(debugLine).not.toHaveBeenCalled();
  });
});
