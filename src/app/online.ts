// Plugs the online half into the screens: the welcome gate, the board, the rank line, the end
// screen's online line and the version check.
import { connectUi } from '../ui/links';
import { toMenu } from '../ui/menu';
import { isRecord } from '../online/api';
import { connectOnline } from '../online/links';
import { flushPending } from '../online/queue';
import { refreshStanding, renderMenuRank, useRankLine } from '../online/standing';
import { drawRankLine } from '../online/rank-line';
import { drawOnlineLine } from '../online/end-line';
import { openBoard } from '../online/board';
import { showWelcome } from '../online/welcome';
import { checkUpdate } from '../online/update';
import { isNative, openExternal } from './platform';

export function wireOnline(): void {
  connectOnline({ toMenu, isNative, openExternal, showLine: (line) => drawOnlineLine(line, openBoard) });
  useRankLine(drawRankLine);
  connectUi({
    openBoard,
    renderMenuRank,
    refreshStanding: () => { void refreshStanding(); },
    checkUpdate: () => { void checkUpdate(); },
    flushPending: async () => { await flushPending(); },
    passesWelcome: (save) => isRecord(save.acct) || save.skipSignup === true,
    showWelcome,
  });
}
