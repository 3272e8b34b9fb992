// Player names: what may be a name, when two names are the same, and which are kept back.
// Two names are the same when they look the same: compared by their confusable skeleton, built
// from Unicode's own table of look-alikes (the unhomoglyph package carries it).
import unhomoglyph from 'unhomoglyph';

export const NAME_RULE = '3 bis 16 Zeichen: Buchstaben, Zahlen, Leerzeichen, Punkt, Strich';
export const NAME_TAKEN = 'Name ist schon vergeben';
export const NAME_RESERVED = 'Dieser Name ist reserviert';

// Letters of any script with their combining marks, digits, space, dot and dash. A mark must
// follow a letter, so a name cannot start with or be made of marks alone.
const ALLOWED = /^(?:[\p{L}\p{Nd} .-]|(?<=[\p{L}\p{M}])\p{M})+$/u;
const HAS_WORD = /[\p{L}\p{Nd}]/u;
// What draws nothing: default-ignorable code points (among them the Hangul fillers, which pass for
// letters, and the variation selectors); the fillers are named too, whatever a Unicode version says.
const INVISIBLE = /[\p{Default_Ignorable_Code_Point}\u115F\u1160\u3164\uFFA0]/u;

// Scripts a name may be written in, as Unicode names them. Japanese mixes Han and kana, Korean
// Hangul and Han, and Chinese may add Bopomofo: each of those counts as one script.
const SCRIPTS = [
  'Adlam', 'Ahom', 'Arabic', 'Armenian', 'Balinese', 'Bamum', 'Bassa_Vah', 'Batak', 'Bengali', 'Bhaiksuki', 'Bopomofo',
  'Brahmi', 'Buginese', 'Buhid', 'Canadian_Aboriginal', 'Carian', 'Caucasian_Albanian', 'Chakma', 'Cham', 'Cherokee',
  'Chorasmian', 'Coptic', 'Cuneiform', 'Cypriot', 'Cypro_Minoan', 'Cyrillic', 'Deseret', 'Devanagari', 'Dives_Akuru',
  'Dogra', 'Duployan', 'Egyptian_Hieroglyphs', 'Elbasan', 'Elymaic', 'Ethiopic', 'Garay', 'Georgian', 'Glagolitic',
  'Gothic', 'Grantha', 'Greek', 'Gujarati', 'Gunjala_Gondi', 'Gurmukhi', 'Gurung_Khema', 'Han', 'Hangul',
  'Hanifi_Rohingya', 'Hanunoo', 'Hatran', 'Hebrew', 'Hiragana', 'Imperial_Aramaic', 'Inscriptional_Pahlavi',
  'Inscriptional_Parthian', 'Javanese', 'Kaithi', 'Kannada', 'Katakana', 'Kawi', 'Kayah_Li', 'Kharoshthi',
  'Khitan_Small_Script', 'Khmer', 'Khojki', 'Khudawadi', 'Kirat_Rai', 'Lao', 'Latin', 'Lepcha', 'Limbu', 'Linear_A',
  'Linear_B', 'Lisu', 'Lycian', 'Lydian', 'Mahajani', 'Makasar', 'Malayalam', 'Mandaic', 'Manichaean', 'Marchen',
  'Masaram_Gondi', 'Medefaidrin', 'Meetei_Mayek', 'Mende_Kikakui', 'Meroitic_Cursive', 'Meroitic_Hieroglyphs', 'Miao',
  'Modi', 'Mongolian', 'Mro', 'Multani', 'Myanmar', 'Nabataean', 'Nag_Mundari', 'Nandinagari', 'New_Tai_Lue', 'Newa',
  'Nko', 'Nushu', 'Nyiakeng_Puachue_Hmong', 'Ogham', 'Ol_Chiki', 'Ol_Onal', 'Old_Hungarian', 'Old_Italic',
  'Old_North_Arabian', 'Old_Permic', 'Old_Persian', 'Old_Sogdian', 'Old_South_Arabian', 'Old_Turkic', 'Old_Uyghur',
  'Oriya', 'Osage', 'Osmanya', 'Pahawh_Hmong', 'Palmyrene', 'Pau_Cin_Hau', 'Phags_Pa', 'Phoenician', 'Psalter_Pahlavi',
  'Rejang', 'Runic', 'Samaritan', 'Saurashtra', 'Sharada', 'Shavian', 'Siddham', 'SignWriting', 'Sinhala', 'Sogdian',
  'Sora_Sompeng', 'Soyombo', 'Sundanese', 'Sunuwar', 'Syloti_Nagri', 'Syriac', 'Tagalog', 'Tagbanwa', 'Tai_Le',
  'Tai_Tham', 'Tai_Viet', 'Takri', 'Tamil', 'Tangsa', 'Tangut', 'Telugu', 'Thaana', 'Thai', 'Tibetan', 'Tifinagh',
  'Tirhuta', 'Todhri', 'Toto', 'Tulu_Tigalari', 'Ugaritic', 'Vai', 'Vithkuqi', 'Wancho', 'Warang_Citi', 'Yezidi', 'Yi',
  'Zanabazar_Square',
].flatMap((name) => {
  // A script newer than this Node's Unicode is left out rather than breaking the start.
  try { return [{ name, test: new RegExp(`\\p{Script_Extensions=${name}}`, 'u') }]; } catch { return []; }
});
const AUGMENTED: Record<string, string[]> = {
  Han: ['Han', 'Japanese', 'Korean', 'Chinese'], Hiragana: ['Japanese'], Katakana: ['Japanese'], Hangul: ['Korean'], Bopomofo: ['Chinese'],
};
// Space, dot, dash, ASCII digits and combining marks that belong to any script.
const NEUTRAL = /[0-9 .-]|[\p{Script_Extensions=Common}\p{Script_Extensions=Inherited}]/u;

