import type { Component } from './component';
import type { Game } from './game';

type Request = { kind: 'attach'; child: Component } | { kind: 'detach'; child: Component; parent: Component };

/**
 * The queue of attaches, detaches and moves. Requests made during a frame or between frames take effect
 * together at the start of the next tree update, in the order they were made.
 */
export class Lifecycle {
  #queue: Request[] = [];
  readonly #loads = new Set<Promise<void>>();
  readonly #resorts = new Set<Component>();

  readonly #game: Game;

  constructor(game: Game) {
    this.#game = game;
  }

  requestAttach(child: Component): void {
    const loading = child._ensureLoaded(this.#game);
    if (loading) {
      const tracked = loading.then(() => {
        if (child.isLoaded) this.#queue.push({ kind: 'attach', child });
      });
      this.#loads.add(tracked);
      void tracked.finally(() => this.#loads.delete(tracked));
    } else if (child.isLoaded) {
      this.#queue.push({ kind: 'attach', child });
    }
  }

  requestDetach(child: Component): void {
    const parent = child.parent;
    if (parent) this.#queue.push({ kind: 'detach', child, parent });
  }

  requestResort(parent: Component): void {
    this.#resorts.add(parent);
  }

  /** Resolves once no load step is running, including load steps started by the ones that finished. */
  async settle(): Promise<void> {
    while (this.#loads.size > 0) await Promise.allSettled([...this.#loads]);
  }

  processQueue(): void {
    // Attaching can mount children that were waiting, which queues more requests: run until empty.
    for (let i = 0; i < this.#queue.length; i++) {
      const request = this.#queue[i];
      if (request.kind === 'attach') request.child._attachTarget?._attach(request.child);
      else if (request.child.parent === request.parent) request.parent._detach(request.child);
    }
    this.#queue = [];
  }

  applyResorts(): void {
    if (this.#resorts.size === 0) return;
    for (const parent of this.#resorts) parent._resort();
    this.#resorts.clear();
  }
}
