/*
 * Checks the wrapper around the speech plugin against a fake whose methods are spies with default
 * answers. Each test builds its own fake, overrides an answer where the case needs it, and asserts
 * what the recogniser hands on or rejects with. No device is involved.
 */
import { NativeSpeechRecognizer, SpeechPlugin } from './speech-recognizer';

/**
 * The satisfies clause makes the compiler demand a spy for each key of SpeechPlugin, while the
 * mocks keep their own types, so that mockResolvedValue and the call assertions stay usable.
 */
function fakePlugin() {
  return {
    available: vi.fn(async () => ({ available: true })),
    checkPermissions: vi.fn(async () => ({ speechRecognition: 'prompt' })),
    requestPermissions: vi.fn(async () => ({ speechRecognition: 'granted' })),
    start: vi.fn(async () => ({ matches: ['Buy milk', 'Buy silk'] })),
    stop: vi.fn(async () => undefined),
  } satisfies Record<keyof SpeechPlugin, unknown>;
}

describe('NativeSpeechRecognizer', () => {
  it('reports availability and permission as the plugin does', async () => {
    const plugin = fakePlugin();
    const speech = new NativeSpeechRecognizer(plugin as unknown as SpeechPlugin);
    await expect(speech.available()).resolves.toBe(true);
    await expect(speech.hasPermission()).resolves.toBe(false);
    plugin.checkPermissions.mockResolvedValue({ speechRecognition: 'granted' });
    await expect(speech.hasPermission()).resolves.toBe(true);
  });

  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ])('a request answered %s resolves: %s', async (answer, resolves) => {
    const plugin = fakePlugin();
    plugin.requestPermissions.mockResolvedValue({ speechRecognition: answer });
    const request = new NativeSpeechRecognizer(
      plugin as unknown as SpeechPlugin,
    ).requestPermission();
    // The rejection is matched on part of its message, so rewording that error breaks the two
    // refused cases.
    if (resolves) await expect(request).resolves.toBeUndefined();
    else await expect(request).rejects.toThrow('refused');
  });

  it('listens with the language alone and gives the candidates best first', async () => {
    const plugin = fakePlugin();
    const speech = new NativeSpeechRecognizer(plugin as unknown as SpeechPlugin);
    await expect(speech.listen('de-DE')).resolves.toEqual(['Buy milk', 'Buy silk']);
    expect(plugin.start).toHaveBeenCalledWith({ language: 'de-DE' });
    // An answer without matches must come out as an empty list, not undefined; the cast is needed
    // because the fake's start is typed to return matches.
    plugin.start.mockResolvedValue({} as never);
    await expect(speech.listen('de-DE')).resolves.toEqual([]);
    await speech.stop();
    expect(plugin.stop).toHaveBeenCalledOnce();
  });

  it('passes a failed recognition on', async () => {
    const plugin = fakePlugin();
    plugin.start.mockRejectedValue(new Error('No match'));
    await expect(
      new NativeSpeechRecognizer(plugin as unknown as SpeechPlugin).listen('en-US'),
    ).rejects.toThrow('No match');
  });
});
