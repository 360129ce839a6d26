// A key-combination binder on one window: "ctrl+shift+e", "command+plus", "esc", "f11". It listens for
// key-down in the capture phase, so it sees each key before any element of the page (the terminal included).

export type KeyHandler = (event: KeyboardEvent, combo: string) => void;
export type StopCallback = (event: KeyboardEvent, element: Element | null, combo: string) => boolean;

const MODIFIER_ORDER = ['ctrl', 'alt', 'shift', 'command'] as const;
const MODIFIER_ALIASES: Record<string, (typeof MODIFIER_ORDER)[number]> = {
  ctrl: 'ctrl',
  control: 'ctrl',
  alt: 'alt',
  option: 'alt',
  shift: 'shift',
  command: 'command',
  cmd: 'command',
  meta: 'command',
};
const KEY_ALIASES: Record<string, string> = { escape: 'esc', '+': 'plus', return: 'enter', del: 'delete' };

/** One spelling per combination: modifiers in a fixed order, then the key. Null for a combination without a key. */
export function normalizeCombo(combo: string): string | null {
  const parts = combo.trim().toLowerCase().split('+');
  // "ctrl++" ends in an empty part for the "+" key.
  const keys: string[] = [];
  const mods = new Set<string>();
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i] === '' && i === parts.length - 1 && i > 0 ? '+' : parts[i];
    if (part === '') continue;
    const mod = MODIFIER_ALIASES[part];
    if (mod) mods.add(mod);
    else keys.push(KEY_ALIASES[part] ?? part);
  }
  if (keys.length !== 1) return null;
  return [...MODIFIER_ORDER.filter((m) => mods.has(m)), keys[0]].join('+');
}

/** The key of an event as the combinations name it. */
export function keyName(event: KeyboardEvent): string {
  const key = event.key ?? '';
  if (key === 'Escape' || key === 'Esc') return 'esc';
  if (key === '+') return 'plus';
  if (/^F\d{1,2}$/.test(key)) return key.toLowerCase();
  if (/^[a-z]$/i.test(key)) return key.toLowerCase();
  const code = event.code ?? '';
  // Keys whose character depends on Shift or Option: name them by their place.
  if (/^Digit\d$/.test(code)) return code.slice(5);
  if (/^Key[A-Z]$/.test(code)) return code.slice(3).toLowerCase();
  if (key.length === 1) return key === ' ' ? 'space' : key;
  return KEY_ALIASES[key.toLowerCase()] ?? key.toLowerCase();
}

const SYMBOL_KEY = /^(?:plus|[^a-z0-9])$/;

/** The combinations an event can stand for: with its modifiers, and for a symbol typed with Shift also without it. */
export function eventCombos(event: KeyboardEvent): string[] {
  const name = keyName(event);
  const mods = { ctrl: event.ctrlKey, alt: event.altKey, shift: event.shiftKey, command: event.metaKey };
  const spell = (withShift: boolean) =>
    [...MODIFIER_ORDER.filter((m) => (m === 'shift' ? withShift && mods.shift : mods[m])), name].join('+');
  const combos = [spell(true)];
  if (mods.shift && SYMBOL_KEY.test(name)) combos.push(spell(false));
  return combos;
}

const MODIFIER_KEYS = new Set(['Control', 'Shift', 'Alt', 'Meta', 'AltGraph', 'OS']);

export class KeyBinder {
  private readonly bindings = new Map<string, KeyHandler>();
  private readonly listener = (event: Event) => this.onKeyDown(event as KeyboardEvent);

  /** Answers whether a binding must not fire for this event; by default it never stops one. */
  stopCallback: StopCallback = () => false;

  constructor(private readonly target: Window) {
    target.addEventListener('keydown', this.listener, true);
  }

  /** Binding a combination again replaces its earlier binding. */
  bind(combo: string, handler: KeyHandler): void {
    const normal = normalizeCombo(combo);
    if (normal) this.bindings.set(normal, handler);
  }

  reset(): void {
    this.bindings.clear();
  }

  get size(): number {
    return this.bindings.size;
  }

  destroy(): void {
    this.reset();
    this.target.removeEventListener('keydown', this.listener, true);
  }

  private onKeyDown(event: KeyboardEvent): void {
    if (this.bindings.size === 0 || event.isComposing || event.keyCode === 229 || MODIFIER_KEYS.has(event.key)) return;
    for (const combo of eventCombos(event)) {
      const handler = this.bindings.get(combo);
      if (!handler) continue;
      const element = event.target instanceof Element ? event.target : null;
      if (this.stopCallback(event, element, combo)) return;
      handler(event, combo);
      return;
    }
  }
}
