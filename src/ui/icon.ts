// Inline line icons for the menus, by their kebab-case names.
import {
  createElement, ArrowRightFromLine, Check, CloudLightning, Coins, Flame, Flower2, Gamepad2, Gift, Heart, Lamp, Link,
  Lock, Magnet, Pause, Play, Pointer, Radar, Rocket, Settings, Smartphone, Sparkle, Sparkles, Star, Sun, Swords,
  TrendingUp, Trophy, User, WavesHorizontal, Wind, X, Zap,
} from 'lucide';

/**
 * The node type is taken from the first parameter of `createElement`, so the table below always
 * fits the call that draws it.
 */
type IconNode = Parameters<typeof createElement>[0];

/**
 * Keys are the names callers pass and need not match the package's own: `waves` draws
 * `WavesHorizontal`.
 */
const ICONS: Record<string, IconNode> = {
  'arrow-right-from-line': ArrowRightFromLine, check: Check, 'cloud-lightning': CloudLightning, coins: Coins,
  flame: Flame, 'flower-2': Flower2, 'gamepad-2': Gamepad2, gift: Gift, heart: Heart, lamp: Lamp, link: Link,
  lock: Lock, magnet: Magnet, pause: Pause, play: Play, pointer: Pointer, radar: Radar, rocket: Rocket,
  settings: Settings, smartphone: Smartphone, sparkle: Sparkle, sparkles: Sparkles, star: Star, sun: Sun,
  swords: Swords, 'trending-up': TrendingUp, trophy: Trophy, user: User, waves: WavesHorizontal, wind: Wind, x: X, zap: Zap,
};

/** An inline icon; `filled` fills its shape (the heart of the lives, the play triangle). */
export function icon(name: string, filled = false): SVGElement {
  // A name missing from the table draws the sparkle instead of nothing.
  const node = ICONS[name] ?? Sparkle;
  // The class keeps the name as it was asked for, even when the sparkle stands in: `icon('play',
  // true)` gives `ic ic-play filled`.
  const el = createElement(node, { class: `ic ic-${name}${filled ? ' filled' : ''}`, 'aria-hidden': 'true' });
  // Overrides the outline-only default of the package; `currentColor` makes the fill follow the
  // text colour around it.
  if (filled) el.setAttribute('fill', 'currentColor');
  return el;
}
