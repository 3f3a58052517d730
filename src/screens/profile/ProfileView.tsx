// The profile screen: network preferences, the discovery key, security actions and the removal of the wallet.
import { ChevronRight, KeyRound, Lock, Network, Trash2 } from "lucide-react";
import { type ReactNode, useId } from "react";
import { openCustomNetwork } from "../../session/actions/customNetworkPage";
import { changeTestnetMode } from "../../session/actions/networks";
import {
  changeAutoRefresh,
  changeWalletSecret,
  disableBiometrics,
  enableBiometrics,
  removeFromDevice,
  saveKey,
} from "../../session/actions/profile";
import { workingNetworks } from "../../session/networks";
import { outsideText, outsideTextLimits } from "../../units/outsideText";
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
  // Decides two things here: whether the form for enabling biometrics is drawn, and whether the
  // secret is called a PIN or a password in the card that changes it.
  const native = useSession((state) => state.nativeApp);
  // The switch exists only while biometric unlock is on, which is why its checked prop is fixed.
  // Turning it on is not a matter of a switch but of the form beneath, which asks for the current
  // secret first.
  const biometricUnlock = useSession((state) => state.biometricUnlock);
  // Like autoRefresh below, this is the position the switch shows. A press hands the wanted value
  // to an action, and the switch follows once the session state has changed, so it keeps no state
  // of its own in this view.
  const testnetMode = useSession((state) => state.testnetMode);
  const autoRefresh = useSession((state) => state.autoRefresh);
  // Four forms can be on this page: discovery key, biometrics, change of secret and removal. Each
  // has its own ConfirmPasswordField and a button marked secretCheck, and a new form for a
  // sensitive action should carry both. The plain buttons and the switches ask for no secret here.
  // Removal also has RemoveConfirmField, placed before the password.
  return (
    <section className="view">
      <ViewHeading title="Your wallet, your rules." lead="Privacy and security settings." />
      <div className="card-grid">
        <ProfileCard title="Network preferences">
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
          <CustomNetworkList />
          <button type="button" className="button button-secondary" onClick={() => store.navigate("network")}>
            <Network aria-hidden="true" size={18} />
            Add custom EVM network
          </button>
        </ProfileCard>

        <ProfileCard title="Token discovery">
          <p className="small muted">
            Your Alchemy key is stored inside the encrypted wallet and sent only to Alchemy. Public wallet
            addresses are shared when you discover ERC-20 tokens.
          </p>
          <ActionForm action={saveKey} label="Token discovery">
            <TextField label="Alchemy API key" field="discoveryKeyInput" type="password" autoComplete="off" />
            <ConfirmPasswordField />
            <ActionButton label="Save discovery key" secretCheck />
          </ActionForm>
        </ProfileCard>

        <ProfileCard title="Security">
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
          {biometricUnlock && (
            <Switch
              label="Biometric unlock"
              note="Unlock with your fingerprint or face. Off, the device forgets the PIN bound to it."
              checked
              onChange={(on) => {
                // Only the change to off is acted on, since the switch is drawn solely in the on
                // position. Unlike the other switches of this view, it goes through runGuarded
                // instead of run.
                if (!on) void store.runGuarded(disableBiometrics);
              }}
            />
          )}
          {native && (
            <ActionForm action={enableBiometrics} label="Biometric unlock">
              <ConfirmPasswordField />
              <ActionButton label="Enable biometric unlock" secretCheck />
            </ActionForm>
          )}
          <button type="button" className="button button-secondary" onClick={() => store.lockSession()}>
            <Lock aria-hidden="true" size={18} />
            Lock now
          </button>
        </ProfileCard>

        <ProfileCard title={native ? "Change PIN" : "Change password"}>
          <ActionForm action={changeWalletSecret} label={native ? "Change PIN" : "Change password"}>
            <ConfirmPasswordField />
            <NewSecretFields />
            <ActionButton label={native ? "Change PIN" : "Change password"} secretCheck />
          </ActionForm>
        </ProfileCard>

        <ProfileCard title="Remove this wallet" danger>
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
              secretCheck
            />
          </ActionForm>
        </ProfileCard>
      </div>
    </section>
  );
}

// One card of the profile, named by its heading for assistive technology.
function ProfileCard({ title, danger, children }: { title: string; danger?: boolean; children: ReactNode }) {
  // Several cards are on the page at once, so each needs its own heading id. With a fixed id,
  // every aria-labelledby would resolve to the first card's heading.
  const headingId = useId();
  // The danger prop changes only the card's styling. Left out, it is undefined and the plain
  // classes apply; any confirmation has to come from the children.
  return (
    <section className={danger ? "card stack card-danger" : "card stack"} aria-labelledby={headingId}>
      <h2 id={headingId} className="section-title">
        {title}
      </h2>
      {children}
    </section>
  );
}

// The custom networks of the current mode, each opening its page.
function CustomNetworkList() {
  const store = useStore();
  // Custom networks are told apart by their id prefix alone: an id like "custom-137" passes, one
  // like "base" does not. Whatever creates these ids must keep the prefix, or the network drops
  // out of this list and can't be opened from here. The filter runs on the selector's result, so
  // the new array it builds on each render stays out of what useSession returns.
  const networks = useSession(workingNetworks).filter((network) => network.id.startsWith("custom-"));
  // With nothing to list, no element is drawn at all, so assistive technology does not meet an
  // empty list called "Your networks". The button for adding a network is outside this component
  // and stays.
  if (networks.length === 0) return null;
  // The whole row is one button, and it passes on only the network's id, so the page that opens
  // looks the network up again instead of working from a copy taken here. The name goes through
  // outsideText with its limit before it is shown; the chain ID is printed as stored.
  return (
    <ul className="custom-network-list" aria-label="Your networks">
      {networks.map((network) => (
        <li key={network.id}>
          <button
            type="button"
            className="button button-text custom-network-row"
            onClick={() => void store.run(openCustomNetwork, network.id)}
          >
            {outsideText(network.name, outsideTextLimits.name)} · Chain ID {network.chainId}
            <ChevronRight aria-hidden="true" size={16} />
          </button>
        </li>
      ))}
    </ul>
  );
}
