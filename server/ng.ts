import { ChildProcess, SpawnSyncReturns, spawn, spawnSync } from 'node:child_process';

/** The Angular CLI of this project, run by this Node: no PATH or shell needed. */
const NG = require.resolve('@angular/cli/bin/ng.js', { paths: [process.cwd()] });

export function ngSync(args: string[], env: NodeJS.ProcessEnv = {}): SpawnSyncReturns<Buffer> {
  return spawnSync(process.execPath, [NG, ...args], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
}

export function ng(args: string[]): ChildProcess {
  return spawn(process.execPath, [NG, ...args], { stdio: 'inherit' });
}
