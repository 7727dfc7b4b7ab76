/*
 * Checks minifyJsonTree against real files: a test builds a small tree in a fresh temporary
 * folder, calls the function on it and reads the results back from disk. The returned list holds
 * the JSON files that could not be parsed, so an empty list means there was nothing to report.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { minifyJsonTree } from '../vite.config';

describe('minified JSON in the release resources', () => {
  let dir = '';
  // Both tests point dir at their own new folder, so this removes just that one; force keeps a
  // path that is already gone from failing the clean-up.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('rewrites every JSON file of a tree without whitespace and leaves one that does not parse', () => {
    dir = mkdtempSync(join(tmpdir(), 'res-'));
    mkdirSync(join(dir, 'UI'));
    // The label has spaces inside its text, which must survive: only whitespace between JSON
    // tokens may go.
    const prefab = {
      root: { name: 'Panel', children: [{ name: 'Title', components: [{ label: '每日 签到 ' }] }] },
    };
    writeFileSync(join(dir, 'Panel.prefab.json'), JSON.stringify(prefab, null, 2) + '\n');
    writeFileSync(join(dir, 'UI', 'Row.prefab.json'), '{\n  "root": { "name": "Row" }\n}\n');
    writeFileSync(join(dir, 'UI', 'Broken.prefab.json'), '{ "root": ');
    writeFileSync(join(dir, 'UI', 'notes.txt'), ' keep me ');

    expect(minifyJsonTree(dir)).toEqual([join(dir, 'UI', 'Broken.prefab.json')]);
    expect(readFileSync(join(dir, 'Panel.prefab.json'), 'utf8')).toBe(JSON.stringify(prefab));
    expect(readFileSync(join(dir, 'UI', 'Row.prefab.json'), 'utf8')).toBe('{"root":{"name":"Row"}}');
    expect(readFileSync(join(dir, 'UI', 'Broken.prefab.json'), 'utf8')).toBe('{ "root": ');
    expect(readFileSync(join(dir, 'UI', 'notes.txt'), 'utf8')).toBe(' keep me ');
  });

  it('a missing folder is nothing to do', () => {
    dir = mkdtempSync(join(tmpdir(), 'res-'));
    expect(minifyJsonTree(join(dir, 'scenes'))).toEqual([]);
  });
});
