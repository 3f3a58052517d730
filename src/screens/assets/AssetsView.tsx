// The assets screen: every network's balance and the tracked tokens, with search and refresh.
import { Plus } from "lucide-react";
import { changeHideSmallBalances } from "../../session/actions/assets";
import { Switch } from "../controls/Switch";
import { useSession, useStore } from "../useSession";
import { AssetList } from "./AssetList";
import { RefreshButton } from "./RefreshButton";
import "./assets.css";

/** The "assets" view. */
export function AssetsView() {
  const store = useStore();
  // The search text lives in the session, not in this component: typing calls `editForm`, and the
  // changed state comes back as the input's value. `AssetList` reads the same field itself, which
  // is why it gets no props here.
  const search = useSession((state) => state.assetSearch);
  // Shared with `AssetList` in the same way. The switch only displays the stored setting; a change
  // goes through `changeHideSmallBalances`.
  const hideSmall = useSession((state) => state.hideSmallBalances);
  // The refresh button gets neither `withIcon` nor `iconOnly`, so it shows its label alone and a
  // running refresh is visible only by its being disabled.
  return (
    <section className="view">
      <header className="view-heading">
        <div>
          <h1>Your assets</h1>
          <p className="lead">Real balances, directly from each network.</p>
        </div>
        <button type="button" className="button button-secondary" onClick={() => store.navigate("token")}>
          <Plus size={16} aria-hidden />
          Add token
        </button>
      </header>
      <section className="card">
        <input
          className="asset-search"
          type="search"
          placeholder="Search networks or assets"
          aria-label="Search assets"
          value={search}
          onChange={(event) => store.editForm({ assetSearch: event.target.value })}
        />
        <Switch
          label="Hide small balances"
          note="Leaves out rows worth less than $1 and networks with a zero balance."
          checked={hideSmall}
          onChange={(on) => void store.run(changeHideSmallBalances, on)}
        />
        <AssetList />
        <div className="assets-footer">
          <RefreshButton label="Refresh balances" className="button button-text" />
        </div>
      </section>
    </section>
  );
}
