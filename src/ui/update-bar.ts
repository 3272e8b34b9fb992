// The menu's update bar: a newer version is out. It stays hidden until something offers one, and
// once shown it stays for the rest of the process. Who offers decides what the button does: the
// installed phone app opens the download page, the web app reloads into the version it fetched.
import { setText } from './dom';

export interface UpdateOffer {
  title: string;
  /** The second line; empty hides it. */
  line: string;
  button: string;
  onPress(): void;
}

let offer: UpdateOffer | null = null;

function part(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** Show the bar with this offer (the menu has built it; a later offer replaces the earlier one). */
export function showUpdateBar(o: UpdateOffer): void {
  offer = o;
  const bar = part('updBar');
  if (!bar) return;
  setText(part('updTitle')!, o.title);
  const line = part('updLine')!;
  setText(line, o.line);
  line.classList.toggle('hidden', !o.line);
  setText(part('updBtn')!, o.button);
  bar.classList.remove('hidden');
}

/** The bar's button. */
export function pressUpdate(): void {
  offer?.onPress();
}
