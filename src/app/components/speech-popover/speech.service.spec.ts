/*
 * Drives the speech service with a hand-controlled recogniser double and stubbed error and popover
 * services. Each test gets fresh doubles, may adjust the recogniser, builds the service through
 * `setup` and then settles the recogniser's pending promise to decide when and how a recognition
 * ends. Results are read from three places: the ordered list of recogniser calls, the texts filled
 * into the title, and the signals of the speech state. The iOS tests also run on fake timers,
 * because there the end of listening depends on a delay.
 */
import { TestBed } from '@angular/core/testing';
import { APP_PLATFORM, SPEECH_RECOGNIZER, SpeechRecognizer } from '../../platform/ports';
import { FakePlatform } from '../../platform/testing/recording-doubles';
import { ErrorService } from '../../services/error.service';
import { IOS_LISTEN_MS, SpeechInput, SpeechService } from './speech.service';
import { PopoverController } from '../../ionic/overlay-controllers';

/**
 * A promise settled from outside. The executor runs synchronously inside `new Promise`, so both
 * functions are assigned before the return, which is what the `!` assertions rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** A recogniser whose answers the test hands out; it records what it was asked. */
class RecognizerDouble implements SpeechRecognizer {
  /**
   * Kept in call order, since several tests compare the whole array and so also prove that no
   * further call was made.
   */
  calls: string[] = [];
  isAvailable = true;
  /**
   * An Error here makes the query itself fail, which is different from `false`, a query that
   * succeeds and reports no permission.
   */
  permission: boolean | Error = true;
  refuse = false;
  /**
   * Every `listen` call returns this same promise, so a test may settle it before listening starts
   * and the result is still delivered.
   */
  pending = deferred<string[]>();

  available = () => (this.calls.push('available'), Promise.resolve(this.isAvailable));
  hasPermission = () => {
    this.calls.push('hasPermission');
    return this.permission instanceof Error
      ? Promise.reject(this.permission)
      : Promise.resolve(this.permission);
  };
  requestPermission = () => {
    this.calls.push('requestPermission');
    return this.refuse ? Promise.reject(new Error('refused')) : Promise.resolve();
  };
  listen = (language: string) => (this.calls.push(`listen:${language}`), this.pending.promise);
  stop = () => (this.calls.push('stop'), Promise.resolve());
}

