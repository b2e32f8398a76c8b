/*
 * Checks how a name given by the page becomes a file in the downloads folder. Two tables cover the
 * pure name functions; the other tests write real files into a temporary folder and read them
 * back, to show that saves under one name stay separate and whole.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { downloadsFileSaver, numberedName, sanitiseFileName } from './save-file.ts';

describe('sanitiseFileName', () => {
  // What follows the last slash or backslash counts, so "a/b/" leaves an empty name and gets the
  // default, as a value that is not a string does.
  it.each([
    ['reports/../Z ä.pdf', 'Z _.pdf'],
    ['', 'receipt.pdf'],
    [undefined, 'receipt.pdf'],
    [42, 'receipt.pdf'],
    ['..', 'receipt.pdf'],
    ['a/b/', 'receipt.pdf'],
    ['C:\\Users\\x\\Receipt #12.pdf', 'Receipt #12.pdf'],
    ['x;rm -rf $HOME.pdf', 'x_rm -rf _HOME.pdf'],
  ])('%j becomes %j', (name, expected) => {
    expect(sanitiseFileName(name)).toBe(expected);
  });
});

describe('numberedName', () => {
  it.each([
    ['report.pdf', 2, 'report (2).pdf'],
    ['notes', 3, 'notes (3)'],
    ['a.b.pdf', 2, 'a.b (2).pdf'],
  ])('%s number %i is %s', (name, n, expected) => {
    expect(numberedName(name, n)).toBe(expected);
  });
});

describe('downloadsFileSaver', () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kv-save-'));
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

  it('writes inside the folder under the safe name and numbers a name that is taken', async () => {
    const saver = downloadsFileSaver(() => folder);
    const first = await saver.save('../../etc/passwd', new Uint8Array([1, 2]));
    // Linking to "passwd" fails with EEXIST, so the loop goes on to n = 2; without an extension
    // the number lands at the end.
    const second = await saver.save('passwd', new Uint8Array([3]));
    expect(first).toBe(path.join(folder, 'passwd'));
    expect(second).toBe(path.join(folder, 'passwd (2)'));
    expect([...fs.readFileSync(first)]).toEqual([1, 2]);
    expect([...fs.readFileSync(second)]).toEqual([3]);
    expect(fs.readdirSync(folder).sort()).toEqual(['passwd', 'passwd (2)']);
  });

  it('saves of one name at once each get a whole file of their own and leave nothing hidden behind', async () => {
    const dir = fs.mkdtempSync(path.join(folder, 'together-'));
    const saver = downloadsFileSaver(() => dir);
    // Each body is filled with its own number, 1 to 4, so the first byte read back tells which
    // save a file came from.
    const bodies = [0, 1, 2, 3].map((i) => new Uint8Array(64 * 1024).fill(i + 1));
    const saved = await Promise.all(bodies.map((body) => saver.save('report.csv', body)));
    expect(new Set(saved).size).toBe(4);
    expect(saved.map((file) => fs.readFileSync(file)[0]).sort()).toEqual([1, 2, 3, 4]);
    expect(saved.every((file) => fs.statSync(file).size === 64 * 1024)).toBe(true);
    // readdir lists dot files too, so a staging file left behind would show up here.
    expect(fs.readdirSync(dir).sort()).toEqual(['report (2).csv', 'report (3).csv', 'report (4).csv', 'report.csv']);
  });
});
