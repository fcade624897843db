/*
 * Pins down what analytics and crash reporting hand to their Firebase plugins, and how the helpers
 * shape it. The two adapters run against fakes that record their arguments; the helpers are called
 * directly with the awkward cases, such as overlong texts, errors without a message, values JSON
 * cannot hold and stacks in two notations.
 */
import {
  NativeAnalytics,
  NativeCrashReporter,
  analyticsParams,
  messageOf,
  stackFrames,
} from './firebase-services';

describe('NativeAnalytics', () => {
  it('logs the event with its named parameters and passes failures on', async () => {
    const plugin = { logEvent: vi.fn(async () => undefined) };
    const analytics = new NativeAnalytics(plugin);
    await analytics.logEvent('close_task', { time: 30, firstTime: false });
    expect(plugin.logEvent).toHaveBeenCalledWith({
      name: 'close_task',
      params: { time: 30, firstTime: 0 },
    });
    plugin.logEvent.mockRejectedValue(new Error('offline'));
    await expect(analytics.logEvent('new_task', {})).rejects.toThrow('offline');
  });

  it('gives the service texts and numbers only, none longer than it keeps', () => {
    // With 150 characters it is over the limit of 100: 99 are kept and the ellipsis fills the last
    // place.
    const long = 'x'.repeat(150);
    expect(
      analyticsParams({
        time: 30,
        ratio: 0.25,
        firstTime: true,
        done: false,
        message: long,
        short: 'Write failed',
        detail: { code: 7 },
        missing: undefined,
        empty: null,
        broken: NaN,
      }),
    ).toEqual({
      time: 30,
      ratio: 0.25,
      firstTime: 1,
      done: 0,
      message: 'x'.repeat(99) + '…',
      short: 'Write failed',
      detail: '{"code":7}',
    });
  });
});

/**
 * JSON.stringify throws on an object that contains itself, which drives messageOf into its
 * fallback, String(error).
 */
function circular(): object {
  const o: Record<string, unknown> = {};
  o['self'] = o;
  return o;
}

describe('NativeCrashReporter', () => {
  it('records an error with its message and the frames of its stack', async () => {
    const plugin = { recordException: vi.fn(async () => undefined) };
    const error = new Error('Write failed');
    // Set by hand, because a real stack depends on the engine and the file paths. The first line
    // matches neither frame pattern and is skipped; the last has no function name, so its frame
    // lacks that key. The column numbers are not passed on.
    error.stack = [
      'Error: Write failed',
      '    at DataService.save (https://localhost/main-ABC.js:1:2345)',
      '    at https://localhost/chunk-XYZ.js:3:10',
    ].join('\n');
    await new NativeCrashReporter(plugin).recordException(error);
    expect(plugin.recordException).toHaveBeenCalledWith({
      message: 'Write failed',
      stacktrace: [
        {
          functionName: 'DataService.save',
          fileName: 'https://localhost/main-ABC.js',
          lineNumber: 1,
        },
        { fileName: 'https://localhost/chunk-XYZ.js', lineNumber: 3 },
      ],
    });
  });

  it('records a failure that is no Error by its text, without a stack', async () => {
    const plugin = { recordException: vi.fn(async () => undefined) };
    await new NativeCrashReporter(plugin).recordException({ code: 7 });
    expect(plugin.recordException).toHaveBeenCalledWith({ message: '{"code":7}' });
  });

  // An empty message falls back to the name of the error, here "TypeError". For undefined,
  // JSON.stringify gives undefined instead of a text, so String supplies "undefined".
  it.each([
    [new Error('boom'), 'boom'],
    [new TypeError(''), 'TypeError'],
    ['plain text', 'plain text'],
    [undefined, 'undefined'],
    [circular(), '[object Object]'],
  ])('message of %o is %s', (error, expected) => {
    expect(messageOf(error)).toBe(expected);
  });

  it('reads WebKit stacks and skips lines of no known form', () => {
    // "global code" has no location and yields no frame. In the last line nothing stands before
    // the @, so the function name is left out instead of being sent empty.
    expect(
      stackFrames(
        'save@capacitor://localhost/main.js:12:5\nglobal code\n@capacitor://localhost/x.js:2:1',
      ),
    ).toEqual([
      { functionName: 'save', fileName: 'capacitor://localhost/main.js', lineNumber: 12 },
      { fileName: 'capacitor://localhost/x.js', lineNumber: 2 },
    ]);
  });
});
