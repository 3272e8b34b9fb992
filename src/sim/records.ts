/** Is this a record (an object that is not a list)? Stored and received data are checked with it. */
export const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