/** True if every letter of the name can be read in one script (digits, space, dot and dash aside). */
function singleScript(name: string): boolean {
  let common: Set<string> | undefined;
  for (const ch of name) {
    if (NEUTRAL.test(ch)) continue;
    const own = new Set(SCRIPTS.filter((s) => s.test.test(ch)).flatMap((s) => AUGMENTED[s.name] ?? [s.name]));
    // A letter of no known script stands for a script of its own.
    if (!own.size) own.add(`?${ch}`);
    common = common ? new Set([...common].filter((s) => own.has(s))) : own;
    if (!common.size) return false;
  }
  return true;
}

/** The name as the service keeps it: trimmed and in composed form. */
export function cleanName(raw: string): string {
  return raw.normalize('NFC').trim();
}

/** True if the kept form of a name follows the rule (length in UTF-16 units). */
function nameValid(name: string): boolean {
  return name.length >= 3 && name.length <= 16 && ALLOWED.test(name) && HAS_WORD.test(name) && !INVISIBLE.test(name) && singleScript(name);
}

/** Why a kept name cannot be had, before asking whether it is taken; undefined if it can. */
export function nameRefusal(name: string): string | undefined {
  // A reserved name in mixed letters is still the reserved name, and told so.
  if (name.length >= 3 && name.length <= 16 && ALLOWED.test(name) && !INVISIBLE.test(name) && nameReserved(name)) return NAME_RESERVED;
  return nameValid(name) ? undefined : NAME_RULE;
}

/** The confusable skeleton: decomposed, each look-alike replaced by its model, decomposed again. */
function skeleton(text: string): string {
  return unhomoglyph(text.normalize('NFD')).normalize('NFD');
}

/**
 * The form two names are compared in: compatibility-normalised, case-folded, single spaces, then
 * reduced to their skeleton, so that "Аnna" with a Cyrillic А is "Anna".
 */
export function nameKey(name: string): string {
  // A capital that looks like another capital ("К" and "K") is that capital before the folding:
  // their small letters look apart ("к" and "k"), and folding alone would tell them apart too.
  const capitals = [...name.normalize('NFKC')].map((ch) => {
    if (ch.toLowerCase() === ch) return ch;
    const model = skeleton(ch);
    return [...model].length === 1 && model !== ch && model.toLowerCase() !== model ? model : ch;
  }).join('');
  // Upper then lower folds ß to ss and similar, which lower case alone does not.
  const folded = capitals.toUpperCase().toLowerCase().normalize('NFKC').replace(/ +/g, ' ').trim();
  return skeleton(folded);
}

// Kept back: the game's own name, and words that pass for staff or for the system.
const RESERVED_WORDS = new Set([
  'lumivane', 'admin', 'administrator', 'admins', 'mod', 'mods', 'moderator', 'moderation', 'support',
  'system', 'root', 'sysop', 'staff', 'team', 'official', 'offiziell', 'service', 'server', 'dev',
  'developer', 'entwickler', 'gm', 'owner', 'betreiber', 'null', 'undefined', 'anonymous', 'anonym',
]);
const RESERVED_PARTS = ['lumivane', 'admin', 'moderator'];
// Matched by look as well: the words in skeleton form.
const RESERVED_KEYS = new Set([...RESERVED_WORDS].map(nameKey));
const RESERVED_PART_KEYS = RESERVED_PARTS.map(nameKey);

function nameReserved(name: string): boolean {
  const key = nameKey(name);
  const compact = key.replace(/[ .-]/g, '');
  if (RESERVED_KEYS.has(compact) || RESERVED_PART_KEYS.some((p) => compact.includes(p))) return true;
  return key.split(/[ .-]+/).some((w) => RESERVED_KEYS.has(w));
}
