// Which system this is, from /etc/os-release: the set-up and the tests pick
// packages and the releases to run on by it.
import { readFileSync } from 'node:fs';

/**
 * The fields of an os-release file (`KEY=value` lines, values optionally
 * quoted) that name the release.
 * @param {string} text
 * @returns {{ id: string, versionId: string, codename: string }}
 */
export function parseOsRelease(text) {
  const fields = {};
  for (const line of text.split('\n')) {
    const match = /^([A-Z_]+)=(.*)$/.exec(line.trim());
    if (match) fields[match[1]] = match[2].replace(/^(["'])(.*)\1$/, '$2');
  }
  return {
    id: fields.ID ?? '',
    versionId: fields.VERSION_ID ?? '',
    codename: fields.VERSION_CODENAME ?? '',
  };
}

/** This system's release; empty fields where the file is missing. */
export function osRelease(file = '/etc/os-release') {
  let text = '';
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    // no os-release: not a system this project knows
  }
  return parseOsRelease(text);
}
