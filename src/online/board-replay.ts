// A board row's replay, fetched from the service for watching: the recording and whose it is,
// or the one line that says why it cannot be watched.
import { api, answered, OFFLINE } from './api';
import { decodeReplay } from '../sim/replay-codec';
import type { Replay } from '../sim/replay';
import { fromBase64, inflate } from '../platform/deflate';
import { APP_VERSION } from '../content/config';

const REPLAY_GONE = 'Diese Wiederholung gibt es nicht mehr.';
const REPLAY_UNPLAYABLE = 'Diese Wiederholung lässt sich nicht abspielen.';

interface BoardReplay { replay: Replay; name: string }

export async function fetchBoardReplay(id: string): Promise<BoardReplay | string> {
  let reply;
  try {
    reply = await api(`/replay/${id}`);
  } catch (e) {
    return answered(e) ? (e.status === 404 ? REPLAY_GONE : REPLAY_UNPLAYABLE) : OFFLINE;
  }
  try {
    if (typeof reply.replay !== 'string' || typeof reply.name !== 'string') return REPLAY_UNPLAYABLE;
    const replay = decodeReplay(await inflate(fromBase64(reply.replay)));
    // A newer game's night may follow rules this one does not know.
    if (APP_VERSION !== null && replay.app > APP_VERSION) return REPLAY_UNPLAYABLE;
    return { replay, name: reply.name };
  } catch {
    return REPLAY_UNPLAYABLE;
  }
}
