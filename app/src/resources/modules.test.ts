/*
 * Loads the text modules eagerly through Vite's glob and checks two rules across them: a module
 * exports one table of strings, and a key belongs to one table only.
 */
import { describe, expect, it } from 'vitest';

/** Every module of texts in this folder, by file name. */
const modules = import.meta.glob<Record<string, Readonly<Record<string, string>>>>(
  ['./texts.ts', './*Texts.ts'],
  {
    eager: true,
  },
);

describe('the modules of texts', () => {
  it('are all found, each exporting one table of texts', () => {
    const files = Object.keys(modules);
    // Without these two checks a pattern that matched nothing would leave the loops empty and both
    // tests passing.
    expect(files).toContain('./texts.ts');
    expect(files).toContain('./commonTexts.ts');
    for (const [file, exports] of Object.entries(modules)) {
      const tables = Object.values(exports);
      expect(tables, file).toHaveLength(1);
      for (const text of Object.values(tables[0] ?? {})) expect(typeof text, file).toBe('string');
    }
  });

  it('give each name one text: no name is in two of them', () => {
    const where = new Map<string, string[]>();
    for (const [file, exports] of Object.entries(modules))
      for (const table of Object.values(exports))
        for (const name of Object.keys(table)) where.set(name, [...(where.get(name) ?? []), file]);
    // What fails is listed as a key with its files.
    expect([...where].filter(([, files]) => files.length > 1)).toEqual([]);
  });
});
