// The banner's sentence under the field it belongs to, tied to that field for assistive technology.
import { type ReactNode, useId } from "react";
import { outsideText } from "../../units/outsideText";
import { useSession, useStore } from "../useSession";

/** What a field draws for its failure: the input's ARIA attributes and the sentence beneath it. */
export interface FieldErrorParts {
  described: { "aria-invalid"?: true; "aria-describedby"?: string; onInput?: () => void };
  below: ReactNode;
}

/**
 * The failure of the field named `key` (as `fieldError` names it), while the banner shows it. Editing the
 * field takes the sentence away, from the banner too: it spoke of the text that was there.
 */
export function useFieldError(key: string | undefined): FieldErrorParts {
  const store = useStore();
  const text = useSession((state) => (key !== undefined && state.errorField === key ? state.errorText : ""));
  const id = useId();
  if (text === "") return { described: {}, below: null };
  return {
    described: { "aria-invalid": true, "aria-describedby": id, onInput: store.dismissBanner },
    below: (
      <p id={id} className="field-error">
        {outsideText(text)}
      </p>
    ),
  };
}
