// Custom networks and tokens read back from the device are held to the rules they were saved under: a
// record written by anyone else (another program with access to the site's storage) is never listed, asked
// or signed for, and stays in storage as it was when the wallet writes the list again.
import { parseEther } from "ethers";
import { beforeAll, describe, expect, test } from "vitest";
import type { Network } from "../../src/chain/registry";
import { checkAndAddNetwork, selectNetwork } from "../../src/session/actions/networks";
import { reviewTransfer } from "../../src/session/actions/transfer";
import { knownNetwork, workingNetworks } from "../../src/session/networks";
import { deriveAddresses } from "../../src/vault/phrase";
import { bedFetch } from "../devnet/bedFetch";
import { bedEvmNetwork } from "../devnet/bedNetworks";
import type { EvmChain } from "../devnet/evmChain";
import { fundedTestPhrase } from "../devnet/fundedPhrase";
import { FakeClock } from "../fakes/fakeClock";
import { FakePlatform } from "../fakes/fakePlatform";
import { startUnlocked } from "../fakes/session";
import { withDevnet } from "../support/withDevnet";

const recipient = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
// A node of Ethereum mainnet's chain ID, and one of a chain no built-in network uses.
const devnet = withDevnet({ evm: [{ chainId: 1 }, { chainId: 31352 }] });
let mainnet: EvmChain;
let spare: EvmChain;

beforeAll(() => {
  [mainnet, spare] = [devnet.evm(0), devnet.evm(1)];
});

async function withStored(records: unknown[]) {
  const platform = new FakePlatform({
    settings: { "koravel.testnet": "true", "koravel.networks": JSON.stringify(records) },
  });
  const store = await startUnlocked({ platform, clock: new FakeClock(Date.now()), fetch: bedFetch });
  const stored = () => JSON.parse(platform.store.get("koravel.networks") ?? "null");
  return { platform, store, stored };
}

describe("a stored network that signs for a chain it does not name", () => {
  // Seen: in testnet mode this record reviewed "Play test chain / 0.5 PLAY" and signed for chain 1.
  const play = () => ({
    ...bedEvmNetwork(mainnet, { id: "custom-1", name: "Play test chain", color: "#087f50" }),
    symbol: "PLAY",
  });

  test("is not listed, not known, never reviewed and its node never asked", async () => {
    await mainnet.setBalance(deriveAddresses(fundedTestPhrase).evm, parseEther("10"));
    const { store, stored } = await withStored([play()]);
    expect(workingNetworks(store.getState()).map((network) => network.id)).not.toContain("custom-1");
    expect(knownNetwork(store.getState(), "custom-1")).toBeUndefined();
    const start = mainnet.calls.length;
    selectNetwork(store.context(), "custom-1");
    store.set({ recipientInput: recipient, amountInput: "0.5" });
    await store.runGuarded(reviewTransfer);
    expect(store.getState().transferReview).toBeNull();
    expect(mainnet.calls.slice(start)).toEqual([]);
    expect(stored()).toEqual([play()]);
  });

  test("stays in storage as it was, in front of the list, when a network is added", async () => {
    const odd = [play(), { ...play(), id: "custom-31352", chainId: 31352, color: undefined }, 42];
    const { store, stored } = await withStored(odd);
    store.editForm({
      networkForm: {
        name: "Spare",
        chainId: "31352",
        symbol: "SPR",
        rpc: spare.rpcUrl,
        explorer: "https://x.example",
      },
    });
    await store.runGuarded(checkAndAddNetwork);
    expect(store.getState().errorText).toBe("");
    const added: Network = expect.objectContaining({ id: "custom-31352", name: "Spare" });
    expect(store.getState().customNetworks).toEqual([added]);
    expect(stored()).toEqual([...odd, added]);
  });
});
