// The Polygon gas station: its `standard` tier in gwei, turned into exact wei.
import { readBoundedText, serviceAnswerLimit } from "./boundedRead";
import type { EvmFeeData } from "./evmFeeData";

/** Time-out of one gas-station request. */
export const gasStationTimeoutMs = 12_000;

/** The `standard` tier's fee cap and priority fee from the gas station at `url`, in wei. */
export async function readGasStationFees(
  url: string,
  fetcher: typeof fetch,
  timeoutMs = gasStationTimeoutMs,
): Promise<Required<Pick<EvmFeeData, "maxFeePerGas" | "maxPriorityFeePerGas">>> {
  const response = await fetcher(url, { signal: AbortSignal.timeout(timeoutMs) });
  if (!response.ok) throw new Error(`The Polygon gas station answered with HTTP status ${response.status}.`);
  const text = await readBoundedText(response, serviceAnswerLimit, noStandardFee);
  const standard = parseNumbersAsText(text)?.standard;
  const maxFee = standard?.maxFee;
  const maxPriorityFee = standard?.maxPriorityFee;
  if (typeof maxFee !== "string" || typeof maxPriorityFee !== "string") {
    throw new Error("The Polygon gas station gave no standard fee.");
  }
  return { maxFeePerGas: gweiToWei(maxFee), maxPriorityFeePerGas: gweiToWei(maxPriorityFee) };
}

const noStandardFee = () => new Error("The Polygon gas station gave no standard fee.");

// Numbers are kept as their JSON text so that decimals convert exactly; where the parser does not hand
// out the source text, the shortest form of the double is the same text for any realistic fee.
function parseNumbersAsText(text: string): { standard?: Record<string, unknown> } | null {
  const reviver = (_key: string, value: unknown, context?: { source?: string }) =>
    typeof value === "number" ? (context?.source ?? String(value)) : value;
  const parsed: unknown = JSON.parse(text, reviver as (key: string, value: unknown) => unknown);
  return typeof parsed === "object" ? (parsed as { standard?: Record<string, unknown> }) : null;
}

const jsonNumber = /^(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/;

/** Exact wei of a non-negative decimal gwei text (JSON number form); a fraction of a wei rounds up. */
export function gweiToWei(text: string): bigint {
  const match = jsonNumber.exec(text);
  if (!match) throw new Error("The Polygon gas station gave no standard fee.");
  const fraction = match[2] ?? "";
  const digits = BigInt(match[1] + fraction);
  const shift = Number(match[3] ?? "0") - fraction.length + 9;
  // No real fee needs more than a few dozen digits; a wild exponent must not run the arithmetic away.
  if (Math.abs(shift) > 80) throw new Error("The Polygon gas station gave no standard fee.");
  if (shift >= 0) return digits * 10n ** BigInt(shift);
  const divisor = 10n ** BigInt(-shift);
  return (digits + divisor - 1n) / divisor;
}
