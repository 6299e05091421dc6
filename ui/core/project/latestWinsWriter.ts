export interface WriteResult<R> {
  ok: boolean;
  request: R;
  error?: unknown;
}

export interface LatestWinsWriter<R> {
  /** Answers the last result of the run this request joined, whether or not its own request was the one written. */
  enqueue(request: R, write: (request: R) => Promise<boolean>): Promise<WriteResult<R>>;
}

/**
 * One write at a time; requests that arrive meanwhile replace each other, so only the newest
 * waiting one is written next. Every caller of a run receives that run's last result.
 */
export function createLatestWinsWriter<R>(): LatestWinsWriter<R> {
  let pending: { request: R; write: (request: R) => Promise<boolean> } | null = null;
  let waiters: ((result: WriteResult<R>) => void)[] = [];
  let running = false;

  async function run(): Promise<void> {
    running = true;
    let last: WriteResult<R> | null = null;
    while (pending) {
      const { request, write } = pending;
      pending = null;
      try {
        last = { ok: (await write(request)) === true, request };
      } catch (error) {
        last = { ok: false, request, error };
      }
    }
    running = false;
    const answered = waiters;
    waiters = [];
    for (const waiter of answered) waiter(last as WriteResult<R>);
  }

  return {
    enqueue(request, write) {
      pending = { request, write };
      const answer = new Promise<WriteResult<R>>((resolve) => waiters.push(resolve));
      if (!running) void run();
      return answer;
    },
  };
}
