import { readFileSync } from 'node:fs';
import path from 'node:path';

import { UsageError } from './run';

export const repositoryRoot = path.resolve(__dirname, '..', '..');

/** app.json that cannot be read as one JSON object: the user's to fix, as a bad setting is. */
export class AppJsonError extends UsageError {
  override name = 'AppJsonError';
}

/** Line and column (from 1) of a character position in a text. */
function lineAndColumn(text: string, position: number): string {
  const before = text.slice(0, position).split('\n');
  return `line ${before.length}, column ${before[before.length - 1].length + 1}`;
}

/**
 * A JSON file's one object, or why not in a line that names where: the
 * parser's own message gives a position, which a person finds by line.
 */
export function parseJsonObject(
  file: string,
  text: string,
): { ok: true; value: Record<string, unknown> } | { ok: false; reason: string } {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      return { ok: false, reason: `${file} must hold one JSON object` };
    }
    return { ok: true, value: value as Record<string, unknown> };
  } catch (error) {
    const message = (error as Error).message;
    const position = /at position (\d+)/.exec(message)?.[1];
    const where = lineAndColumn(
      text,
      position !== undefined ? Number(position) : text.trimEnd().length,
    );
    return {
      ok: false,
      reason: `${file} is not valid JSON: ${message.replace(/ in JSON at position \d+.*$/, '')} at ${where}`,
    };
  }
}

/**
 * The repository's app.json, read when a command runs rather than imported,
 * so that a syntax error is a line of the command's, not a crash on loading.
 */
export function readAppJson(root: string = repositoryRoot): Record<string, unknown> {
  let text: string;
  try {
    text = readFileSync(path.join(root, 'app.json'), 'utf8');
  } catch {
    throw new AppJsonError(`app.json is missing from ${root}`);
  }
  const read = parseJsonObject('app.json', text);
  if (!read.ok) throw new AppJsonError(`${read.reason}; fix it and run the command again`);
  return read.value;
}
