/** An XML element with its namespace resolved; text is the decoded character data directly inside it. */
export interface XmlElement {
  readonly namespace: string;
  readonly localName: string;
  readonly children: XmlElement[];
  /**
   * Grows while the element is open: character data before, between and after child elements and
   * CDATA sections is appended in source order.
   */
  text: string;
}

export class XmlSyntaxError extends Error {
  /**
   * The position is an offset into the source in UTF-16 units, counted from 0.
   */
  constructor(reason: string, position: number) {
    super(`Malformed XML at ${String(position)}: ${reason}`);
    this.name = 'XmlSyntaxError';
  }
}

/**
 * The sticky flag makes a match start exactly at lastIndex. The pattern object is shared, so
 * lastIndex has to be set before every exec.
 */
const NAME = /[^\s/>=]+/y;
/**
 * Group 1 is the name, group 3 a value in double quotes and group 4 one in single quotes.
 */
const ATTRIBUTE = /\s*([^\s/>=]+)\s*=\s*("([^"]*)"|'([^']*)')/y;

/**
 * Replaces in a single pass, so decoded text is not decoded again: "&amp;lt;" gives "&lt;" and not
 * "<". The lone "&" comes last in the pattern and matches only where no known reference does. The
 * position reported is the start of the text, not that of the ampersand.
 */
function decodeEntities(text: string, position: number): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|amp|lt|gt|quot|apos);|&/g, (match, entity: string | undefined) => {
    if (entity === undefined) throw new XmlSyntaxError('a bare "&"', position);
    if (entity.startsWith('#x')) return String.fromCodePoint(Number.parseInt(entity.slice(2), 16));
    if (entity.startsWith('#')) return String.fromCodePoint(Number.parseInt(entity.slice(1), 10));
    const named: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
    return named[entity] ?? match;
  });
}

interface OpenElement {
  readonly element: XmlElement;
  readonly qualifiedName: string;
  /**
   * Prefix to namespace as seen inside this element; the empty prefix holds the default namespace.
   */
  readonly scope: ReadonlyMap<string, string>;
}

/**
 * A small namespace-aware XML reader for WebDAV answers. Document type declarations are refused
 * (entity definitions could blow up memory); everything else of XML 1.0 that servers send is read.
 */
export function parseXml(source: string): XmlElement {
  // The elements open at the current position, innermost last. The loop needs no recursion, so
  // deep nesting does not use up the call stack.
  const stack: OpenElement[] = [];
  let root: XmlElement | undefined;
  let position = 0;
  const rootScope = new Map<string, string>([['xml', 'http://www.w3.org/XML/1998/namespace']]);

  // An unprefixed name without a default namespace gets the empty namespace, while an unknown
  // prefix is an error. With "d" bound to "DAV:", "d:href" gives "DAV:" and "href".
  const resolve = (qualified: string, scope: ReadonlyMap<string, string>, at: number): { namespace: string; localName: string } => {
    const colon = qualified.indexOf(':');
    const prefix = colon < 0 ? '' : qualified.slice(0, colon);
    const localName = colon < 0 ? qualified : qualified.slice(colon + 1);
    const namespace = scope.get(prefix);
    if (namespace === undefined && prefix !== '') throw new XmlSyntaxError(`undeclared prefix "${prefix}"`, at);
    return { namespace: namespace ?? '', localName };
  };

  while (position < source.length) {
    const lt = source.indexOf('<', position);
    const textEnd = lt < 0 ? source.length : lt;
    if (textEnd > position) {
      const text = source.slice(position, textEnd);
      // With no element open, only white space may stand here, such as the line break after the
      // XML declaration.
      const current = stack.at(-1);
      if (current !== undefined) current.element.text += decodeEntities(text, position);
      else if (text.trim() !== '') throw new XmlSyntaxError('text outside the root element', position);
    }
    // No further tag follows; elements still open are reported after the loop.
    if (lt < 0) break;
    position = lt;
    if (source.startsWith('<?', position)) {
      const end = source.indexOf('?>', position);
      if (end < 0) throw new XmlSyntaxError('unclosed processing instruction', position);
      position = end + 2;
    } else if (source.startsWith('<!--', position)) {
      const end = source.indexOf('-->', position);
      if (end < 0) throw new XmlSyntaxError('unclosed comment', position);
      position = end + 3;
    } else if (source.startsWith('<![CDATA[', position)) {
      const end = source.indexOf(']]>', position);
      if (end < 0) throw new XmlSyntaxError('unclosed CDATA section', position);
      const current = stack.at(-1);
      if (current === undefined) throw new XmlSyntaxError('CDATA outside the root element', position);
      // CDATA is taken literally, without decoding entities; 9 is the length of its opening mark.
      current.element.text += source.slice(position + 9, end);
      position = end + 3;
    } else if (source.startsWith('<!', position)) {
      throw new XmlSyntaxError('document type declarations are not accepted', position);
    } else if (source.startsWith('</', position)) {
      NAME.lastIndex = position + 2;
      const name = NAME.exec(source)?.[0];
      const close = source.indexOf('>', position);
      // A closing tag with nothing open pops undefined, which differs from the name and is refused
      // below. Names are compared as written, prefix included.
      const open = stack.pop();
      if (name === undefined || close < 0 || open?.qualifiedName !== name) throw new XmlSyntaxError(`unexpected closing tag ${name ?? ''}`, position);
      position = close + 1;
    } else {
      const start = position;
      NAME.lastIndex = position + 1;
      const qualifiedName = NAME.exec(source)?.[0];
      if (qualifiedName === undefined) throw new XmlSyntaxError('a tag without a name', position);
      position = NAME.lastIndex;
      const attributes: [string, string][] = [];
      for (;;) {
        ATTRIBUTE.lastIndex = position;
        const match = ATTRIBUTE.exec(source);
        // A failed match leaves position behind the last attribute, where the end of the tag is
        // then expected.
        if (match === null) break;
        attributes.push([match[1] ?? '', decodeEntities(match[3] ?? match[4] ?? '', position)]);
        position = ATTRIBUTE.lastIndex;
      }
      while (/\s/.test(source.charAt(position))) position += 1;
      const selfClosing = source.startsWith('/>', position);
      if (!selfClosing && source.charAt(position) !== '>') throw new XmlSyntaxError(`malformed tag ${qualifiedName}`, position);
      position += selfClosing ? 2 : 1;
      const parentScope = stack.at(-1)?.scope ?? rootScope;
      // Declarations are gathered before the element's name is resolved, since they apply to the
      // element itself: in <d:multistatus xmlns:d="DAV:"> the prefix is declared on the tag that
      // uses it.
      let scope: Map<string, string> | undefined;
      for (const [name, value] of attributes) {
        if (name === 'xmlns' || name.startsWith('xmlns:')) {
          // The parent's map is copied at the first declaration, so siblings do not see it; an
          // element that declares nothing shares its parent's map.
          scope ??= new Map(parentScope);
          scope.set(name === 'xmlns' ? '' : name.slice(6), value);
        }
      }
      const elementScope = scope ?? parentScope;
      const element: XmlElement = { ...resolve(qualifiedName, elementScope, start), children: [], text: '' };
      const parent = stack.at(-1);
      if (parent !== undefined) parent.element.children.push(element);
      else if (root === undefined) root = element;
      else throw new XmlSyntaxError('a second root element', start);
      // A self-closing element gets no closing tag and must stay off the stack, or the next
      // closing tag would be matched against it.
      if (!selfClosing) stack.push({ element, qualifiedName, scope: elementScope });
    }
  }
  if (root === undefined) throw new XmlSyntaxError('no root element', 0);
  if (stack.length > 0) throw new XmlSyntaxError(`unclosed element ${stack.at(-1)?.qualifiedName ?? ''}`, source.length);
  return root;
}

