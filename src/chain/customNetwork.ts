// The checks a custom EVM network passes before its node is asked to prove its chain ID.
import { fieldError, UserError } from "../platform/userError";
import { comparableName } from "../units/outsideText";
import { type SortedRecords, sortRecords } from "../units/storedRecords";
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

// The symbol is tested as typed: a leading space is refused, not trimmed away.
const symbolRule = /^[A-Za-z0-9]{1,10}$/;

const builtInNetworks = [...mainnetNetworks, ...testnetNetworks];

/** Whether a built-in network of either mode uses the chain ID. */
function builtInChainId(chainId: number): boolean {
  return builtInNetworks.some((network) => network.chainId === chainId);
}

// Compared as drawn, so no custom network can be listed as a second "Ethereum" of either mode.
function builtInName(name: string): boolean {
  const drawn = comparableName(name);
  return builtInNetworks.some((network) => comparableName(network.name) === drawn);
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
  // The one sentence for all three is shown under the first field, in form order, that fails it.
  const invalidField =
    name === ""
      ? "name"
      : !Number.isSafeInteger(chainId) || chainId < 1
        ? "chainId"
        : symbolRule.test(form.symbol)
          ? ""
          : "symbol";
  if (invalidField !== "") throw fieldError("Enter a valid name, chain ID and symbol.", invalidField);
  if (builtInChainId(chainId) || customNetworks.some((network) => network.chainId === chainId))
    throw fieldError("This chain ID already exists.", "chainId");
  if (builtInName(name)) throw fieldError("This name belongs to a built-in network.", "name");
  const rpc = formUrl(form.rpc, "rpc", "Enter the RPC URL, starting with https://.");
  const explorer = formUrl(
    form.explorer,
    "explorer",
    "Enter the explorer URL, starting with https://.",
  ).replace(/\/$/, "");
  return {
    id: customNetworkId(chainId),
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

/** The id of the custom network of a chain ID. */
export function customNetworkId(chainId: number): string {
  return `custom-${chainId}`;
}

/**
 * The stored custom networks sorted into those the wallet may use, in stored order, and the rest: each record
 * is held to the rules of the add-network form (the id the form gives, an HTTPS RPC and explorer, the symbol
 * rule, a chain ID no built-in network and no earlier record uses, a name that is not a built-in's, the EVM
 * family, no price, a colour). Anyone who can write the site's storage may have written anything there.
 */
export function sortCustomNetworks(records: readonly unknown[]): SortedRecords<Network> {
  return sortRecords(records, usableCustomNetwork, (held, item) => held.chainId === item.chainId);
}

function usableCustomNetwork(record: unknown): Network | undefined {
  if (typeof record !== "object" || record === null || Array.isArray(record)) return undefined;
  const { id, name, chainId, symbol, rpc, explorer, family, testnet, priceId, color, genesisHash } =
    record as Record<string, unknown>;
  if (
    typeof name !== "string" ||
    typeof chainId !== "number" ||
    typeof symbol !== "string" ||
    typeof rpc !== "string" ||
    typeof explorer !== "string" ||
    typeof color !== "string" ||
    !Number.isSafeInteger(chainId) ||
    chainId < 1 ||
    id !== customNetworkId(chainId) ||
    name.trim() === "" ||
    !symbolRule.test(symbol) ||
    family !== "evm" ||
    (testnet !== undefined && typeof testnet !== "boolean") ||
    priceId !== "" ||
    genesisHash !== undefined ||
    !/^#[0-9a-fA-F]{6}$/.test(color) ||
    builtInChainId(chainId) ||
    builtInName(name)
  ) {
    return undefined;
  }
  try {
    requireHttpsUrl(rpc);
    requireHttpsUrl(explorer);
  } catch {
    return undefined;
  }
  return {
    id,
    name,
    chainId,
    symbol,
    rpc,
    explorer,
    family: "evm",
    ...(testnet === undefined ? {} : { testnet }),
    priceId: "",
    color,
  };
}

// One URL field of the form: empty is refused with `empty`, a bad URL with the HTTPS rule, both under the field.
function formUrl(text: string, field: string, empty: string): string {
  if (text.trim() === "") throw fieldError(empty, field);
  try {
    return requireHttpsUrl(text);
  } catch (error) {
    throw error instanceof UserError ? fieldError(error.message, field) : error;
  }
}
