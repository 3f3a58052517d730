// The receive screen: the wallet's own address on the selected network, in full and as a payment QR code.
import { Copy } from "lucide-react";
import { copyReceiveAddress } from "../../session/actions/scan";
import { currentAddress, selectedNetwork } from "../../session/networks";
import { NetworkSelector } from "../controls/NetworkSelector";
import { ViewHeading } from "../controls/ViewHeading";
import { useSession, useStore } from "../useSession";
import "./transfer.css";
import { outsideText } from "../../units/outsideText";

/** The "receive" view. */
export function ReceiveView() {
  const store = useStore();
  const image = useSession((state) => state.receiveQrImage);
  const address = useSession(currentAddress);
  const network = useSession(selectedNetwork);
  const testnetMode = useSession((state) => state.testnetMode);
  return (
    <section className="view">
      <ViewHeading title="Receive crypto" lead="Always match the network and asset with the sender." />
      <div className="card transfer-card receive-card">
        <NetworkSelector />
        <div className="receive-code">
          {image ? (
            <img src={image} alt="Your wallet receive QR code" width={280} height={280} />
          ) : (
            <p className="muted">Preparing QR code…</p>
          )}
        </div>
        <div className="receive-address">
          <p className="small muted">Your {network.family === "evm" ? "EVM" : "Solana"} address</p>
          <p className="mono address-full">{address}</p>
        </div>
        {/* A plain button under the guard: it ignores a press while busy but keeps its label. */}
        <button
          type="button"
          className="button button-primary"
          onClick={() => void store.runGuarded(copyReceiveAddress)}
        >
          <Copy size={16} aria-hidden />
          Copy address
        </button>
        <p className="transfer-note">
          {testnetMode
            ? "Send testnet tokens only."
            : `Use ${outsideText(network.name)} for this receive request.`}
        </p>
      </div>
    </section>
  );
}
