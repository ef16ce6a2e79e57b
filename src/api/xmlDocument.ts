// Reads a now-playing XML document with fast-xml-parser into the tree the tag paths walk (element
// names, child elements in document order, each element's own character data, CDATA included).
// Loaded on the first XML answer only. Entities are never expanded: only the predefined and
// numeric references are decoded, a DTD's own entities stay as written.
import { XMLParser, XMLValidator, type X2jOptions } from 'fast-xml-parser';

import { MAX_DOCUMENT_CHARS, XmlReadError, type XmlElement } from './xmlTree';

const TEXT = '#text';
// Not a valid element name, so no element can pose as CDATA.
const CDATA = '#cdata';
// Parsed around the document so that text and elements beside the root stay visible.
const WRAPPER = 'now-playing-document';

const OPTIONS: Partial<X2jOptions> = {
  preserveOrder: true,
  ignoreAttributes: true,
  processEntities: false,
  htmlEntities: false,
  trimValues: false,
  parseTagValue: false,
  textNodeName: TEXT,
  cdataPropName: CDATA,
  ignoreDeclaration: true,
  ignorePiTags: true,
  // Depth is bounded by the size limit; the tree below is built without recursion.
  maxNestedTags: MAX_DOCUMENT_CHARS,
  // The element path per tag would make deep documents quadratic.
  jPath: false,
};

const REFERENCE = /&(#x[0-9a-fA-F]{1,6}|#[0-9]{1,7}|lt|gt|amp|quot|apos);/g;
const NAMED: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };
// A "&" that starts no reference: sources write "Rock & Roll", and it stays as written.
const BARE_AMPERSAND = /&(?!#x[0-9a-fA-F]+;|#[0-9]+;|[A-Za-z_:][-A-Za-z0-9_:.\u00B7\u00C0-\uFFFF]*;)/g;

function decodeReferences(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(REFERENCE, (whole, ref: string) => {
    if (ref[0] !== '#') return NAMED[ref];
    const code = ref[1] === 'x' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

type OrderedNode = Record<string, unknown>;
const nodeList = (value: unknown): OrderedNode[] => (Array.isArray(value) ? value : []);

/** The parser's ordered nodes as a tree, without recursion: documents can nest very deep. */
function toTree(top: OrderedNode[]): XmlElement {
  const wrapper: XmlElement = { name: WRAPPER, children: [], text: '' };
  const stack: { element: XmlElement; nodes: OrderedNode[]; at: number; text: string[] }[] = [
    { element: wrapper, nodes: top, at: 0, text: [] },
  ];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.at >= frame.nodes.length) {
      frame.element.text = frame.text.join('');
      stack.pop();
      continue;
    }
    const node = frame.nodes[frame.at++];
    const name = Object.keys(node).find((key) => key !== ':@');
    if (name === undefined) continue;
    if (name === TEXT) {
      frame.text.push(decodeReferences(String(node[TEXT])));
    } else if (name === CDATA) {
      for (const part of nodeList(node[CDATA])) frame.text.push(String(part[TEXT] ?? ''));
    } else {
      const element: XmlElement = { name, children: [], text: '' };
      frame.element.children.push(element);
      stack.push({ element, nodes: nodeList(node[name]), at: 0, text: [] });
    }
  }
  return wrapper;
}

const parser = new XMLParser(OPTIONS);

export function readXmlDocument(source: unknown): XmlElement {
  if (typeof source !== 'string') throw new XmlReadError('not a text');
  if (source.length > MAX_DOCUMENT_CHARS) throw new XmlReadError('document too large');
  const text = source.charCodeAt(0) === 0xfeff ? source.slice(1) : source;
  // The validator's own message can quote the whole document: only the verdict is kept.
  if (XMLValidator.validate(text.replace(BARE_AMPERSAND, '&amp;')) !== true) throw new XmlReadError('not well-formed');
  let top: OrderedNode[];
  try {
    // A declaration may only open the document; inside the wrapper it is simply dropped.
    top = nodeList(parser.parse(`<${WRAPPER}>${text}</${WRAPPER}>`));
  } catch {
    // The parser refuses external and parameter entities outright: nothing is fetched.
    throw new XmlReadError('not readable');
  }
  const outside = toTree(nodeList(top[0]?.[WRAPPER]));
  // The validator lets these pass after a root written as <a/>.
  if (outside.children.length !== 1) throw new XmlReadError('not one root element');
  if (outside.text.trim() !== '') throw new XmlReadError('text outside the root element');
  return outside.children[0];
}
