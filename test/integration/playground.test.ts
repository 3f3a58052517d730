// The playground of `npm run devnet`, read by the wallet's own operations through the built-in networks'
// real endpoints, redirected to the bed as the browser tests and the try-out do.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { buildCustomNetwork } from "../../src/chain/customNetwork";
import { connectEvm } from "../../src/chain/evm";
import { mainnetNetworks, type Network, testnetNetworks } from "../../src/chain/registry";
import { fetchTokenBalance, lookupToken } from "../../src/chain/tokens";
import { prepareDirectSwap } from "../../src/swap/prepareDirectSwap";
import { type Devnet, startDevnet } from "../devnet/devnet";
import { fundedEvmAddress } from "../devnet/fundedPhrase";
import { describePlayground, extraChainId, type Playground, placePlayground } from "../devnet/playground";
import { redirectingFetch } from "../devnet/redirects";
import { builtInNetworks } from "../e2e/devnetRoutes";

/**
 * Searches both modes' lists and throws on an unknown id, so a renamed network fails with its id
 * in the message and not later on an undefined value.
 */
const byId = (id: string): Network => {
  const network = [...mainnetNetworks, ...testnetNetworks].find((candidate) => candidate.id === id);
  if (!network) throw new Error(`No built-in network ${id}`);
  return network;
};

let bed: Devnet;
let playground: Playground;
let viaBed: typeof fetch;

beforeAll(async () => {
  // Starts only what the tests read: the Solana networks and three EVM chains, among them 1 and
  // 8453, which the swap test needs.
  const networks = builtInNetworks().filter(
    (network) => network.family === "solana" || [1, 8453, 11155111].includes(network.chainId),
  );
  bed = await startDevnet({ networks });
  // The playground is placed on the running bed, so the bed must be up first. The redirecting
  // fetch is built from the bed's own rules.
  playground = await placePlayground(bed);
  viaBed = redirectingFetch(bed.redirects);
});
afterAll(async () => {
  // Stopped in the reverse order of starting. The optional calls cover a beforeAll that failed
  // before both were assigned, so that its own error stays visible.
  await playground?.stop();
  await bed?.stop();
});

describe("the playground", () => {
  test.each(["ethereum", "base"])("%s: 1 ETH quotes into USDT through the 0.3 per cent pool", async (id) => {
    const usdt = playground.swaps.get(byId(id).chainId as 1 | 8453)!.usdt;
    const quote = await prepareDirectSwap(
      byId(id),
      { from: fundedEvmAddress, amount: "1.0", token: usdt },
      {
        fetch: viaBed,
        now: () => Date.now(),
      },
    );
    // Pool tiers count in millionths: 3000 / 1,000,000 is 0.3 per cent. The quoted amount is left
    // unchecked.
    expect(quote).toMatchObject({ tier: 3000, token: { symbol: "USDT", decimals: 6 } });
  });

  test("every ERC-20 it lists is held by the funded account in that amount", async () => {
    for (const held of playground.erc20) {
      const network = builtInNetworks().find((n) => n.family === "evm" && n.chainId === held.chainId)!;
      // The token is looked up first because the balance read takes the resulting record.
      const token = await lookupToken(network, held.address, viaBed);
      expect(token).toMatchObject({ symbol: held.symbol, decimals: held.decimals });
      // Amounts are listed as whole numbers while the wallet prints at least one decimal: 500 held
      // would read "500.0".
      expect(await fetchTokenBalance(network, { owner: fundedEvmAddress, token }, viaBed)).toBe(
        `${held.held}.0`,
      );
    }
  });

  test.each(["solana", "solana-devnet"])(
    "%s: the SPL mint is held by the funded Solana account",
    async (id) => {
      const token = await lookupToken(byId(id), playground.spl.mint, viaBed);
      expect(token.decimals).toBe(6);
      // Unlike the ERC-20 amounts, this one is compared as it stands, with nothing appended.
      expect(await fetchTokenBalance(byId(id), { owner: playground.spl.owner, token }, viaBed)).toBe(
        playground.spl.held,
      );
    },
  );

  test("the extra chain passes the add-network checks and proves its chain ID; no built-in endpoint leads to it", async () => {
    // The right-hand side of each redirect is where a built-in endpoint leads, so the extra chain
    // must be missing there.
    expect(bed.redirects.map((rule) => rule.to)).not.toContain(playground.extraChain.rpcUrl);
    const form = {
      name: "Extra",
      chainId: String(extraChainId),
      symbol: "ETH",
      rpc: playground.extraChain.rpcUrl,
      explorer: "https://explorer.example",
    };
    const network = buildCustomNetwork(form, true, []);
    // The form carries the chain's own address, so the ordinary fetch is used without redirects.
    // The connection resolves only for a node that proves the form's chain ID; the provider is
    // then destroyed so it does not outlive the test.
    const provider = await connectEvm(network, globalThis.fetch);
    provider.destroy();
  });

  test("its description names every address it placed", () => {
    // The lines are joined so that an address may stand on any of them.
    const text = describePlayground(playground).join("\n");
    const addresses = [
      ...playground.erc20.map((token) => token.address),
      ...[...playground.swaps.values()].flatMap((swap) => [swap.usdt, swap.lonely, swap.whole, swap.router]),
      playground.spl.mint,
      playground.extraChain.rpcUrl,
    ];
    for (const address of addresses) expect(text).toContain(address);
  });
});
