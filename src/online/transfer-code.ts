// The one-time code as the player types it: the service's alphabet has no look-alikes, so a typed
// letter that is one (O for 0, I or L for 1) is a mistake worth naming before anything is sent.
export const CODE_LENGTH = 8;
const ALPHABET = /^[ABCDEFGHJKMNPQRSTUVWXYZ2-9]*$/;

const normalCode = (typed: string): string => typed.toUpperCase().replace(/[\s-]/g, '');



/** Why a typed code cannot be one, or undefined. */
export function codeProblem(typed: string): string | undefined {
  const c = normalCode(typed);
  if (c.length !== CODE_LENGTH) return 'Der Code hat 8 Zeichen.';
  if (!ALPHABET.test(c)) return 'Im Code kommen 0, 1, O, I und L nicht vor.';
  return undefined;
}
