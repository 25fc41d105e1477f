/**
 * Gradle build scripts read as text, for the commands that cannot run Gradle
 * (the Android check, doctor): comments dropped, strings kept whole, blocks
 * found by their braces.
 */

/** The index just past the quoted string that starts at `start`. */
function stringEnd(source: string, start: number): number {
  const quote = source[start];
  let i = start + 1;
  while (i < source.length && source[i] !== quote) i += source[i] === '\\' ? 2 : 1;
  return Math.min(i + 1, source.length);
}

const isQuote = (c: string | undefined) => c === '"' || c === "'";

/** Groovy (or Kotlin) source without comments, strings kept, so that a commented-out line never counts. */
export function stripGroovyComments(source: string): string {
  let out = '';
  let i = 0;
  while (i < source.length) {
    const c = source[i];
    if (isQuote(c)) {
      const stop = stringEnd(source, i);
      out += source.slice(i, stop);
      i = stop;
    } else if (source.startsWith('//', i)) {
      const end = source.indexOf('\n', i);
      i = end === -1 ? source.length : end;
    } else if (source.startsWith('/*', i)) {
      const end = source.indexOf('*/', i + 2);
      i = end === -1 ? source.length : end + 2;
    } else {
      out += c;
      i += 1;
    }
  }
  return out;
}

/** The body of the first `name { ... }` block inside `source`, at any depth. */
export function groovyBlock(source: string, name: string): string | undefined {
  const start = new RegExp(`(^|[^.\\w])${name}\\s*\\{`).exec(source);
  if (!start) return undefined;
  const open = start.index + start[0].length;
  let depth = 1;
  for (let i = open; i < source.length; i += 1) {
    if (isQuote(source[i])) i = stringEnd(source, i) - 1;
    else if (source[i] === '{') depth += 1;
    else if (source[i] === '}' && --depth === 0) return source.slice(open, i);
  }
  return undefined;
}

/** A Groovy map literal of lists of strings (`name: ["a", "b"], ...`) assigned to `variable`. */
export function groovyListMap(
  gradle: string,
  variable: string,
): Record<string, string[]> | undefined {
  const body = new RegExp(
    `def\\s+${escapeRegExp(variable)}\\s*=\\s*\\[([\\s\\S]*?)\\]\\s*\\n`,
  ).exec(gradle)?.[1];
  if (body === undefined) return undefined;
  const map: Record<string, string[]> = {};
  for (const entry of body.matchAll(/(\w+)\s*:\s*\[([^\]]*)\]/g)) {
    map[entry[1]] = [...entry[2].matchAll(/["']([^"']*)["']/g)].map(m => m[1]);
  }
  return map;
}

/** A double-quoted Groovy literal without interpolation, as the string it stands for. */
export function groovyString(literal: string): string | undefined {
  try {
    return JSON.parse(`"${literal.replace(/\\'/g, "'")}"`) as string;
  } catch {
    return undefined;
  }
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