describe('SpeechService', () => {
  let recognizer: RecognizerDouble;
  let errors: { showError: ReturnType<typeof vi.fn> };
  let popover: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };
  let popovers: { create: ReturnType<typeof vi.fn> };
  let filled: string[];
  let log: ReturnType<typeof vi.spyOn>;

  // Call it after `beforeEach` has made the doubles: the providers capture the objects as they are
  // now. Fields of the recogniser can still be changed afterwards, as the service holds the same
  // object.
  function setup(
    options: { installed?: boolean; ios?: boolean; recognizer?: boolean } = {},
  ): SpeechService {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: APP_PLATFORM,
          useValue: new FakePlatform(options.installed ?? true, options.ios ?? false, 'de-DE'),
        },
        { provide: SPEECH_RECOGNIZER, useValue: options.recognizer === false ? null : recognizer },
        { provide: ErrorService, useValue: errors },
        { provide: PopoverController, useValue: popovers },
      ],
    });
    return TestBed.inject(SpeechService);
  }

  // `fill` looks up `filled` when it is called, so it writes to the array of the current test.
  const input = (showPermissionFailure = true) =>
    new SpeechInput({ fill: (text) => filled.push(text), showPermissionFailure });

  beforeEach(() => {
    recognizer = new RecognizerDouble();
    errors = { showError: vi.fn(() => Promise.resolve()) };
    popover = {
      present: vi.fn(() => Promise.resolve()),
      dismiss: vi.fn(() => Promise.resolve(true)),
    };
    popovers = { create: vi.fn(() => Promise.resolve(popover)) };
    filled = [];
    // Silences the console and records it at once, since the service reports several failures only
    // through `console.log`.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    log.mockRestore();
    vi.useRealTimers();
  });

  describe('offering the microphone', () => {
    it.each([
      ['the installed app where recognition is available', { installed: true }, true, true],
      ['the installed app without recognition', { installed: true, available: false }, false, true],
      ['a browser', { installed: false }, false, false],
      ['a build without a recogniser', { recognizer: false }, false, false],
    ])(
      '%s',
      async (
        _,
        options: { installed?: boolean; recognizer?: boolean; available?: boolean },
        shown,
        asked,
      ) => {
        recognizer.isAvailable = options.available ?? true;
        const state = input();
        // Awaits `offer` directly; `open` starts it without waiting, so the signal might not be
        // set yet when checked. `setup` ignores `available`, which is why it goes onto the double
        // above.
        await setup(options).offer(state);
        expect(state.showSpeechInput()).toBe(shown);
        expect(recognizer.calls.includes('available')).toBe(asked);
      },
    );
  });

  describe('listening', () => {
    it('with the permission, listens in the device language and puts the best candidate into the title', async () => {
      const service = setup();
      const state = input();
      const done = service.startListening(state);
      // The permission query is awaited first, so listening begins a few microtasks after the
      // call. The unresolved promise then holds the state at true until the next step.
      await vi.waitFor(() => expect(state.isListening()).toBe(true));
      recognizer.pending.resolve(['Buy milk', 'By milk']);
      await done;
      expect(recognizer.calls).toEqual(['hasPermission', 'listen:de-DE']);
      expect(filled).toEqual(['Buy milk']);
      expect(state.isListening()).toBe(false);
    });

    it('asks for a missing permission, then listens; refused, it logs "Denied", changes nothing and asks again next time', async () => {
      const service = setup();
      recognizer.permission = false;
      recognizer.pending.resolve(['Call Anna']);
      const state = input();
      await service.startListening(state);
      expect(recognizer.calls).toEqual(['hasPermission', 'requestPermission', 'listen:de-DE']);
      expect(filled).toEqual(['Call Anna']);

      // Cleared so the next comparison covers the second attempt alone. The recognition promise is
      // already resolved, so a wrongly started `listen` would add a second text to `filled`.
      recognizer.calls = [];
      recognizer.refuse = true;
      await service.startListening(state);
      expect(recognizer.calls).toEqual(['hasPermission', 'requestPermission']);
      expect(log).toHaveBeenCalledWith('Denied');
      expect(filled).toEqual(['Call Anna']);
      expect(errors.showError).not.toHaveBeenCalled();

      recognizer.calls = [];
      await service.startListening(state);
      expect(recognizer.calls).toContain('requestPermission');
    });

    it.each([
      ['shows', true, 1],
      ['only logs', false, 0],
    ])('%s a failed permission query', async (_, showPermissionFailure, shown) => {
      const service = setup();
      const failure = new Error('no speech service');
      recognizer.permission = failure;
      await service.startListening(input(showPermissionFailure));
      expect(errors.showError).toHaveBeenCalledTimes(shown);
      if (!showPermissionFailure) expect(log).toHaveBeenCalledWith('error:', failure);
      expect(recognizer.calls).not.toContain('listen:de-DE');
    });

    it('starts no second recognition while one runs', async () => {
      const service = setup();
      const state = input();
      // Not awaited: the call sets `isListening` before its first await, so the second call
      // returns at once. Were it to listen too, the next line would wait for ever on the
      // unresolved promise.
      const first = service.getSpeechInput(state);
      await service.getSpeechInput(state);
      recognizer.pending.resolve(['once']);
      await first;
      expect(recognizer.calls.filter((c) => c.startsWith('listen'))).toHaveLength(1);
      expect(filled).toEqual(['once']);
    });

    it.each([
      ['an empty list of candidates', (r: RecognizerDouble) => r.pending.resolve([])],
      ['a failed recognition', (r: RecognizerDouble) => r.pending.reject(new Error('no match'))],
    ])('leaves the title as it was after %s', async (_, settle) => {
      const service = setup();
      const state = input();
      const done = service.getSpeechInput(state);
      settle(recognizer);
      await done;
      expect(filled).toEqual([]);
      expect(state.isListening()).toBe(false);
      expect(errors.showError).not.toHaveBeenCalled();
    });

    it('logs a failed recognition as "error:"', async () => {
      const service = setup();
      const failure = new Error('no match');
      // Rejected in the same synchronous run that starts the recognition, so a handler is attached
      // before the rejection could count as unhandled.
      recognizer.pending.reject(failure);
      await service.getSpeechInput(input());
      expect(log).toHaveBeenCalledWith('error:', failure);
    });
  });

  describe('on iOS', () => {
    beforeEach(() => vi.useFakeTimers());

    it('shows the listening popover, stops after 4 s and closes it; a later result still fills the title', async () => {
      const service = setup({ ios: true });
      const state = input();
      const done = service.getSpeechInput(state);
      // Advancing by 0 ms moves no time but lets the pending promises run, so the popover is
      // created and presented and the 4 s timer starts.
      await vi.advanceTimersByTimeAsync(0);
      expect(popovers.create).toHaveBeenCalledTimes(1);
      expect(popover.present).toHaveBeenCalled();
      // the request does not wait for the popover
      expect(recognizer.calls).toEqual(['listen:de-DE']);

      // Stops at 3999 ms, where nothing may have happened yet; the single millisecond after it
      // reaches 4000 and triggers the stop.
      await vi.advanceTimersByTimeAsync(IOS_LISTEN_MS - 1);
      expect(recognizer.calls).not.toContain('stop');
      await vi.advanceTimersByTimeAsync(1);
      expect(recognizer.calls).toContain('stop');
      expect(popover.dismiss).toHaveBeenCalled();
      // On iOS two things must finish, the popover and the recognition. The count has gone from 2
      // to 1, so the state stays true until the result arrives.
      expect(state.isListening()).toBe(true);

      recognizer.pending.resolve(['late text']);
      await done;
      expect(filled).toEqual(['late text']);
      expect(state.isListening()).toBe(false);
    });

    it('keeps listening until the 4 s stop when the result comes first', async () => {
      const service = setup({ ios: true });
      const state = input();
      recognizer.pending.resolve(['quick']);
      await service.getSpeechInput(state);
      expect(filled).toEqual(['quick']);
      expect(state.isListening()).toBe(true);
      // The early result has filled the title, but the popover's half is still open, so this tap
      // is ignored.
      await service.getSpeechInput(state);
      expect(recognizer.calls.filter((c) => c.startsWith('listen'))).toHaveLength(1);

      await vi.advanceTimersByTimeAsync(IOS_LISTEN_MS);
      expect(popover.dismiss).toHaveBeenCalled();
      expect(state.isListening()).toBe(false);
    });
  });
});
