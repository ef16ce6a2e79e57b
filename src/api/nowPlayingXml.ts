// Now-playing XML: the tag paths, and the document reader, whose parser is loaded on the first XML
// answer only so that the start bundle stays small.
import { removeNonWords, tagPathNames } from '../utils/songText';
import { XmlReadError, type XmlElement } from './xmlTree';

export { MAX_DOCUMENT_CHARS, XmlReadError, type XmlElement } from './xmlTree';

let loading: Promise<(source: unknown) => XmlElement> | undefined;

/** The document reader, once the parser has loaded. */
export function loadXmlReader(): Promise<(source: unknown) => XmlElement> {
  loading ??= import('./xmlDocument').then(
    (reader) => reader.readXmlDocument,
    (failure: unknown) => {
      // A chunk that failed to load may load on the next poll.
      loading = undefined;
      throw failure;
    },
  );
  return loading;
}

// ---------------------------------------------------------------------------------------------
// Tag paths: names separated by "|".

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** XML path reader. The first part stands for the root; numeric parts are skipped. A missing element throws. */
export function scanXMLData(root: unknown, tag: unknown): string {
  if (typeof tag !== 'string') throw new XmlReadError('tag is not a text');
  if (!root || typeof root !== 'object' || !Array.isArray((root as XmlElement).children)) {
    throw new XmlReadError('no document');
  }
  let node = root as XmlElement;
  for (const part of tagPathNames(tag)) {
    // A root not made by the reader can hold anything: what is not an element is missing.
    const children: unknown[] = Array.isArray(node.children) ? node.children : [];
    const next = children.find((child) => isRecord(child) && child.name === part);
    if (!next) throw new XmlReadError(`element "${part}" not found`);
    node = next as XmlElement;
  }
  return removeNonWords(node.text);
}
