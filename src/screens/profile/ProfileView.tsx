// The profile screen: network preferences, the discovery key, security actions and the removal of the wallet.
import { ChevronRight, KeyRound, Lock, Network, Trash2 } from "lucide-react";
import {
  changeAutoRefresh,
  changeWalletSecret,
  enableBiometrics,
  removeFromDevice,
  saveKey,
} from "../../session/actions/profile";
import { changeTestnetMode } from "../../session/networks";
import { ActionButton } from "../controls/ActionButton";
import { ActionForm } from "../controls/ActionForm";
import { ConfirmPasswordField } from "../controls/ConfirmPasswordField";
import { NewSecretFields } from "../controls/NewSecretFields";
import { RemoveConfirmField } from "../controls/RemoveConfirmField";
import { Switch } from "../controls/Switch";
import { TextField } from "../controls/TextField";
import { ViewHeading } from "../controls/ViewHeading";
import { useSession, useStore } from "../useSession";

/** The "profile" view. */
export function ProfileView() {
  const store = useStore();
  const native = store.services.platform.isNativeApp;
  const testnetMode = useSession((state) => state.testnetMode);
  const autoRefresh = useSession((state) => state.autoRefresh);
  return (
    <section className="view">
      <ViewHeading title="Your wallet, your rules." lead="Privacy and security settings." />
      <div className="card-grid">
        <section className="card stack" aria-labelledby="profile-network">
          <h2 id="profile-network" className="section-title">
            Network preferences
          </h2>
          <Switch
            label="Testnet mode"
            note="Use test tokens while verifying the wallet."
            checked={testnetMode}
            onChange={(on) => void store.run(changeTestnetMode, on)}
          />
          <Switch
            label="Automatic balance updates"
            note="Ask RPC providers every two minutes while unlocked."
            checked={autoRefresh}
            onChange={(on) => void store.run(changeAutoRefresh, on)}
          />
          <button type="button" className="button button-secondary" onClick={() => store.navigate("network")}>
            <Network aria-hidden="true" size={18} />
            Add custom EVM network
          </button>
        </section>

        <section className="card stack" aria-labelledby="profile-discovery">
          <h2 id="profile-discovery" className="section-title">
            Token discovery
          </h2>
          <p className="small muted">
            Your Alchemy key is stored inside the encrypted wallet and sent only to Alchemy. Public wallet
            addresses are shared when you discover ERC-20 tokens.
          </p>
          <ActionForm action={saveKey} label="Token discovery">
            <TextField label="Alchemy API key" field="discoveryKeyInput" type="password" autoComplete="off" />
            <ConfirmPasswordField />
            <ActionButton label="Save discovery key" />
          </ActionForm>
        </section>

        <section className="card stack" aria-labelledby="profile-security">
          <h2 id="profile-security" className="section-title">
            Security
          </h2>
          <p className="small muted">
            Auto-lock when leaving the app or after two minutes without interaction.
          </p>
          <button
            type="button"
            className="button button-secondary button-row"
            onClick={() => store.navigate("backup")}
          >
            <KeyRound aria-hidden="true" size={18} />
            <span>Recovery phrase</span>
            <ChevronRight aria-hidden="true" size={18} className="push-end" />
          </button>
          {native && (
            <ActionForm action={enableBiometrics} label="Biometric unlock">
              <ConfirmPasswordField />
              <ActionButton label="Enable biometric unlock" />
            </ActionForm>
          )}
          <button type="button" className="button button-secondary" onClick={() => store.lockSession()}>
            <Lock aria-hidden="true" size={18} />
            Lock now
          </button>
        </section>

        <section className="card stack" aria-labelledby="profile-secret">
          <h2 id="profile-secret" className="section-title">
            {native ? "Change PIN" : "Change password"}
          </h2>
          <ActionForm action={changeWalletSecret} label={native ? "Change PIN" : "Change password"}>
            <ConfirmPasswordField />
            <NewSecretFields />
            <ActionButton label={native ? "Change PIN" : "Change password"} />
          </ActionForm>
        </section>

        <section className="card stack card-danger" aria-labelledby="profile-remove">
          <h2 id="profile-remove" className="section-title">
            Remove this wallet
          </h2>
          <p className="small muted">
            This removes the encrypted wallet from this device. Your recovery phrase is required to restore
            it.
          </p>
          <ActionForm action={removeFromDevice} label="Remove this wallet">
            <RemoveConfirmField />
            <ConfirmPasswordField />
            <ActionButton
              label="Remove from this device"
              variant="danger"
              icon={<Trash2 aria-hidden="true" size={18} />}
            />
          </ActionForm>
        </section>
      </div>
    </section>
  );
}
