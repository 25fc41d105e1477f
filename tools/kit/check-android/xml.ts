/**
 * The Android XML files as the checks read them: parsed without a schema,
 * every child element in an array, so that a missing element reads as none.
 */
import { XMLParser } from 'fast-xml-parser';

/** A parsed XML element: attributes under "@_name", child elements always in arrays. */
export type Element = { [key: string]: Element[] | string | undefined };

export const xmlParser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  parseAttributeValue: false,
  parseTagValue: false,
  alwaysCreateTextNode: true,
  isArray: (_name, _path, _isLeaf, isAttribute) => !isAttribute,
});

export function children(element: Element | undefined, name: string): Element[] {
  const value = element?.[name];
  return Array.isArray(value) ? value : [];
}

export function attr(element: Element | undefined, name: string): string | undefined {
  const value = element?.[`@_${name}`];
  return typeof value === 'string' ? value : undefined;
}

export function textOf(element: Element): string {
  const value = element['#text'];
  return typeof value === 'string' ? value : '';
}

export function manifestActivities(manifest: Element): Element[] {
  return children(children(manifest, 'application')[0], 'activity');
}
