/** Seconds as m:ss (minutes may run past 59: 3725 s is 62:05). */
export function fmt(t: number): string {
  const s = Math.floor(t);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}
