// A labelled text field bound to one session text field.
import { type InputHTMLAttributes, useId } from "react";
import type { FormFields } from "../../session/state";
import { useSession, useStore } from "../useSession";
import { useFieldError } from "./FieldError";

type TextKey = {
  [K in keyof FormFields]: FormFields[K] extends string ? K : never;
}[keyof FormFields];

interface TextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, "value" | "onChange"> {
  label: string;
  field: TextKey;
  /** Small help shown beneath the field. */
  hint?: string;
  /** The name a failure of this field carries; its sentence is then shown beneath the field too. */
  errorKey?: string;
}

/** An input showing and editing `state[field]`; the label is tied to it for assistive technology. */
export function TextField({ label, field, hint, errorKey, ...input }: TextFieldProps) {
  const store = useStore();
  const value = useSession((state) => state[field]);
  const id = useId();
  const failure = useFieldError(errorKey);
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        value={value}
        onChange={(event) => store.editForm({ [field]: event.target.value })}
        {...failure.described}
        {...input}
      />
      {failure.below}
      {hint && <p className="field-hint">{hint}</p>}
    </div>
  );
}
