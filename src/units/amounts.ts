// Amount rules: typed decimal text to exact base units and back, with bigint arithmetic throughout.
import { fieldError } from "../platform/userError";

const amountPattern = /^([0-9]+)(?:\.([0-9]+))?$/;

/** Base units of a typed amount with `decimals` decimals; exact, never rounded, always above zero. */
export function parseAmount(text: string, decimals: number): bigint {
  const match = amountPattern.exec(text);
  if (!match) throw fieldError("Enter a positive amount using a decimal point.", "amount");
  const whole = match[1];
  const fraction = match[2] ?? "";
  // Trailing zeros count: "1.10" is two decimals even though its value needs one.
  if (fraction.length > decimals) {
    throw fieldError(`This asset supports at most ${decimals} decimals.`, "amount");
  }
  const units = BigInt(whole + fraction.padEnd(decimals, "0"));
  if (units === 0n) throw fieldError("Amount must be greater than zero.", "amount");
  return units;
}

/** Exact decimal text of `units` with `decimals` decimals: a point with at least one digit on each side. */
export function toDecimalText(units: bigint, decimals: number): string {
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString();
  const sign = negative ? "-" : "";
  if (decimals === 0) return sign + digits;
  const padded = digits.padStart(decimals + 1, "0");
  const whole = padded.slice(0, -decimals).replace(/^0+(?=\d)/, "");
  const fraction = padded.slice(-decimals).replace(/(?<=\d)0+$/, "");
  return `${sign}${whole}.${fraction}`;
}
