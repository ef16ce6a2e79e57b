// WhatsApp link rule shared by the footer and the side menu.
import type { SocialNetwork } from '../types/station';

export function whatsappEntry(networks: unknown): SocialNetwork | undefined {
  if (!Array.isArray(networks)) return undefined;
  return networks.find((n) => typeof n?.name === 'string' && n.name.toLowerCase() === 'whatsapp');
}

/** A phone number gets the Brazilian prefix once: "55…" → "+55…", anything else → "+55…". */
export function prefixedWhatsappNumber(link: string): string {
  let number = link;
  if (number.startsWith('55')) number = `+${number}`;
  if (!number.startsWith('+55')) number = `+55${number}`;
  return number;
}

export function isWhatsappWebLink(link: string): boolean {
  return link.includes('www') || link.includes('http');
}
