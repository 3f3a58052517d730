// The two special fields of onboarding: one word of the backup check, and the recovery-phrase text box.
import { type KeyboardEvent, useId } from "react";
import { useSession, useStore } from "../useSession";

// Words of the phrase are not completed, capitalised, corrected or checked (and so not learnt) by the keyboard.
const phraseWordInput = {
  autoComplete: "off",
  autoCapitalize: "none",
  autoCorrect: "off",
  spellCheck: false,
} as const;

/** "Word {position}", bound to one of the three `backupCheckWords`. */
export function BackupCheckField({ position, index }: { position: number; index: number }) {
  const store = useStore();
  const value = useSession((state) => state.backupCheckWords[index]);
  const id = useId();
  return (
    <div className="field">
      <label htmlFor={id}>Word {position}</label>
      <input
        id={id}
        value={value}
        {...phraseWordInput}
        onChange={(event) =>
          store.editForm((state) => {
            const words = [...state.backupCheckWords] as [string, string, string];
            words[index] = event.target.value;
            return { backupCheckWords: words };
          })
        }
      />
    </div>
  );
}

/** "Recovery phrase": a four-line box; Enter starts a new line (line breaks are allowed), Ctrl+Enter continues. */
export function ImportField({ onEnter }: { onEnter: () => void }) {
  const store = useStore();
  const value = useSession((state) => state.importText);
  const id = useId();
  const keyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === "Enter" && (event.ctrlKey || event.metaKey)) {
      event.preventDefault();
      onEnter();
    }
  };
  return (
    <div className="field">
      <label htmlFor={id}>Recovery phrase</label>
      <textarea
        id={id}
        aria-label="Recovery phrase"
        rows={4}
        value={value}
        {...phraseWordInput}
        onChange={(event) => store.editForm({ importText: event.target.value })}
        onKeyDown={keyDown}
      />
    </div>
  );
}
