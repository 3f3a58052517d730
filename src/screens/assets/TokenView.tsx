// The add-token screen: discover the tokens held on a network, or add one by its contract or mint address.
import { discoverNetworkTokens, verifyAndAddToken } from "../../session/actions/tokens";
import { ActionButton } from "../controls/ActionButton";
import { ActionForm } from "../controls/ActionForm";
import { NetworkSelector } from "../controls/NetworkSelector";
import { TextField } from "../controls/TextField";
import { ViewHeading } from "../controls/ViewHeading";
import "../controls/formCard.css";
import "./assets.css";

/** The "token" view. */
export function TokenView() {
  return (
    <section className="view">
      <ViewHeading title="Add a token" lead="Verify the contract or mint address with the token issuer." />
      <div className="card narrow-card form-card">
        <NetworkSelector />
        <ActionButton
          label="Discover tokens on this network"
          variant="secondary"
          action={discoverNetworkTokens}
        />
        {/* Enter in the address field verifies and adds, as the button does. */}
        <ActionForm action={verifyAndAddToken} label="Add token by address" className="form-card">
          <TextField
            label="Token contract address"
            field="tokenAddressInput"
            errorKey="token"
            placeholder="0x…"
            autoComplete="off"
            spellCheck={false}
          />
          <ActionButton label="Verify and add token" />
        </ActionForm>
        <p className="form-note">
          ERC-20 and standard SPL tokens are supported. Token names are not a guarantee of authenticity.
        </p>
      </div>
    </section>
  );
}
