// The sidebar of wide screens: brand, wallet chip, navigation, security note, profile and lock.
import { Copy, Lock, Settings, ShieldCheck } from "lucide-react";
import { copyToClipboard } from "../../session/actions/clipboard";
import { sessionAddresses } from "../../session/addresses";
import { shortAddress } from "../../units/display";
import { BrandMark } from "../controls/BrandMark";
import { useSession, useStore } from "../useSession";
import { sidebarEntries } from "./navigation";

/** The sidebar; hidden by the style sheet at 760 px and narrower. */
export function Sidebar() {
  // The navigation buttons and the lock button call the store directly, while copying goes through
  // `runGuarded`, which takes the function and its argument separately instead of a finished call.
  const store = useStore();
  // Compared with each entry's `view` to set `aria-current`. On "assets" the Assets entry is
  // marked; on "send", which `sidebarEntries` does not hold, no entry is.
  const view = useSession((state) => state.currentView);
  // A missing address object and a missing `evm` both become "", so the chip, the button's
  // `disabled` test and the copied value all work from one string. The chip shows it through
  // `shortAddress`, but the copy action gets the full string.
  const evm = useSession((state) => sessionAddresses(state)?.evm ?? "");
  // Icons are hidden from assistive technology because the text beside them already names the
  // button. The copy button has no text, so it needs its `aria-label`; an icon-only button added
  // here needs one too.
  return (
    <aside className="sidebar">
      <BrandMark />
      <div className="wallet-chip">
        <span className="avatar" aria-hidden="true">
          K
        </span>
        <div className="wallet-chip-text">
          <span className="wallet-chip-name">My wallet</span>
          <span className="wallet-chip-address">{shortAddress(evm)}</span>
        </div>
        <button
          type="button"
          className="icon-button"
          aria-label="Copy wallet address"
          // Until the unlock's derivation has given the address, there is nothing to copy.
          disabled={evm === ""}
          onClick={() => void store.runGuarded(copyToClipboard, evm)}
        >
          <Copy aria-hidden="true" size={16} />
        </button>
      </div>
      <nav className="sidebar-nav" aria-label="Main">
        {sidebarEntries.map(({ label, view: target, icon: Icon }) => (
          <button
            key={target}
            type="button"
            className="nav-item"
            aria-current={view === target ? "page" : undefined}
            onClick={() => store.navigate(target)}
          >
            <Icon aria-hidden="true" size={18} />
            {label}
          </button>
        ))}
      </nav>
      <div className="sidebar-foot">
        <div className="security-note">
          <ShieldCheck aria-hidden="true" size={18} />
          <div>
            <p>Your keys. Your control.</p>
            <p className="small">Encrypted on this device</p>
          </div>
        </div>
        <button type="button" className="nav-item" onClick={() => store.navigate("profile")}>
          <Settings aria-hidden="true" size={18} />
          Profile &amp; settings
        </button>
        <button type="button" className="nav-item" onClick={() => store.lockSession()}>
          <Lock aria-hidden="true" size={18} />
          Lock wallet
        </button>
      </div>
    </aside>
  );
}
