// One request's ending: the caller's callback at most once, and a promise that settles exactly once,
// also when the request ends without a callback.
import { sbTrace } from '../../base/sb-trace.ts';
import type { RequestCallback, RequestHandle, RequestOutcome } from './types.ts';

export class Completion<T = unknown> {
  readonly promise: Promise<RequestOutcome<T>>;
  private resolve!: (outcome: RequestOutcome<T>) => void;
  private done = false;

  constructor(private readonly callback?: RequestCallback<T>) {
    this.promise = new Promise((resolve) => {
      this.resolve = resolve;
    });
  }

  get settled(): boolean {
    return this.done;
  }

  /** Calls the caller back; later calls do nothing. A throwing callback goes to the global error hook. */
  call(data: T | undefined, ok: boolean, handle?: RequestHandle): void {
    if (this.done) return;
    this.done = true;
    this.resolve({ data, ok, handle, calledBack: true });
    try {
      if (handle === undefined) this.callback?.(data, ok);
      else this.callback?.(data, ok, handle);
    } catch (error) {
      sbTrace.reportUncaught(error);
    }
  }

  /** Ends the request without a callback (the client showed its own popup, or nothing was sent). */
  end(handle?: RequestHandle): void {
    if (this.done) return;
    this.done = true;
    this.resolve({ data: undefined, ok: false, handle, calledBack: false });
  }

  /** Carries another request's ending over to this one. */
  follow(outcome: RequestOutcome<T>): void {
    if (outcome.calledBack) this.call(outcome.data, outcome.ok, outcome.handle);
    else this.end(outcome.handle);
  }
}
