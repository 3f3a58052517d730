// A labelled text input of the swap form whose edits go through a swap action, so a stale quote drops.
import { type InputHTMLAttributes, useId } from "react";

interface SwapInputProps extends Omit<InputHTMLAttributes<HTMLInputElement>, "value" | "onChange"> {
  label: string;
  value: string;
  onEdit(text: string): void;
}

/** Shows `value` unchanged and hands every edit, untrimmed, to `onEdit`. */
export function SwapInput({ label, value, onEdit, ...input }: SwapInputProps) {
  const id = useId();
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      <input id={id} value={value} onChange={(event) => onEdit(event.target.value)} {...input} />
    </div>
  );
}
