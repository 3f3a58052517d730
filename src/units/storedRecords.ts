// Records read back from device storage, sorted into those the wallet may use and those it leaves alone.

/** A stored list after its check: the records the wallet uses, and the others exactly as they were stored. */
export interface SortedRecords<T> {
  usable: T[];
  unusable: unknown[];
}

/**
 * Sorts stored records with `check` (undefined for a record that fails it); of records that are the `same`,
 * the first stored wins and the later ones count as unusable.
 */
export function sortRecords<T>(
  records: readonly unknown[],
  check: (record: unknown) => T | undefined,
  same: (held: T, item: T) => boolean,
): SortedRecords<T> {
  const sorted: SortedRecords<T> = { usable: [], unusable: [] };
  for (const record of records) {
    const checked = check(record);
    if (checked !== undefined && !sorted.usable.some((held) => same(held, checked)))
      sorted.usable.push(checked);
    else sorted.unusable.push(record);
  }
  return sorted;
}
