import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import type { FirebaseCrashlyticsPlugin, StackFrame } from '@capacitor-firebase/crashlytics';
import { Analytics, CrashReporter } from '../ports';

export type AnalyticsPlugin = Pick<FirebaseAnalyticsPlugin, 'logEvent'>;
export type CrashlyticsPlugin = Pick<FirebaseCrashlyticsPlugin, 'recordException'>;

/** Longest text value an analytics parameter may have. */
const MAX_TEXT = 100;

export class NativeAnalytics implements Analytics {
  constructor(private readonly plugin: AnalyticsPlugin) {}

  logEvent(name: string, params: Record<string, unknown>): Promise<void> {
    return this.plugin.logEvent({ name, params: analyticsParams(params) });
  }
}

/**
 * Parameters as the analytics service takes them: texts and numbers only. Flags become 1 or 0
 * (it takes no boolean values), long texts are cut, and empty values are left out.
 */
export function analyticsParams(params: Record<string, unknown>): Record<string, string | number> {
  const out: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue;
    if (typeof value === 'boolean') out[key] = value ? 1 : 0;
    else if (typeof value === 'number') {
      if (Number.isFinite(value)) out[key] = value;
    } else out[key] = truncate(typeof value === 'string' ? value : messageOf(value));
  }
  return out;
}

function truncate(text: string): string {
  return text.length > MAX_TEXT ? text.slice(0, MAX_TEXT - 1) + '…' : text;
}

/** Records failures as non-fatal exceptions, with the script's stack where it has one. */
export class NativeCrashReporter implements CrashReporter {
  constructor(private readonly plugin: CrashlyticsPlugin) {}

  recordException(error: unknown): Promise<void> {
    const stacktrace = error instanceof Error ? stackFrames(error.stack) : [];
    return this.plugin.recordException({
      message: messageOf(error),
      ...(stacktrace.length ? { stacktrace } : {}),
    });
  }
}

export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

// "    at fn (url:1:2)" / "    at url:1:2" (Chromium) and "fn@url:1:2" (WebKit)
const CHROMIUM_FRAME = /^\s*at (?:(.+?) \()?(.+?):(\d+):\d+\)?$/;
const WEBKIT_FRAME = /^(.*?)@(.+?):(\d+):\d+$/;

/** The frames of a script stack, innermost first; lines of no known form are skipped. */
export function stackFrames(stack: string | undefined): StackFrame[] {
  const frames: StackFrame[] = [];
  for (const line of stack?.split('\n') ?? []) {
    const match = CHROMIUM_FRAME.exec(line) ?? WEBKIT_FRAME.exec(line);
    if (!match) continue;
    const [, functionName, fileName, lineNumber] = match;
    frames.push({
      ...(functionName ? { functionName } : {}),
      fileName,
      lineNumber: Number(lineNumber),
    });
  }
  return frames;
}
