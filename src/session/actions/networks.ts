// "Check and add network": a custom EVM network is saved only after its node proved the chain ID.
import { buildCustomNetwork } from "../../chain/customNetwork";
import { measureRpc } from "../../chain/evm";
import { writeCustomNetworks } from "../records";
import type { SessionContext } from "../store";

/**
 * Checks the form, proves the endpoint, then saves the network among the custom networks of the current mode.
 * The save, toast and switch to the assets screen happen even if the wallet locked while the node answered.
 */
export async function checkAndAddNetwork(ctx: SessionContext): Promise<void> {
  const state = ctx.get();
  const record = buildCustomNetwork(state.networkForm, state.testnetMode, state.customNetworks);
  const ms = await measureRpc(record, ctx.services.fetch, () => ctx.clock.now());
  const next = [...ctx.get().customNetworks, record];
  writeCustomNetworks(ctx.platform.store, next);
  ctx.set({ customNetworks: next });
  ctx.store.showToast(`Network verified in ${ms} ms`);
  ctx.store.navigate("assets");
}
