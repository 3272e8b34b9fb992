// What the game says it owned when it registered, read leniently: unknown upgrades and colours and
// levels out of range are dropped, never a reason to refuse the registration.
import { META, SKINS } from '../src/content/shop-table';
import type { Meta } from '../src/content/types';
import type { Opening } from './service';

export function openingOf(body: { meta?: unknown; skins?: unknown }): Opening | undefined {
  const out: Opening = {};
  if (body.meta && typeof body.meta === 'object') {
    const m = body.meta as Record<string, unknown>;
    const meta: Partial<Meta> = {};
    for (const e of META) {
      const v = m[e.id];
      if (typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= e.max) meta[e.id] = v;
    }
    out.meta = meta;
  }
  if (Array.isArray(body.skins)) out.skins = [...new Set(body.skins.filter((k): k is string => SKINS.some((x) => x.id === k)))];
  return out.meta || out.skins ? out : undefined;
}
