/** Put i into the ascending list[0, count); the new count. Candidate lists stay in index order so
 *  the pairs come out in the same order however they were gathered. */
export function insertSorted(list: Int32Array, count: number, i: number): number {
  let k = count;
  while (k > 0 && list[k - 1]! > i) { list[k] = list[k - 1]!; k--; }
  list[k] = i;
  return count + 1;
}

/** Sort list[0, count) ascending in place (short lists: an insertion sort); the count. */
export function sortIds(list: Int32Array, count: number): number {
  for (let k = 1; k < count; k++) {
    const i = list[k]!;
    let m = k;
    while (m > 0 && list[m - 1]! > i) { list[m] = list[m - 1]!; m--; }
    list[m] = i;
  }
  return count;
}
