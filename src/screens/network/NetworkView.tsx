// The add-network screen: a custom EVM network is saved only after its HTTPS node proved the chain ID.
import { useId } from "react";
import type { NetworkForm } from "../../chain/customNetwork";
import { checkAndAddNetwork } from "../../session/actions/networks";
import { ActionButton } from "../controls/ActionButton";
import { ActionForm } from "../controls/ActionForm";
import { useFieldError } from "../controls/FieldError";
import { ViewHeading } from "../controls/ViewHeading";
import { useSession, useStore } from "../useSession";
import "../controls/formCard.css";

/** The form's fields, in order; the edit form on a custom network's page leaves out the chain ID. */
export const networkFields: { member: keyof NetworkForm; label: string; inputMode?: "url" }[] = [
  { member: "name", label: "Network name" },
  // A full keyboard: the chain ID may be typed as 0x89 or 1e3 as well as in digits.
  { member: "chainId", label: "Chain ID" },
  { member: "symbol", label: "Currency symbol" },
  { member: "rpc", label: "HTTPS RPC URL", inputMode: "url" },
  { member: "explorer", label: "HTTPS explorer URL", inputMode: "url" },
];

/** The "network" view. */
export function NetworkView() {
  return (
    <section className="view">
      <ViewHeading
        title="Add EVM network"
        lead="The chain ID must match the HTTPS RPC before it can be saved."
      />
      {/* Enter in any field checks and adds, as the button does. */}
      <ActionForm action={checkAndAddNetwork} label="Add EVM network" className="card narrow-card form-card">
        {networkFields.map((field) => (
          <NetworkFormField key={field.member} {...field} />
        ))}
        <ActionButton label="Check and add network" />
      </ActionForm>
    </section>
  );
}

/** One text field of the network form. */
export function NetworkFormField({ member, label, inputMode }: (typeof networkFields)[number]) {
  const store = useStore();
  const value = useSession((state) => state.networkForm[member]);
  const id = useId();
  const failure = useFieldError(member);
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        type="text"
        value={value}
        inputMode={inputMode}
        autoComplete="off"
        spellCheck={false}
        onChange={(event) =>
          store.editForm((state) => ({ networkForm: { ...state.networkForm, [member]: event.target.value } }))
        }
        {...failure.described}
      />
      {failure.below}
    </div>
  );
}
