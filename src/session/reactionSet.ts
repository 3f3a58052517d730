// Runs the session's reactions: each is re-armed when one of its triggers changes and torn down with the store.
import type { SessionState } from "./state";

/** Stops what a reaction started (timers, subscriptions). */
export type ReactionCleanup = () => void;

/**
 * A reaction of the session. `triggers` picks the values that re-arm it (compared one by one with
 * `Object.is`); each re-arm first calls the previous run's cleanup, then calls `run` when `condition`
 * holds (or when there is no condition). `run` starts its work and returns how to stop it.
 */
export interface Reaction<Context> {
  name: string;
  triggers(state: SessionState): readonly unknown[];
  condition?(state: SessionState): boolean;
  run(context: Context): ReactionCleanup | undefined;
}

interface Armed<Context> {
  reaction: Reaction<Context>;
  last: readonly unknown[] | undefined;
  cleanup: ReactionCleanup | undefined;
}

/** The reactions of one store; `evaluate` is called after every change of state. */
export class ReactionSet<Context> {
  private armed: Armed<Context>[] = [];
  private evaluating = false;
  private again = false;
  private started = false;

  constructor(
    private readonly read: () => SessionState,
    private readonly contextFor: () => Context,
  ) {}

  /** Adds a reaction; it is evaluated at once when the store has started. Returns its removal. */
  add(reaction: Reaction<Context>): () => void {
    const entry: Armed<Context> = { reaction, last: undefined, cleanup: undefined };
    this.armed.push(entry);
    if (this.started) this.evaluate();
    return () => {
      this.armed = this.armed.filter((item) => item !== entry);
      stop(entry);
    };
  }

  /** Arms every reaction for the first time. */
  start(): void {
    this.started = true;
    this.evaluate();
  }

  /** Re-arms the reactions whose triggers changed; a change made by a reaction is evaluated afterwards. */
  evaluate(): void {
    if (!this.started) return;
    if (this.evaluating) {
      this.again = true;
      return;
    }
    this.evaluating = true;
    try {
      do {
        this.again = false;
        for (const entry of [...this.armed]) this.evaluateOne(entry);
      } while (this.again);
    } finally {
      this.evaluating = false;
    }
  }

  /** Tears every reaction down. */
  stopAll(): void {
    this.started = false;
    for (const entry of this.armed) stop(entry);
    this.armed = [];
  }

  private evaluateOne(entry: Armed<Context>): void {
    const state = this.read();
    const triggers = entry.reaction.triggers(state);
    if (entry.last && sameValues(entry.last, triggers)) return;
    entry.last = triggers;
    stop(entry);
    if (entry.reaction.condition && !entry.reaction.condition(state)) return;
    entry.cleanup = entry.reaction.run(this.contextFor()) ?? undefined;
  }
}

function stop(entry: Armed<unknown>): void {
  const cleanup = entry.cleanup;
  entry.cleanup = undefined;
  cleanup?.();
}

function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}
