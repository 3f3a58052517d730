// The checks a custom EVM network passes before its node is asked to prove its chain ID.
import { UserError } from "../platform/userError";
import { comparableName } from "../units/outsideText";
import { mainnetNetworks, type Network, requireHttpsUrl, testnetNetworks } from "./registry";

/** The five texts of the add-network form, as typed. */
export interface NetworkForm {
  name: string;
  chainId: string;
  symbol: string;
  rpc: string;
  explorer: string;
}

/** The badge colour of every custom network. */
export const customNetworkColor = "#087f50";

/**
 * Reads a chain ID the way a numeric literal is read: surrounding white space ignored, decimals with a
 * fraction or exponent, 0x/0o/0b prefixes, the empty text as 0; NaN for anything else.
 */
export function readChainIdText(text: string): number {
  return Number(text);
}

/**
 * Turns the form into the record to be proven, or raises the first check that fails: validity, then the
 * duplicate rule across both built-in tables and every custom network of both modes, then the name of a
 * built-in network of either mode, then the RPC URL, then the explorer URL.
 */
export function buildCustomNetwork(
  form: NetworkForm,
  testnetMode: boolean,
  customNetworks: readonly Network[],
): Network {
  const chainId = readChainIdText(form.chainId);
  const name = form.name.trim();
  // The symbol is tested as typed: a leading space is refused, not trimmed away.
  if (
    !Number.isSafeInteger(chainId) ||
    chainId < 1 ||
    name === "" ||
    !/^[A-Za-z0-9]{1,10}$/.test(form.symbol)
  ) {
    throw new UserError("Enter a valid name, chain ID and symbol.");
  }
  const known = [...mainnetNetworks, ...testnetNetworks, ...customNetworks];
  if (known.some((network) => network.chainId === chainId))
    throw new UserError("This chain ID already exists.");
  // Compared as drawn, so no custom network can be listed as a second "Ethereum" of either mode.
  const builtIn = [...mainnetNetworks, ...testnetNetworks].map((network) => comparableName(network.name));
  if (builtIn.includes(comparableName(name))) throw new UserError("This name belongs to a built-in network.");
  const rpc = requireHttpsUrl(form.rpc);
  const explorer = requireHttpsUrl(form.explorer).replace(/\/$/, "");
  return {
    id: `custom-${chainId}`,
    name,
    chainId,
    symbol: form.symbol.toUpperCase(),
    rpc,
    explorer,
    family: "evm",
    testnet: testnetMode,
    priceId: "",
    color: customNetworkColor,
  };
}
