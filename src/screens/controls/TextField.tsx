// A labelled text field bound to one session text field.
import { type InputHTMLAttributes, useId } from "react";
import type { SessionState } from "../../session/state";
import { useSession, useStore } from "../useSession";

type TextKey = {
  [K in keyof SessionState]: SessionState[K] extends string ? K : never;
}[keyof SessionState];

interface TextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, "value" | "onChange"> {
  label: string;
  field: TextKey;
  /** Small help shown beneath the field. */
  hint?: string;
}

/** An input showing and editing `state[field]`; the label is tied to it for assistive technology. */
export function TextField({ label, field, hint, ...input }: TextFieldProps) {
  const store = useStore();
  const value = useSession((state) => state[field] as string);
  const id = useId();
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        value={value}
        onChange={(event) => store.set({ [field]: event.target.value })}
        {...input}
      />
      {hint && <p className="field-hint">{hint}</p>}
    </div>
  );
}
