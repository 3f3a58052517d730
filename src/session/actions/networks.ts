// "Check and add network": a custom EVM network is saved only after its node proved the chain ID.
import { buildCustomNetwork } from "../../chain/customNetwork";
import { measureRpc } from "../../chain/evm";
import { latestCustomNetworks, writeCustomNetworks } from "../records";
import type { SessionContext } from "../store";

/**
 * Checks the form, proves the endpoint, then saves the network among the custom networks of the current mode.
 * The save, toast and switch to the assets screen happen even if the wallet locked while the node answered.
 */
export async function checkAndAddNetwork(ctx: SessionContext): Promise<void> {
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
