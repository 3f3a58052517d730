// The phrase checks' code, fetched once on first need and shared by every caller. A fetch that failed is
// tried again at the next need, so a dropped connection costs one refusal, not the session.
import { loadCode } from "../platform/codeLoad";

type PhraseCheck = typeof import("./phraseCheck");

let pending: Promise<PhraseCheck> | undefined;

/** `isValidPhrase` and `generatePhrase`; a failed fetch raises the wallet's load-failure sentence. */
export function loadPhraseCheck(): Promise<PhraseCheck> {
  if (!pending) {
    const load = loadCode(() => import("./phraseCheck"));
    pending = load;
    load.catch(() => {
      if (pending === load) pending = undefined;
    });
  }
  return pending;
}

/** Starts the fetch ahead of need; a failure waits for the need to show. */
export function preloadPhraseCheck(): void {
  loadPhraseCheck().catch(() => {});
}
