// The looks of the screens that never show first (the night's HUD and offers, the briefing, the
// end screen, a replay's controls). Loaded as a stylesheet of their own right after the first
// frame, so the menu's first style pass does not match their rules.
import '../ui/hud.css';
import '../ui/offer.css';
import '../ui/end-screen.css';
import '../ui/briefing.css';
import '../ui/watch-screen.css';
