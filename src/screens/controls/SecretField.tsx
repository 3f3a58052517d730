// A masked field for the wallet's secret: a PIN with the numeric keyboard in the Android app, a password in
// a browser.
import type { ComponentProps } from "react";
import { useSession } from "../useSession";
import { TextField } from "./TextField";

type SecretFieldProps = Omit<ComponentProps<typeof TextField>, "label" | "type" | "inputMode"> & {
  /** The label in the Android app, where the secret is a PIN. */
  pinLabel: string;
  /** The label in a browser, where the secret is a password. */
  passwordLabel: string;
};

/** A `TextField` of type password, labelled and keyed for the platform's kind of secret. */
export function SecretField({ pinLabel, passwordLabel, ...input }: SecretFieldProps) {
  const native = useSession((state) => state.nativeApp);
  return (
    <TextField
      label={native ? pinLabel : passwordLabel}
      type="password"
      inputMode={native ? "numeric" : undefined}
      {...input}
    />
  );
}
