// @vitest-environment node
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bankVersion, buildBank, mergeChapterBanks, serializeBank } from './bank-version';

/**
 * The merge checks only that a stage holds a list and never looks inside a question, so this shape
 * is enough; the id tells samples apart.
 */
const q = (id: string) => ({ type: 'tf', q: 'سؤال', a: 'صح', id });

describe('mergeChapterBanks', () => {
  it('orders stage ids numerically whatever the file and key order', () => {
    const bank = mergeChapterBanks([
      { name: 'chapter-4.json', data: { '59': [q('c')], '53': [q('d')] } },
      { name: 'chapter-1.json', data: { '10': [q('a')], '2': [q('b')] } },
    ]);
    expect(Object.keys(bank)).toEqual(['2', '10', '53', '59']);
  });

  it('refuses a stage held by two files', () => {
    // The first file to bring a stage is recorded as its owner, so the message names the files in
    // the order they were passed.
    expect(() =>
      mergeChapterBanks([
        { name: 'chapter-1.json', data: { '5': [q('a')] } },
        { name: 'chapter-2.json', data: { '5': [q('b')] } },
      ]),
    ).toThrow(/"5".*chapter-1\.json.*chapter-2\.json/);
  });

  // Each row reaches a different check: the array is not a record, the value under '3' is an
  // object, and '03' has a leading zero, which the stage id pattern rejects.
  it.each([
    ['a list instead of an object', [q('a')]],
    ['a stage that is not a list', { '3': q('a') }],
    ['a key that is not a stage id', { '03': [q('a')] }],
  ])('refuses %s', (_label, data) => {
    expect(() => mergeChapterBanks([{ name: 'chapter-1.json', data }])).toThrow(/chapter-1\.json/);
  });
});

describe('serialized bank and version', () => {
  it('is compact UTF-8 without a byte-order mark and hashed over those exact bytes', () => {
    const bytes = serializeBank({ '1': [q('خلية')] });
    // A byte-order mark would make the first byte 0xEF.
    expect(bytes[0]).toBe('{'.charCodeAt(0));
    // Indented JSON would show a line break or two spaces in a row.
    expect(bytes.toString('utf8')).not.toMatch(/\n| {2}/);
    expect(bytes.toString('utf8')).toContain('خلية');
    expect(bankVersion(bytes)).toMatch(/^[0-9a-f]{64}$/);
    expect(bankVersion(bytes)).not.toBe(bankVersion(serializeBank({ '1': [q('نواة')] })));
  });
});

describe('buildBank', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'bank-'));
    mkdirSync(join(root, 'content', 'bank'), { recursive: true });
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('writes the same bytes and version on every run, and works with only some chapters present', () => {
    // One chapter is indented, the other starts with a mark that JSON.parse rejects unless it is
    // stripped first. notes.json misses the chapter name pattern; if it were read, stage 99 would
    // fail because its value is a string.
    writeFileSync(join(root, 'content', 'bank', 'chapter-2.json'), JSON.stringify({ '18': [q('t')] }, null, 2));
    writeFileSync(join(root, 'content', 'bank', 'chapter-1.json'), '\uFEFF' + JSON.stringify({ '1': [q('c')] }));
    writeFileSync(join(root, 'content', 'bank', 'notes.json'), '{"99": "not a chapter"}');
    const first = buildBank(root);
    const bytes = readFileSync(join(root, 'public', 'questions.json'));
    const second = buildBank(root);
    expect(second).toEqual(first);
    expect(readFileSync(join(root, 'public', 'questions.json'))).toEqual(bytes);
    expect(Object.keys(JSON.parse(bytes.toString('utf8')))).toEqual(['1', '18']);
    const version = JSON.parse(readFileSync(join(root, 'public', 'study-bank-version.json'), 'utf8'));
    expect(version).toEqual({ version: bankVersion(bytes) });
  });

  it('fails without chapter files rather than publishing an empty bank', () => {
    // The folder exists but is empty, and the check comes before public is created, so nothing is
    // written.
    expect(() => buildBank(root)).toThrow(/no content\/bank/);
  });
});
