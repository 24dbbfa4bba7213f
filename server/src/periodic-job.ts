/**
 * Runs `task` every `everyMs`, counted from the end of the previous run, so that a slow run is
 * never overlapped by the next. `stop` cancels the next run and waits for one under way.
 */
export class PeriodicJob {
  private _timer: NodeJS.Timeout | undefined;
  private _running: Promise<void> | undefined;
  private _stopped = false;

  constructor(
    private readonly _everyMs: number,
    private readonly _task: () => Promise<void>,
    private readonly _onError: (error: unknown) => void,
  ) {}

  start(): void {
    this._schedule();
  }

  async stop(): Promise<void> {
    this._stopped = true;
    clearTimeout(this._timer);
    await this._running;
  }

  private _schedule(): void {
    if (this._stopped) return;
    // The job alone never keeps the process alive.
    this._timer = setTimeout(() => void this._run(), this._everyMs).unref();
  }

  private async _run(): Promise<void> {
    this._running = this._task().catch(this._onError);
    await this._running;
    this._running = undefined;
    this._schedule();
  }
}
