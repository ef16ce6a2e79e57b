// Masked entry: in a mask, "[0]" (or a run such as "[00000]") holds digits the listener types;
// every other character is fixed and is put in as soon as the digit after it is typed, so
// deleting backwards never gets stuck on a fixed character.

export const PHONE_MASK = '([00]) [00000]-[0000]';
export const DATE_MASK = '[00]/[00]/[0000]';

type Slot = { digit: true } | { digit: false; char: string };

function slotsOf(mask: string): Slot[] {
  const slots: Slot[] = [];
  let inside = false;
  for (const char of mask) {
    if (char === '[') inside = true;
    else if (char === ']') inside = false;
    else if (inside) slots.push({ digit: true });
    else slots.push({ digit: false, char });
  }
  return slots;
}

/** The text as the field shows it: the typed digits poured into the mask. */
export function applyMask(mask: string, typed: unknown): string {
  const digits = (typeof typed === 'string' ? typed : '').replace(/[^0-9]/g, '');
  let out = '';
  let next = 0;
  let pending = '';
  for (const slot of slotsOf(mask)) {
    if (next >= digits.length) break;
    if (slot.digit) {
      out += pending + digits[next++];
      pending = '';
    } else {
      pending += slot.char;
    }
  }
  return out;
}

/** How many characters a filled-in mask has. */
export function maskLength(mask: string): number {
  return slotsOf(mask).length;
}
