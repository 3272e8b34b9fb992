// The few icons the offer chips, the gift toast and the end screen draw, as inline SVG built from
// the icon package's fixed geometry (never from outside text).
import {
  ArrowRightFromLine, ChevronLeft, ChevronRight, ChevronUp, CloudLightning, Coins, Flame, Flower2, Lamp, Link,
  Magnet, Radar, Rocket, Sparkle, Star, Sun, Swords, Waves, Wind, Zap, createElement, type IconNode,
} from 'lucide';

const ICONS: Record<string, IconNode> = {
  'arrow-right-from-line': ArrowRightFromLine, 'chevron-left': ChevronLeft, 'chevron-right': ChevronRight,
  'chevron-up': ChevronUp, 'cloud-lightning': CloudLightning, coins: Coins, flame: Flame, 'flower-2': Flower2,
  lamp: Lamp, link: Link, magnet: Magnet, radar: Radar, rocket: Rocket, sparkle: Sparkle, star: Star, sun: Sun,
  swords: Swords, waves: Waves, wind: Wind, zap: Zap,
};

/** An inline icon, decorative for screen readers; an unknown name gives an empty icon. */
export function iconEl(name: string, cls = ''): SVGElement {
  const el = createElement(ICONS[name] ?? [], { class: `i ${cls}`.trim(), 'aria-hidden': 'true' });
  return el;
}
