import { Injectable } from '@angular/core';

/** The app's named events; none carries a payload. */
export type AppEvent = 'user:login' | 'user:logout' | 'app:ready';

/**
 * In-process event bus. Handlers run synchronously at publication, in subscription order,
 * so the order of publications is the order in which subscribers see them.
 */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly handlers = new Map<AppEvent, (() => void)[]>();

  /** Subscribes a handler; the returned function unsubscribes it. */
  subscribe(event: AppEvent, handler: () => void): () => void {
    const list = this.handlers.get(event) ?? [];
    list.push(handler);
    this.handlers.set(event, list);
    return () => {
      const current = this.handlers.get(event);
      if (current)
        this.handlers.set(
          event,
          current.filter((h) => h !== handler),
        );
    };
  }

  publish(event: AppEvent): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      try {
        handler();
      } catch (err) {
        // A failing subscriber must not keep the others from hearing the event.
        console.error(`handler of ${event} failed`, err);
      }
    }
  }
}
