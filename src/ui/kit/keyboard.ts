// Keyboard facts the kit's key handlers share: input-method composition, printable keys,
// text fields, Apple devices and the label of their main modifier.

/** True while the key belongs to an input-method composition; kit handlers ignore such keys. */
export function isComposing(event: KeyboardEvent): boolean {
  // 229 is what browsers report for keys the input method takes.
  return event.isComposing || event.keyCode === 229;
}

/** A key that types a character, pressed without Control, Command or Alt. */
export function isPrintableKey(event: KeyboardEvent): boolean {
  return event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey;
}

/** Input types that take no typed text. */
const NON_TEXT_INPUTS = new Set(['checkbox', 'radio', 'button', 'submit', 'range']);

/** Editable content, a text area, a selection list, or an input that takes text. */
export function isTextField(target: EventTarget | null | undefined): boolean {
  if (!target || (target as Node).nodeType !== 1) return false;
  const element = target as HTMLElement;
  if (element.isContentEditable) return true;
  const tag = element.tagName.toLowerCase();
  if (tag === 'textarea' || tag === 'select') return true;
  if (tag !== 'input') return false;
  return !NON_TEXT_INPUTS.has((element as HTMLInputElement).type.toLowerCase());
}

interface NavigatorLike {
  platform?: string;
  userAgent?: string;
  userAgentData?: { platform?: string };
}

/** Whether the device is an Apple one (Mac, iPhone, iPad), where Command is the main modifier. */
export function isAppleDevice(nav: NavigatorLike | undefined = globalThis.navigator): boolean {
  if (!nav) return false;
  const platform = nav.userAgentData?.platform || nav.platform || '';
  if (platform) return /mac|iphone|ipad|ipod/i.test(platform);
  return /Macintosh|iPhone|iPad|iPod/.test(nav.userAgent ?? '');
}

/** The platform flag: true on Apple devices. */
export const isApple: boolean = isAppleDevice();

/** The main modifier's label: the command sign on Apple devices, "Ctrl" elsewhere. */
export const modLabel: string = isApple ? '⌘' : 'Ctrl';
