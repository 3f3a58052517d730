// The network actions: choosing a network, testnet mode, and "Check and add network" (saved only after its node
// proved the chain ID); with the settings write behind a switch, which must not let a refusal escape.
import { loadCode } from "../../platform/codeLoad";
import { writeTestnetMode } from "../../platform/storage";
import { latestCustomNetworks, writeCustomNetworks } from "../records";
import { failureMessage, type SessionContext } from "../store";

/**
 * Checks the form, proves the endpoint, then saves the network among the custom networks of the current mode.
 * The save, toast and switch to the assets screen happen even if the wallet locked while the node answered.
 */
export async function checkAndAddNetwork(ctx: SessionContext): Promise<void> {
  // The chain code, fetched when first needed, so choosing a network on the Overview never waits for it.
  const [{ buildCustomNetwork }, { measureRpc }] = await loadCode(() =>
    Promise.all([import("../../chain/customNetwork"), import("../../chain/evm")]),
  );
  const state = ctx.get();
  // Another window may have added networks since this session read the list: their chain IDs are taken too.
  const known = () => latestCustomNetworks(ctx.platform.store, ctx.get().customNetworks);
  const record = buildCustomNetwork(state.networkForm, state.testnetMode, known());
  const ms = await measureRpc(record, ctx.services.fetch, () => ctx.clock.now());
  const held = known();
  // Checked again: another window may have taken the chain ID while the node answered.
  buildCustomNetwork(state.networkForm, state.testnetMode, held);
  const next = [...held, record];
  writeCustomNetworks(ctx.platform.store, next);
  ctx.set({ customNetworks: next });
  ctx.store.showToast(`Network verified in ${ms} ms`);
  ctx.store.navigate("assets");
}

/** Selects a network by id (not checked against the working networks) and drops what belonged to the old one. */
export function selectNetwork(ctx: SessionContext, id: string): void {
  ctx.set({
    selectedNetworkId: id,
    transferReview: null,
    directQuote: null,
    crossQuote: null,
    sendAssetAddress: "",
    errorText: "",
    confirmPassword: "",
  });
}

/**
 * Turns testnet mode on or off: stored at once, balances and prices emptied, the mode's first network selected.
 * A refused write still completes the change in memory and puts the store's message in the banner.
 */
export function changeTestnetMode(ctx: SessionContext, on: boolean): void {
  ctx.set({ testnetMode: on });
  const refused = refusedSwitchWrite(() => writeTestnetMode(ctx.platform.store, on));
  ctx.set({ balances: {}, prices: {} });
  selectNetwork(ctx, on ? "sepolia" : "ethereum");
  if (refused) ctx.set({ errorText: refused });
}

/**
 * Runs the write and gives the store's message when it was refused, else the empty text. The caller keeps the
 * change in memory for this run and shows the message, so the user learns that it will not be remembered.
 */
export function refusedSwitchWrite(write: () => void): string {
  try {
    write();
    return "";
  } catch (failure) {
    return failureMessage(failure);
  }
}
