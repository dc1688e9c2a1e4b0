// A process's life as the load balancer in front sees it: serving, then stopping. While it
// stops, readiness is false and every request already received is still answered; this
// keeps count of those, from the moment their headers arrived, bodies still coming or not.
import type { Server, ServerResponse } from 'node:http';

export class Lifecycle {
  #stopping = false;
  readonly #open = new Set<ServerResponse>();
  #drained: (() => void)[] = [];

  get stopping(): boolean {
    return this.#stopping;
  }

  /** Counts the requests of this server until each one's reply is out (or its client gone). */
  watch(server: Server): void {
    server.on('request', (_request, response: ServerResponse) => {
      // Replies given while stopping end their connection, so the client comes back elsewhere.
      if (this.#stopping) response.shouldKeepAlive = false;
      this.#open.add(response);
      response.once('close', () => {
        this.#open.delete(response);
        if (this.#open.size === 0) for (const done of this.#drained.splice(0)) done();
      });
    });
  }

  /** Readiness turns false; the replies still to come close their connections. */
  beginStop(): void {
    this.#stopping = true;
    for (const response of this.#open) response.shouldKeepAlive = false;
  }

  /** Requests received and not yet answered. */
  get inFlight(): number {
    return this.#open.size;
  }

  /** Resolves true once every request is answered, false if `graceMs` runs out first. */
  drained(graceMs: number): Promise<boolean> {
    if (this.#open.size === 0) return Promise.resolve(true);
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(false), graceMs);
      this.#drained.push(() => {
        clearTimeout(timer);
        resolve(true);
      });
    });
  }
}
