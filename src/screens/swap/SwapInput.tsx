// A labelled text input of the swap form whose edits go through a swap action, so a stale quote drops.
import { type InputHTMLAttributes, useId } from "react";
import { useFieldError } from "../controls/FieldError";

interface SwapInputProps extends Omit<InputHTMLAttributes<HTMLInputElement>, "value" | "onChange"> {
  label: string;
  value: string;
  onEdit(text: string): void;
  /** The name a failure of this field carries; its sentence is then shown beneath the field too. */
  errorKey?: string;
}

/** Shows `value` unchanged and hands every edit, untrimmed, to `onEdit`. */
export function SwapInput({ label, value, onEdit, errorKey, ...input }: SwapInputProps) {
  const id = useId();
  const failure = useFieldError(errorKey);
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        value={value}
        onChange={(event) => onEdit(event.target.value)}
        {...failure.described}
        {...input}
      />
      {failure.below}
    </div>
  );
}
