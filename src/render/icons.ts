// The line icons of the whole UI, taken from the Lucide set by name. The same geometry is drawn
// on canvases (briefing demos) and shown inline in the overlay screens.
import {
  ArrowRightFromLine, Check, ChevronDown, ChevronLeft, ChevronRight, ChevronUp, CloudLightning, Coins,
  Crosshair, Crown, Download, Flame, Flower2, Gamepad2, Gift, Heart, Lamp, Link, Lock, Magnet, Medal,
  Moon, Pause, Play, Pointer, Radar, RadioTower, Rocket, Settings, Skull, Smartphone, Snowflake,
  Sparkle, Sparkles, Star, Sun, Swords, TrendingUp, Trophy, User, Waves, Wind, Zap,
} from 'lucide';

type Attr = string | number | undefined;
/** One vector element on the 24 × 24 grid: its SVG tag and attributes. */
type IconElement = readonly [tag: string, attrs: Readonly<Record<string, Attr>>];
type IconGeometry = readonly IconElement[];

export const ICONS: Readonly<Record<string, IconGeometry>> = Object.freeze({
  sparkles: Sparkles, sparkle: Sparkle, heart: Heart, moon: Moon, sun: Sun, coins: Coins,
  settings: Settings, user: User, trophy: Trophy, crown: Crown, gift: Gift, download: Download,
  play: Play, lock: Lock, skull: Skull, medal: Medal, crosshair: Crosshair, star: Star,
  smartphone: Smartphone, pointer: Pointer, 'gamepad-2': Gamepad2, pause: Pause, zap: Zap,
  radar: Radar, link: Link, 'arrow-right-from-line': ArrowRightFromLine, magnet: Magnet,
  'flower-2': Flower2, lamp: Lamp, wind: Wind, flame: Flame, 'cloud-lightning': CloudLightning,
  waves: Waves, swords: Swords, rocket: Rocket, 'radio-tower': RadioTower, 'trending-up': TrendingUp,
  check: Check, snowflake: Snowflake, 'chevron-left': ChevronLeft, 'chevron-right': ChevronRight,
  'chevron-up': ChevronUp, 'chevron-down': ChevronDown,
});

const NO_ICON: IconGeometry = [];
const geometry = (n: string): IconGeometry => (Object.hasOwn(ICONS, n) ? ICONS[n]! : NO_ICON);

const num = (v: Attr): number => Number(v ?? 0);

/** Just enough of a 2D context to draw icons (a real one, or a recorder in tests). */
export type IconContext = Pick<CanvasRenderingContext2D,
  'save' | 'restore' | 'translate' | 'scale' | 'beginPath' | 'moveTo' | 'lineTo' | 'arc' | 'rect'
  | 'fill' | 'stroke' | 'strokeStyle' | 'fillStyle' | 'lineWidth' | 'lineCap' | 'lineJoin'>;

/**
 * Draw icon `n` with its top-left corner at (x, y), the 24-unit grid spanning `size`.
 * Each element is filled (when `fill`) and then stroked. Rectangles keep square corners.
 */
export function drawIconPath(g: IconContext, n: string, x: number, y: number, size: number, color = '#fff', fill = false): void {
  g.save();
  g.translate(x, y);
  g.scale(size / 24, size / 24);
  g.strokeStyle = color;
  g.fillStyle = color;
  g.lineWidth = 2;
  g.lineCap = 'round';
  g.lineJoin = 'round';
  for (const [tag, a] of geometry(n)) {
    let path: Path2D | null = null;
    g.beginPath();
    switch (tag) {
      case 'path': path = new Path2D(String(a.d ?? '')); break;
      case 'line': g.moveTo(num(a.x1), num(a.y1)); g.lineTo(num(a.x2), num(a.y2)); break;
      case 'circle': g.arc(num(a.cx), num(a.cy), num(a.r), 0, Math.PI * 2); break;
      case 'polyline': {
        const p = String(a.points ?? '').split(/[\s,]+/).filter(Boolean).map(Number);
        for (let i = 0; i + 1 < p.length; i += 2) {
          if (i === 0) g.moveTo(p[i]!, p[i + 1]!); else g.lineTo(p[i]!, p[i + 1]!);
        }
        break;
      }
      case 'rect': g.rect(num(a.x), num(a.y), num(a.width), num(a.height)); break;
      default: continue;
    }
    if (path) {
      if (fill) g.fill(path);
      g.stroke(path);
    } else {
      if (fill) g.fill();
      g.stroke();
    }
  }
  g.restore();
}

const SVG_NS = 'http://www.w3.org/2000/svg';
const BASE_ATTRS: Readonly<Record<string, string>> = {
  viewBox: '0 0 24 24', fill: 'none', stroke: 'currentColor', 'stroke-width': '2',
  'stroke-linecap': 'round', 'stroke-linejoin': 'round', 'aria-hidden': 'true', focusable: 'false',
};
const SAFE_TAG = /^[a-z]+$/;
const SAFE_ATTR = /^[a-zA-Z][a-zA-Z0-9-]*$/;

/** Class names only: anything that is not a plain class token is dropped. */
function classes(cls: string): string {
  return ['i', ...cls.split(/\s+/).filter((c) => /^[\w-]+$/.test(c))].join(' ');
}

function escAttr(v: string): string {
  return v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function attrs(a: Readonly<Record<string, Attr>>): string {
  let s = '';
  for (const [k, v] of Object.entries(a)) if (v !== undefined && SAFE_ATTR.test(k)) s += ` ${k}="${escAttr(String(v))}"`;
  return s;
}

/** Markup of an inline icon (classes "i" and `cls`); an unknown name gives an empty icon. */
export function ic(n: string, cls = ''): string {
  let inner = '';
  for (const [tag, a] of geometry(n)) if (SAFE_TAG.test(tag)) inner += `<${tag}${attrs(a)}/>`;
  return `<svg class="${classes(cls)}"${attrs(BASE_ATTRS)}>${inner}</svg>`;
}

const made = new Map<string, SVGSVGElement>();

/** The same inline icon as an element, for screens built with DOM calls. */
export function icon(n: string, fill = false, cls = ''): SVGSVGElement {
  // Built once per look, then copied: a screen shows the same few icons many times.
  const key = `${n}|${fill}|${cls}`;
  let svg = made.get(key);
  if (!svg) { svg = iconElement(n, fill, cls); made.set(key, svg); }
  return svg.cloneNode(true) as SVGSVGElement;
}

function iconElement(n: string, fill: boolean, cls: string): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  for (const [k, v] of Object.entries(BASE_ATTRS)) svg.setAttribute(k, v);
  svg.setAttribute('class', classes(`${fill ? 'fill ' : ''}${cls}`));
  for (const [tag, a] of geometry(n)) {
    if (!SAFE_TAG.test(tag)) continue;
    const el = document.createElementNS(SVG_NS, tag);
    for (const [k, v] of Object.entries(a)) if (v !== undefined && SAFE_ATTR.test(k)) el.setAttribute(k, String(v));
    svg.append(el);
  }
  return svg;
}
