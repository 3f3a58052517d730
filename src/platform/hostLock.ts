// The host's exclusive lock: the Web Locks API shared by every window of the wallet's origin, or a lock of one page.
import type { ExclusiveLock } from "./exclusiveLock";
import type { LockHandOff } from "./lockHandOff";

/** The name every window asks the Web Locks API for. */
const vaultLockName = "koravel.vault";

/**
 * The Web Locks API's exclusive lock of `name`: held across every window and worker of the origin. Each hold
 * starts once this window sees the storage writes of the last hold (`handOff`) and leaves its own for the next.
 */
function webLock(locks: LockManager, handOff: LockHandOff, name: string = vaultLockName): ExclusiveLock {
  // Opened now, so the first hold does not wait for the hand-off's database to open.
  handOff.prepare();
  return <T>(task: () => Promise<T>, signal: AbortSignal) =>
    new Promise<T>((resolve, reject) => {
      locks
        .request(name, { mode: "exclusive", signal }, async () => {
          await handOff.catchUp();
          try {
            resolve(await task());
          } catch (error) {
            reject(error);
          } finally {
            // The result is handed back at once; the lock is let go only once the hand-off is left for the
            // next holder, so every later hold still sees this one's writes.
            await handOff.publish();
          }
        })
        .catch(reject);
    });
}

/** A lock within one page (or one test process): waiters are granted in the order they asked. */
export function inPageLock(): ExclusiveLock {
  let tail: Promise<void> = Promise.resolve();
  return <T>(task: () => Promise<T>, signal: AbortSignal) =>
    new Promise<T>((resolve, reject) => {
      const previous = tail;
      let release = () => {};
      tail = new Promise<void>((done) => {
        release = done;
      });
      let gaveUp = false;
      const giveUp = () => {
        gaveUp = true;
        reject(signal.reason);
      };
      if (signal.aborted) giveUp();
      else signal.addEventListener("abort", giveUp, { once: true });
      void previous.then(async () => {
        signal.removeEventListener("abort", giveUp);
        // A waiter that gave up passes its turn straight on.
        if (gaveUp) return release();
        try {
          resolve(await task());
        } catch (error) {
          reject(error);
        } finally {
          release();
        }
      });
    });
}

/** The Web Locks API where the page has it (a secure context), else a lock of this page alone. */
export function hostLock(locks: LockManager | undefined, handOff: LockHandOff): ExclusiveLock {
  return locks ? webLock(locks, handOff) : inPageLock();
}
