/*
 * Feeds small hand-written answers to the parser and checks the resources or the refusal that come
 * out. The cases vary the namespace prefixes on purpose, since a server may choose any prefix for
 * the DAV namespace. One test goes to the XML reader directly, for the scoping of prefixes that a
 * multistatus result does not show.
 */
import { describe, expect, it } from 'vitest';
import { parseMultistatus, parseXml, XmlSyntaxError } from './multistatus';

/**
 * Wraps the given properties in an answer with one resource and one property group, so a test
 * spells out only what it is about.
 */
const one = (prop: string, status = 'HTTP/1.1 200 OK') =>
  `<m:multistatus xmlns:m="DAV:"><m:response><m:href>/a/f.zip</m:href><m:propstat><m:prop>${prop}</m:prop><m:status>${status}</m:status></m:propstat></m:response></m:multistatus>`;

describe('parseMultistatus', () => {
  // Date.UTC counts months from 0, so 2 is March, and the first three texts name the same instant.
  // Text that is no date leaves the field undefined.
  it.each([
    ['RFC 1123', 'Tue, 05 Mar 2024 14:07:09 GMT', Date.UTC(2024, 2, 5, 14, 7, 9)],
    ['RFC 850', 'Tuesday, 05-Mar-24 14:07:09 GMT', Date.UTC(2024, 2, 5, 14, 7, 9)],
    ['ISO 8601', '2024-03-05T14:07:09Z', Date.UTC(2024, 2, 5, 14, 7, 9)],
    ['nonsense', 'soon', undefined],
  ])('reads a modification time in %s form', (_form, text, expected) => {
    const [resource] = parseMultistatus(one(`<m:getlastmodified>${text}</m:getlastmodified>`));
    expect(resource?.lastModified?.getTime()).toBe(expected);
  });

  it('ignores properties of other namespaces that share a DAV name, and groups with an error status', () => {
    const [resource] = parseMultistatus(
      `<multistatus xmlns="DAV:"><response><href>/a/f.zip</href>` +
        `<propstat><prop><getcontentlength xmlns="urn:x">5</getcontentlength><getcontentlength>7</getcontentlength></prop><status>HTTP/1.1 200 OK</status></propstat>` +
        `<propstat><prop><resourcetype><collection/></resourcetype></prop><status>HTTP/1.1 403 Forbidden</status></propstat>` +
        `</response></multistatus>`,
    );
    // The size is 7 because the 5 belongs to "urn:x", and isFolder stays false because the
    // collection mark sits in the 403 group.
    expect(resource).toEqual({ href: '/a/f.zip', isFolder: false, size: 7, lastModified: undefined });
  });

  it('decodes entities and character references in hrefs', () => {
    // Hexadecimal 20 is the space and decimal 1060 the letter "Ф", so both number forms are
    // covered.
    const [resource] = parseMultistatus(one('').replace('/a/f.zip', '/a/R&amp;D&#x20;&#1060;.zip'));
    expect(resource?.href).toBe('/a/R&D Ф.zip');
  });

  it.each([
    ['an undeclared prefix', '<x:multistatus/>'],
    ['a root of another namespace', '<multistatus xmlns="urn:x"/>'],
    ['mismatched tags', '<d:multistatus xmlns:d="DAV:"><d:response></d:multistatus>'],
    ['a bare ampersand', '<d:multistatus xmlns:d="DAV:">a & b</d:multistatus>'],
    ['an entity declaration', '<!DOCTYPE d [<!ENTITY x "xxxxxxxx">]><d:multistatus xmlns:d="DAV:">&x;</d:multistatus>'],
    ['two roots', '<d:multistatus xmlns:d="DAV:"/><d:multistatus xmlns:d="DAV:"/>'],
    ['nothing', '   '],
  ])('refuses %s', (_case, body) => {
    expect(() => parseMultistatus(body)).toThrow(XmlSyntaxError);
  });

  it('resolves prefixes declared on the element itself and on its ancestors', () => {
    // The inner element redeclares "b" for itself, which must not reach its sibling; "d" has no
    // prefix and takes the default namespace from the root.
    const root = parseXml('<a xmlns="urn:a" xmlns:b="urn:b"><b:c xmlns:b="urn:c"><d/></b:c><b:e/></a>');
    expect(root.children.map((child) => [child.namespace, child.localName])).toEqual([
      ['urn:c', 'c'],
      ['urn:b', 'e'],
    ]);
    expect(root.children[0]?.children[0]?.namespace).toBe('urn:a');
  });
});
