// How every bench prints a row: the median of its runs and their spread.

/** The middle value of the runs (the upper one of an even count); NaN for none. */
function median(values: readonly number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
}

/** "min … / median … / max …", each with `digits` fraction digits and `unit`. */
export function spread(values: readonly number[], digits: number, unit = ""): string {
  const text = (value: number) => `${value.toFixed(digits)}${unit}`;
  return `min ${text(Math.min(...values))} / median ${text(median(values))} / max ${text(Math.max(...values))}`;
}
