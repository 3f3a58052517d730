// The one exclusive lock shared by every window of the wallet's origin, around secret checks and vault writes.

/**
 * Runs `task` while holding the lock and settles with its outcome. When `signal` aborts before the lock is
 * granted, the task never runs and the call rejects with the signal's reason.
 */
export type ExclusiveLock = <T>(task: () => Promise<T>, signal: AbortSignal) => Promise<T>;
