// The tree a now-playing XML document is read into, shared by the reader and the tag paths.

export type XmlElement = { name: string; children: XmlElement[]; text: string };

export class XmlReadError extends Error {
  constructor(reason: string) {
    super(`XML: ${reason}`);
    this.name = 'XmlReadError';
  }
}

/** A now-playing document is a few hundred bytes; anything this large is not one. */
export const MAX_DOCUMENT_CHARS = 1_000_000;
