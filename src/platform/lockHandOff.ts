// Hands the lock holder's storage writes to the next holder in another window. A browser keeps a copy of
// localStorage in each window's process and brings other windows' writes in later, so a window granted
// the lock can still read the values from before the last holder's writes. The holder leaves a digest of
// the guarded values in IndexedDB, whose transactions every window sees in order, and the next holder
// waits until its own copy shows the same values.
import { settingsKeys } from "./storage";

/** The values every holder must see as the last holder left them. */
const guardedKeys = [settingsKeys.vault, settingsKeys.unlockFails, settingsKeys.unlockUntil];

const databaseName = "koravel.lock";
const storeName = "handOff";
const recordKey = "digest";
/** How long a holder waits for the last holder's writes before going on with what it sees. */
const catchUpMs = 3000;
const pollMs = 20;

/** What the lock wraps around every hold in a browser or the Android web view. */
export interface LockHandOff {
  /** Starts what the first hold would otherwise wait for (opening the hand-off's storage); never fails. */
  prepare(): void;
  /** Waits, up to a bound, until this window's copy shows what the last holder left. */
  catchUp(): Promise<void>;
  /** Leaves the digest of the values as this holder ends its hold. */
  publish(): Promise<void>;
}

/**
 * The hand-off over `storage` (the page's localStorage). Any failure of IndexedDB (site data blocked, a
 * private window) leaves the hand-off out: the lock still orders the holds.
 */
export function indexedDbHandOff(
  storage: () => Storage,
  idb: () => IDBFactory = () => indexedDB,
): LockHandOff {
  let opened: Promise<IDBDatabase> | undefined;
  const database = () => {
    opened ??= openDatabase(idb());
    return opened;
  };
  const digest = () => digestOf(guardedKeys.map((key) => storage().getItem(key)));
  return {
    prepare() {
      database().catch(() => {
        // The first hold finds the failure and goes on without the hand-off.
      });
    },
    async catchUp() {
      try {
        const left = await request<string | undefined>(await database(), "readonly", (s) => s.get(recordKey));
        const until = Date.now() + catchUpMs;
        while (left !== undefined && (await digest()) !== left && Date.now() < until) {
          await new Promise((done) => setTimeout(done, pollMs));
        }
      } catch {
        // Without IndexedDB there is nothing to wait for.
      }
    },
    async publish() {
      try {
        const value = await digest();
        await request(await database(), "readwrite", (s) => s.put(value, recordKey));
      } catch {
        // As above: the next holder then reads what its copy shows.
      }
    },
  };
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = factory.open(databaseName, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(storeName);
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
}

function request<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(storeName, mode);
    const pending = run(transaction.objectStore(storeName));
    transaction.oncomplete = () => resolve(pending.result as T);
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

// A SHA-256 digest, so no copy of the vault envelope is kept outside its slot.
async function digestOf(values: (string | null)[]): Promise<string> {
  const bytes = new TextEncoder().encode(JSON.stringify(values));
  const hash = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
  return Array.from(hash, (byte) => byte.toString(16).padStart(2, "0")).join("");
}