const DAV = 'DAV:';

/**
 * Looks at direct children only and takes the first match, whatever prefix the server used.
 */
function child(element: XmlElement, localName: string): XmlElement | undefined {
  return element.children.find((item) => item.namespace === DAV && item.localName === localName);
}

function children(element: XmlElement, localName: string): XmlElement[] {
  return element.children.filter((item) => item.namespace === DAV && item.localName === localName);
}

/** "HTTP/1.1 404 Not Found" gives 404; none when the line has no status. */
function statusCode(line: string | undefined): number | undefined {
  const match = line === undefined ? null : /^\s*HTTP\/\S+\s+(\d{3})/.exec(line);
  return match === null ? undefined : Number(match[1]);
}

/** One resource of a multistatus answer, with the properties the server found for it. */
export interface MultistatusResource {
  /** The href as the server wrote it. */
  readonly href: string;
  readonly isFolder: boolean;
  readonly size?: number;
  readonly lastModified?: Date;
}

/**
 * The resources of a 207 answer. A resource whose own status is not 2xx is left out; properties
 * are taken only from property groups whose status is 2xx (a server reports the missing size of a
 * folder as a 404 group).
 */
export function parseMultistatus(body: string): MultistatusResource[] {
  const root = parseXml(body);
  if (root.namespace !== DAV || root.localName !== 'multistatus') throw new XmlSyntaxError('the answer is not a DAV multistatus', 0);
  const resources: MultistatusResource[] = [];
  for (const response of children(root, 'response')) {
    const href = child(response, 'href')?.text.trim();
    // Without an href the entry cannot be tied to a path, so it is skipped and does not fail the
    // whole answer.
    if (href === undefined || href === '') continue;
    const ownStatus = statusCode(child(response, 'status')?.text);
    // A response without a status of its own is kept; its property groups carry the statuses then.
    if (ownStatus !== undefined && (ownStatus < 200 || ownStatus > 299)) continue;
    let isFolder = false;
    let size: number | undefined;
    let lastModified: Date | undefined;
    for (const propstat of children(response, 'propstat')) {
      const status = statusCode(child(propstat, 'status')?.text);
      if (status !== undefined && (status < 200 || status > 299)) continue;
      const prop = child(propstat, 'prop');
      if (prop === undefined) continue;
      const type = child(prop, 'resourcetype');
      if (type !== undefined && child(type, 'collection') !== undefined) isFolder = true;
      const length = child(prop, 'getcontentlength')?.text.trim();
      // Digits only: an empty or signed text leaves the size undefined, where Number('') would
      // have given 0.
      if (length !== undefined && /^\d+$/.test(length)) size = Number(length);
      const modified = child(prop, 'getlastmodified')?.text.trim();
      if (modified !== undefined && modified !== '') {
        const time = Date.parse(modified);
        // Text that is no date is dropped, so callers do not receive an invalid Date.
        if (!Number.isNaN(time)) lastModified = new Date(time);
      }
    }
    resources.push({ href, isFolder, size, lastModified });
  }
  return resources;
}
