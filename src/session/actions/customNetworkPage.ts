// A custom network's page: open it, "Edit network" (name, RPC URL, explorer and symbol, the node proving the
// chain ID again as when adding) and "Remove network" (with its tokens; activity keeps its stored copies).
import { buildCustomNetwork } from "../../chain/customNetwork";
import type { Network } from "../../chain/registry";
import { loadCode } from "../../platform/codeLoad";
import { UserError } from "../../platform/userError";
import { latestCustomNetworks, latestTokens, writeCustomNetworks, writeTokens } from "../records";
import type { SessionState } from "../state";
import type { SessionContext } from "../store";
import { selectNetwork } from "./networks";

const emptyForm = { name: "", chainId: "", symbol: "", rpc: "", explorer: "" };

/** The network the "customNetwork" view shows, while it is among the custom networks. */
export function openedCustomNetwork(
  state: Pick<SessionState, "customNetworks" | "openedNetworkId">,
): Network | undefined {
  return state.customNetworks.find((network) => network.id === state.openedNetworkId);
}

/** A custom network's row in Profile: its page, not editing. */
export function openCustomNetwork(ctx: SessionContext, id: string): void {
  ctx.store.navigate("customNetwork");
  ctx.set({ openedNetworkId: id, networkEditing: false, networkForm: emptyForm });
}

/** "Edit network": the form, filled with the network as saved. */
export function startNetworkEdit(ctx: SessionContext): void {
  const network = openedCustomNetwork(ctx.get());
  if (!network) return;
  const { name, chainId, symbol, rpc, explorer } = network;
  ctx.set({ networkEditing: true, networkForm: { name, chainId: String(chainId), symbol, rpc, explorer } });
}

/** "Cancel": back to the page as saved. */
export function cancelNetworkEdit(ctx: SessionContext): void {
  ctx.set({ networkEditing: false, networkForm: emptyForm, errorText: "" });
}

const goneMessage = "This network is no longer on this device.";

/**
 * "Check and save network": the edited form passes the add-network checks with the network's own chain ID and
 * mode, its node proves that chain ID, and the record replaces the saved one where it stood.
 */
export async function checkAndSaveNetwork(ctx: SessionContext): Promise<void> {
  const state = ctx.get();
  const id = state.openedNetworkId;
  const edited = (held: readonly Network[]): Network => {
    const saved = held.find((network) => network.id === id);
    if (!saved) throw new UserError(goneMessage);
    const others = held.filter((network) => network !== saved);
    // The chain ID is the network's identity: only the other texts change.
    const form = { ...state.networkForm, chainId: String(saved.chainId) };
    return { ...buildCustomNetwork(form, saved.testnet ?? false, others), color: saved.color };
  };
  const known = () => latestCustomNetworks(ctx.platform.store, ctx.get().customNetworks);
  const record = edited(known());
  // The chain code, fetched when first needed, as for "Check and add network".
  const { measureRpc } = await loadCode(() => import("../../chain/evm"));
  const ms = await measureRpc(record, ctx.services.fetch, () => ctx.clock.now());
  const held = known();
  edited(held);
  const next = held.map((network) => (network.id === id ? record : network));
  writeCustomNetworks(ctx.platform.store, next);
  ctx.set({ customNetworks: next, networkEditing: false, networkForm: emptyForm });
  ctx.store.showToast(`Network verified in ${ms} ms`);
}

/**
 * "Remove network": the network and its tokens leave the device's lists. Activity entries keep their stored
 * copy and stay readable; they are no longer polled or linked.
 */
export function removeCustomNetwork(ctx: SessionContext): void {
  const id = ctx.get().openedNetworkId;
  const store = ctx.platform.store;
  const networks = latestCustomNetworks(store, ctx.get().customNetworks).filter(
    (network) => network.id !== id,
  );
  const tokens = latestTokens(store, ctx.get().tokens).filter((token) => token.networkId !== id);
  writeCustomNetworks(store, networks);
  writeTokens(store, tokens);
  ctx.set({ customNetworks: networks, tokens });
  if (ctx.get().selectedNetworkId === id) selectNetwork(ctx, ctx.get().testnetMode ? "sepolia" : "ethereum");
  ctx.store.showToast("Network removed");
  ctx.store.navigate("profile");
}
