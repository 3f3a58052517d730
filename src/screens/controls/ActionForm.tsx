// A form whose submission (the submit button or Enter in a field) runs a guarded action and never navigates.
import type { FormEvent, ReactNode } from "react";
import type { SessionAction } from "../../session/store";
import { useStore } from "../useSession";

/** Wraps fields and an `ActionButton` without action; the page's policy forbids native submission. */
export function ActionForm({
  action,
  children,
  className,
  label,
}: {
  action: SessionAction;
  children: ReactNode;
  className?: string;
  label?: string;
}) {
  const store = useStore();
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void store.runGuarded(action);
  };
  return (
    <form className={className ?? "stack"} onSubmit={submit} aria-label={label} noValidate>
      {children}
    </form>
  );
}

/** A form whose Enter runs a plain (unguarded) step, such as "Confirm backup". */
export function StepForm({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  return (
    <form
      className="stack"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}
