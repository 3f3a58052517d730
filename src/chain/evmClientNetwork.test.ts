// ethers' private client network behaves as the chain ID adoption relies on.
import { Network as EthersNetwork } from "ethers";
import { expect, test } from "vitest";
import { openEvmProvider } from "./evm";
import { adoptChainId } from "./evmClientNetwork";
import { mainnetNetworks } from "./registry";

test("ethers' private network of a fresh client is the one it reports, and keeps an adopted chain ID", async () => {
  const sent: unknown[] = [];
  const provider = openEvmProvider(
    { ...mainnetNetworks[0], rpc: "https://127.0.0.1:9/" },
    async (_url, init) => {
      sent.push(init?.body);
      throw new Error("no node in this test");
    },
  );
  try {
    expect(provider._network).toBeInstanceOf(EthersNetwork);
    expect((await provider.getNetwork()).chainId).toBe(0n);
    adoptChainId(provider, 31337n);
    // The second read compares the first network with a fresh one: both must be the adopted chain.
    expect((await provider.getNetwork()).chainId).toBe(31337n);
    expect((await provider.getNetwork()).chainId).toBe(31337n);
    expect(sent).toEqual([]);
  } finally {
    provider.destroy();
  }
});
