/**
 * What the doctor's checks look at, and what each says: everything comes
 * through `Machine`, so the tests describe a machine instead of this one.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { parseJsonObject } from '../../../preview/cli/appJson';
import { type SettingsSources, machineSources } from '../gradleSettings';

export interface Machine extends SettingsSources {
  readonly nodeVersion: string;
  readBytes(file: string): Buffer | undefined;
  isDirectory(file: string): boolean;
  isFile(file: string): boolean;
  /** Runs a program; undefined when there is no such program. */
  run(command: string, args: string[]): { stdout: string; stderr: string } | undefined;
}

/** A warning leaves the build possible, but the app would not be the site owner's. */
export type Status = 'ok' | 'fail' | 'warn' | 'note';

export interface Finding {
  readonly status: Status;
  readonly what: string;
  readonly detail: string;
  /** What to install or set, for a line that is not ok. */
  readonly fix?: string;
  /** A value still the repository's own example, which a signed release must not ship. */
  readonly placeholder?: boolean;
}
/** One check of the machine: one line of the report, or several. */
export type DoctorCheck = (machine: Machine) => Finding | Finding[];

type JsonRead =
  | { readonly ok: true; readonly value: Record<string, unknown> }
  | { readonly ok: false; readonly reason: string };

/** A JSON file of the repository, or why it cannot be read: missing, or a syntax error and where. */
export function readJson(machine: Pick<Machine, 'readFile' | 'root'>, file: string): JsonRead {
  const text = machine.readFile(path.join(machine.root, file));
  if (text === undefined) return { ok: false, reason: `${file} is missing` };
  return parseJsonObject(file, text);
}

export function jsonFile(machine: Machine, file: string): Record<string, unknown> | undefined {
  const read = readJson(machine, file);
  return read.ok ? read.value : undefined;
}

export function thisMachine(root: string): Machine {
  const stat = (file: string) => fs.statSync(file, { throwIfNoEntry: false });
  return {
    ...machineSources(root),
    nodeVersion: process.version,
    isDirectory: file => stat(file)?.isDirectory() ?? false,
    isFile: file => stat(file)?.isFile() ?? false,
    readBytes: file => {
      try {
        return fs.readFileSync(file);
      } catch {
        return undefined;
      }
    },
    run: (command, args) => {
      const result = spawnSync(command, args, { encoding: 'utf8', timeout: 20000 });
      if (result.error) return undefined;
      return { stdout: result.stdout, stderr: result.stderr };
    },
  };
}
