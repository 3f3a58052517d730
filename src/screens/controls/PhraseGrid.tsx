// A recovery phrase as a numbered list in three columns.

/** The words of `phrase` (split at single spaces), each with its position from 1. */
export function PhraseGrid({ phrase, label }: { phrase: string; label: string }) {
  const words = phrase === "" ? [] : phrase.split(" ");
  return (
    <ol className="phrase-grid" aria-label={label}>
      {words.map((word, index) => (
        // Positions are stable for one phrase, and a phrase may repeat a word.
        // biome-ignore lint/suspicious/noArrayIndexKey: the position is the identity here
        <li key={index}>
          <span className="phrase-index">{index + 1}</span>
          <span className="phrase-word">{word}</span>
        </li>
      ))}
    </ol>
  );
}
