import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The system Chromium: CHROMIUM_PATH, else the first of the usual names on PATH. */
export function findChromium(): string {
  const named = process.env['CHROMIUM_PATH'];
  if (named) {
    if (!existsSync(named)) throw new Error(`CHROMIUM_PATH names ${named}, which does not exist.`);
    return named;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not this one
    }
  }
  throw new Error(
    'No Chromium found. Install one (on Debian: apt-get install chromium) or set CHROMIUM_PATH.',
  );
}

/** Flags that keep a headless Chromium off the network it cannot reach here. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
