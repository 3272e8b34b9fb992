/** Put i into the ascending list[0, count); the new count. Candidate lists stay in index order so
 *  the pairs come out in the same order however they were gathered. */
export function insertSorted(list: Int32Array, count: number, i: number): number {
  let k = count;
  while (k > 0 && list[k - 1]! > i) { list[k] = list[k - 1]!; k--; }
  list[k] = i;
  return count + 1;
}
