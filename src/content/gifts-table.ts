// The gifts a night can offer and the evolutions two maxed gifts merge into. Their ids are
// unions drawn from the tables themselves, so a mistyped id does not compile.
import type { Stats } from './types';

interface GiftDef {
  readonly id: string;
  readonly ic: string;
  readonly name: string;
  readonly ds: string;
  readonly max: number;
  /** The change to the stats, made once per level taken. */
  readonly apply: (s: Stats) => void;
  readonly rare?: boolean;
}

interface EvolutionDef {
  readonly id: string;
  readonly ic: string;
  readonly name: string;
  readonly from: readonly [GiftId, GiftId];
  readonly ds: string;
  readonly apply?: (s: Stats) => void;
}

/** Seconds of game time an offer stays open. */
export const OFFER_TIME = 8;

const GIFTS = [
  { id: 'dmg', ic: 'sparkle', name: 'Hellere Funken', ds: '+25 % Schaden', max: 5, apply: (s) => { s.dmg *= 1.25; } },
  { id: 'rate', ic: 'zap', name: 'Schnellfeuer', ds: '+22 % Feuerrate', max: 5, apply: (s) => { s.rate *= 1.22; } },
  { id: 'pulse', ic: 'radar', name: 'Lichtpuls', ds: 'Regelmäßig eine Lichtwelle rund um den Schwarm', max: 5, apply: (s) => { s.pulse += 1; } },
  { id: 'chain', ic: 'link', name: 'Kettenblitz', ds: 'Treffer springen auf einen weiteren Schatten über', max: 3, apply: (s) => { s.chain += 1; } },
  { id: 'pierce', ic: 'arrow-right-from-line', name: 'Durchschlag', ds: 'Funken fliegen durch einen weiteren Schatten', max: 3, apply: (s) => { s.pierce += 1; } },
  { id: 'magnet', ic: 'magnet', name: 'Anziehung', ds: '+40 % Sammelradius', max: 4, apply: (s) => { s.magnet *= 1.4; } },
  { id: 'regen', ic: 'flower-2', name: 'Lockruf', ds: 'Alle 4 Sekunden schließen sich neue Glühwürmchen an', max: 5, apply: (s) => { s.regen += 1; } },
  { id: 'split', ic: 'star', name: 'Funkenregen', ds: 'Besiegte Schatten lassen öfter Glühwürmchen frei', max: 4, apply: (s) => { s.split += 1; } },
  { id: 'lantern', ic: 'lamp', name: 'Laterne', ds: 'Eine Laterne kreist um den Schwarm und verbrennt Schatten', max: 4, apply: (s) => { s.lantern += 1; } },
  { id: 'speed', ic: 'wind', name: 'Rückenwind', ds: '+12 % Tempo', max: 3, apply: (s) => { s.speed *= 1.12; } },
  { id: 'phoenix', ic: 'flame', name: 'Phönixfunke', ds: 'Erlischt dein Schwarm, entsteht er einmal neu', max: 1, apply: (s) => { s.phoenix = 1; }, rare: true },
] as const satisfies readonly GiftDef[];

export type GiftId = (typeof GIFTS)[number]['id'];
interface Gift extends GiftDef { readonly id: GiftId }

export const UPS: readonly Gift[] = Object.freeze(GIFTS.map((g): Gift => Object.freeze(g)));

/** In this order: the first ready one is the one an offer brings. */
const EVOLUTIONS = [
  { id: 'storm', ic: 'cloud-lightning', name: 'Gewittersturm', from: ['pulse', 'chain'],
    ds: 'Der Lichtpuls schlägt doppelt so hart zu und schleudert Blitze auf die nächsten Schatten.' },
  { id: 'corona', ic: 'sun', name: 'Sonnenkranz', from: ['lantern', 'dmg'],
    ds: 'Zwei Laternen mehr, und alle brennen doppelt so heiß.', apply: (s) => { s.lantern += 2; s.lanternMul = 2; } },
  { id: 'flood', ic: 'waves', name: 'Schwarmflut', from: ['regen', 'split'],
    ds: 'Der Lockruf ruft doppelt so viele. Jeder vierte Schatten lässt einen Funken frei.' },
  { id: 'lance', ic: 'swords', name: 'Lichtlanze', from: ['pierce', 'rate'],
    ds: 'Funken fliegen schneller und durchbohren alles.' },
  { id: 'comet', ic: 'rocket', name: 'Kometenschweif', from: ['speed', 'magnet'],
    ds: '+30 % Tempo und du saugst Beute aus großer Entfernung an.', apply: (s) => { s.speed *= 1.3; s.magnet *= 3; } },
] as const satisfies readonly EvolutionDef[];

export type EvoId = (typeof EVOLUTIONS)[number]['id'];
interface Evolution extends EvolutionDef { readonly id: EvoId }

export const EVOS: readonly Evolution[] = Object.freeze(EVOLUTIONS.map((e): Evolution => Object.freeze(e)));

/** What an offer slot holds: a gift or an evolution. */
export type OfferId = GiftId | EvoId;

const giftById = new Map<string, Gift>(UPS.map((g) => [g.id, g]));
const evoById = new Map<string, Evolution>(EVOS.map((e) => [e.id, e]));

/** Lookups take any text: stored records (the gift book, a snapshot) may hold unknown ids. */
export function findGift(id: string): Gift | undefined { return giftById.get(id); }
export function findEvo(id: string): Evolution | undefined { return evoById.get(id); }
