// Edges of a transfer review on local anvil chains that the other transfer tests leave out: a node whose fee
// data gives no usable price must not yield a review, since its transaction would be signed at a price of 0.
import { parseEther } from "ethers";
import { afterEach, beforeAll, describe, expect, test } from "vitest";
import type { Network } from "../../src/chain/registry";
import { UserError } from "../../src/platform/userError";
import { prepareTransfer } from "../../src/transfer/review";
import { deriveAddresses } from "../../src/vault/phrase";
import { generatePhrase } from "../../src/vault/phraseCheck";
import { bedOptions } from "../devnet/bedFetch";
import { bedEvmNetwork } from "../devnet/bedNetworks";
import type { EvmChain } from "../devnet/evmChain";
import type { FaultSpec } from "../devnet/faults";
import { withDevnet } from "../support/withDevnet";

const recipient = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
const oneGwei = "0x3b9aca00";
const devnet = withDevnet({
  evm: [
    { chainId: 31361, hardfork: "berlin", gasPrice: 3_000_000_000n },
    // Blocks without transactions keep a base fee of 0.
    { chainId: 31362, baseFee: 0n },
  ],
});
let legacy: EvmChain;
let london: EvmChain;

beforeAll(() => {
  [legacy, london] = [devnet.evm(0), devnet.evm(1)];
});

afterEach(() => {
  legacy.faults.clear();
  london.faults.clear();
});

function networkOf(chain: EvmChain): Network {
  return bedEvmNetwork(chain, { id: `bed-${chain.chainId}`, name: "Bed" });
}

describe("a node without a usable fee price", () => {
  test.each([
    {
      case: "a legacy node whose gas price is 0",
      chain: () => legacy,
      faults: { answers: { eth_gasPrice: "0x0" }, methods: ["eth_gasPrice"] },
    },
    {
      case: "a legacy node that cannot say its gas price",
      chain: () => legacy,
      faults: { rpcError: { code: -32601, message: "method not found" }, methods: ["eth_gasPrice"] },
    },
    {
      // The maximum fee is the price that counts; a gas price beside it does not rescue a zero.
      case: "an EIP-1559 node whose maximum fee works out to 0 beside a gas price",
      chain: () => london,
      faults: {
        answers: { eth_maxPriorityFeePerGas: "0x0", eth_gasPrice: oneGwei },
        methods: ["eth_maxPriorityFeePerGas", "eth_gasPrice"],
      },
    },
  ] satisfies { case: string; chain: () => EvmChain; faults: FaultSpec }[])(
    "$case: no review",
    async ({ chain, faults }) => {
      const phrase = generatePhrase();
      const address = deriveAddresses(phrase).evm;
      await chain().setBalance(address, parseEther("1"));
      // Priced normally, the same transfer passes every check.
      await expect(
        prepareTransfer(networkOf(chain()), { from: address, to: recipient, amount: "0.1" }, bedOptions),
      ).resolves.toMatchObject({
        to: recipient,
      });
      chain().faults.set(faults);
      await expect(
        prepareTransfer(networkOf(chain()), { from: address, to: recipient, amount: "0.1" }, bedOptions),
      ).rejects.toThrow(new UserError("Network fee is unavailable."));
    },
  );
});
