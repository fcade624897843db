// What the relay may hold at once: upstream fetches for the whole server and for each client,
// and the bytes of the feeds it fetched and has not yet handed to their clients. Beyond a cap a
// request waits its turn for a while, then is refused with 503 and Retry-After.
import { RelayError } from './relay';

export interface RelayLimits {
  /** upstream fetches at once, for the whole server */
  fetches: number;
  /** feeds one client has in the making or on their way to it at once; more wait their turn */
  perClient: number;
  /** bytes of feeds held for answers, for the whole server */
  heldBytes: number;
  /** how long a request waits for its turn */
  waitMs: number;
  /** requests that may wait at once, for the whole server; more are refused at once */
  waiting: number;
  /** how long a client has to take its answer; then its connection is closed */
  sendMs: number;
  /** what Retry-After says, in seconds */
  retryAfterS: number;
}

export const RELAY_LIMITS: RelayLimits = {
  fetches: 16,
  perClient: 4,
  heldBytes: 64 * 1024 * 1024,
  waitMs: 20_000,
  waiting: 1000,
  sendMs: 60_000,
  retryAfterS: 30,
};

export function busy(retryAfterS: number): RelayError {
  return new RelayError(
    'busy',
    'The relay is busy with other feeds; try again in a moment.',
    retryAfterS,
  );
}

interface Waiter {
  start: () => void;
}

/** A number of places, taken in the order asked for. */
class Places {
  private taken = 0;
  private readonly queue: Waiter[] = [];

  constructor(private readonly size: number) {}

  get idle(): boolean {
    return this.taken === 0 && this.queue.length === 0;
  }

  get waiting(): number {
    return this.queue.length;
  }

  /** Resolves with the place's release once it is this caller's turn. */
  take(signal: AbortSignal, waitMs: number, refused: () => Error): Promise<() => void> {
    if (signal.aborted) return Promise.reject(signal.reason as Error);
    if (this.taken < this.size) return Promise.resolve(this.place());
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        start: () => {
          stop();
          resolve(this.place());
        },
      };
      const leave = (error: Error) => {
        stop();
        const at = this.queue.indexOf(waiter);
        if (at >= 0) this.queue.splice(at, 1);
        reject(error);
      };
      const timer = setTimeout(() => leave(refused()), waitMs);
      const aborted = () => leave(signal.reason as Error);
      const stop = () => {
        clearTimeout(timer);
        signal.removeEventListener('abort', aborted);
      };
      signal.addEventListener('abort', aborted, { once: true });
      this.queue.push(waiter);
    });
  }

  private place(): () => void {
    this.taken++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.taken--;
      this.queue.shift()?.start();
    };
  }
}

/** The bytes one feed holds, from its first unpacked byte until its client has them. */
export interface Hold {
  readonly signal: AbortSignal;
  /** counts bytes taken in; throws when this is the largest feed and the cap is reached */
  take(bytes: number): void;
  /** counts bytes handed on */
  give(bytes: number): void;
}

interface Holder {
  bytes: number;
  evict(): void;
}

export class RelayGate {
  private readonly fetching: Places;
  private readonly clients = new Map<string, Places>();
  private readonly holders = new Set<Holder>();
  private waitingNow = 0;
  private held = 0;
  /** the most bytes held at once since the start: what tests check the cap by */
  peakHeldBytes = 0;

  constructor(readonly limits: RelayLimits = RELAY_LIMITS) {
    this.fetching = new Places(limits.fetches);
  }

  get heldBytes(): number {
    return this.held;
  }

  /**
   * Waits for a place of the client and one of the server's fetches. The ticket's hold aborts
   * when the client goes away or its bytes are needed for others; `fetched` gives the fetch's
   * place back, `done` everything (at the latest when the answer has gone out or failed).
   */
  async enter(
    client: string,
    gone: AbortSignal,
  ): Promise<{ hold: Hold; fetched: () => void; done: () => void }> {
    const refused = () => busy(this.limits.retryAfterS);
    if (this.waitingNow >= this.limits.waiting) throw refused();
    this.waitingNow++;
    let places = this.clients.get(client);
    if (!places) this.clients.set(client, (places = new Places(this.limits.perClient)));
    const mine = places;
    const forget = () => {
      if (mine.idle && this.clients.get(client) === mine) this.clients.delete(client);
    };
    let leaveClient: () => void;
    let leaveFetch: () => void;
    const started = Date.now();
    try {
      leaveClient = await mine.take(gone, this.limits.waitMs, refused);
      try {
        const left = Math.max(0, this.limits.waitMs - (Date.now() - started));
        leaveFetch = await this.fetching.take(gone, left, refused);
      } catch (error) {
        leaveClient();
        throw error;
      }
    } catch (error) {
      forget();
      throw error;
    } finally {
      this.waitingNow--;
    }

    const stop = new AbortController();
    const onGone = () => stop.abort(gone.reason);
    gone.addEventListener('abort', onGone, { once: true });
    const holder: Holder = { bytes: 0, evict: () => stop.abort(refused()) };
    this.holders.add(holder);
    const release = () => {
      this.held -= holder.bytes;
      holder.bytes = 0;
      this.holders.delete(holder);
    };
    stop.signal.addEventListener('abort', release, { once: true });
    const hold: Hold = {
      signal: stop.signal,
      take: (bytes) => {
        if (stop.signal.aborted) throw stop.signal.reason as Error;
        holder.bytes += bytes;
        this.held += bytes;
        this.makeRoom(holder);
        if (stop.signal.aborted) throw stop.signal.reason as Error;
        this.peakHeldBytes = Math.max(this.peakHeldBytes, this.held);
      },
      give: (bytes) => {
        const given = Math.min(bytes, holder.bytes);
        holder.bytes -= given;
        this.held -= given;
      },
    };
    let finished = false;
    return {
      hold,
      fetched: () => leaveFetch(),
      done: () => {
        if (finished) return;
        finished = true;
        gone.removeEventListener('abort', onGone);
        release();
        leaveFetch();
        leaveClient();
        forget();
      },
    };
  }

  /** Over the cap, the feeds holding the most give way: a small feed passes a large one. */
  private makeRoom(asking: Holder): void {
    while (this.held > this.limits.heldBytes) {
      let largest = asking;
      for (const holder of this.holders) if (holder.bytes > largest.bytes) largest = holder;
      largest.evict();
      if (largest === asking) return;
    }
  }
}
