// A list of handlers for one named event. Each `on` is its own registration, so a handler added twice
// runs twice (EventTarget would fold them into one). One throwing handler never stops the others.
import { toDisposable, type Disposable } from './disposable.ts';
import { sbTrace } from './sb-trace.ts';

interface Registration<A extends unknown[]> {
  readonly handler: (...args: A) => void;
  live: boolean;
}

export class EventList<A extends unknown[] = []> {
  private registrations: Registration<A>[] = [];

  /** @param onHandlerError where a throwing handler's failure goes; the global error hook by default */
  constructor(
    private readonly onHandlerError: (error: unknown) => void = (error) => sbTrace.reportUncaught(error),
  ) {}

  /** Adds one registration; disposing the result removes that registration only. */
  on(handler: (...args: A) => void): Disposable {
    const registration: Registration<A> = { handler, live: true };
    this.registrations.push(registration);
    return toDisposable(() => this.remove(registration));
  }

  /** Removes every registration of `handler`, however often it was added. */
  off(handler: (...args: A) => void): void {
    for (const registration of this.registrations) {
      if (registration.handler === handler) this.remove(registration);
    }
  }

  /** Calls the handlers in the order they were added. Handlers added meanwhile wait for the next fire;
   * handlers removed meanwhile are not called. */
  fire(...args: A): void {
    for (const registration of [...this.registrations]) {
      if (!registration.live) continue;
      try {
        registration.handler(...args);
      } catch (error) {
        this.onHandlerError(error);
      }
    }
  }

  /** The number of live registrations. */
  get size(): number {
    return this.registrations.length;
  }

  clear(): void {
    for (const registration of this.registrations) registration.live = false;
    this.registrations = [];
  }

  private remove(registration: Registration<A>): void {
    registration.live = false;
    this.registrations = this.registrations.filter((r) => r !== registration);
  }
}
