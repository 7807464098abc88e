import type { Database } from '@sqlite.org/sqlite-wasm';
import { beforeEach, describe, expect, test } from 'vitest';
import { openBlankDatabase } from './inMemoryDatabase.ts';
import { CREATE_STATEMENTS } from './schema.ts';
import { createOperations, type DatabaseOperations, NoFactError, openSchema } from './sqlOperations.ts';

let db: Database;
let ops: DatabaseOperations;

beforeEach(async () => {
  db = await openBlankDatabase();
});

function open(): DatabaseOperations {
  openSchema(db);
  ops = createOperations(db);
  return ops;
}

const tableNames = () =>
  db.selectValues("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid").map(String);

describe('opening', () => {
  test('a new file gets all seven tables, empty, at schema version 7', () => {
    open();
    expect(tableNames()).toEqual([
      'ProgramsTable',
      'QuestionsTable',
      'ExercisesTable',
      'FactsTable',
      'DraftTable',
      'QuestionDetailsTable',
      'AnswerDraftTable',
    ]);
    expect(db.selectValue('PRAGMA user_version')).toBe(7);
    expect(ops.checkIfEmpty()).toBe(true);
    expect(ops.loadDraft()).toBeNull();
  });

  test('a version-5 file with rows in every table gains the draft table and keeps every row', () => {
    // The file as version 5 wrote it: the four tables, byte for byte their statements then.
    db.exec(`
      CREATE TABLE IF NOT EXISTS ProgramsTable (ID INTEGER PRIMARY KEY, Title TEXT DEFAULT 'Untitled Program', Content TEXT);
      CREATE TABLE IF NOT EXISTS QuestionsTable (Question TEXT PRIMARY KEY, Status TEXT);
      CREATE TABLE IF NOT EXISTS ExercisesTable (ID INTEGER PRIMARY KEY, Title TEXT, Code TEXT);
      CREATE TABLE IF NOT EXISTS FactsTable (ID INTEGER PRIMARY KEY, Fact TEXT);
      INSERT INTO ProgramsTable (ID, Title, Content) VALUES (3, 'Mine', 'class Mine {}'), (7, 'Other', '');
      INSERT INTO QuestionsTable VALUES ('Done?', '1'), ('Open?', '0');
      INSERT INTO ExercisesTable (Title, Code) VALUES ('Hello', 'class Hello {}');
      INSERT INTO FactsTable (Fact) VALUES ('Java was once called Oak.');
      PRAGMA user_version = 5;
    `);
    const before = ['ProgramsTable', 'QuestionsTable', 'ExercisesTable', 'FactsTable'].map((table) =>
      db.selectObjects(`SELECT * FROM ${table}`),
    );
    open();
    expect(db.selectValue('PRAGMA user_version')).toBe(7);
    expect(tableNames()).toContain('DraftTable');
    for (const [i, table] of ['ProgramsTable', 'QuestionsTable', 'ExercisesTable', 'FactsTable'].entries()) {
      expect(ops.fetchData(table)).toEqual(before[i]);
    }
    expect(before.every((rows) => rows.length > 0)).toBe(true);
    // The new table works on the upgraded file, and saving a program there still works too.
    ops.saveDraft({ title: 'Mine', code: 'class Mine { int x; }', programId: '3' });
    expect(ops.loadDraft()).toEqual({ title: 'Mine', code: 'class Mine { int x; }', programId: '3' });
    ops.updateProgram('Mine', 'class Mine { int x; }', '3');
    expect(ops.loadDraft()).toBeNull();
  });

  test('a version-6 file keeps every row, its draft among them, and gains the question details and answers', () => {
    db.exec(`
      ${CREATE_STATEMENTS.slice(0, 5).join(';\n')};
      INSERT INTO ProgramsTable (ID, Title, Content) VALUES (3, 'Mine', 'class Mine {}');
      INSERT INTO QuestionsTable VALUES ('Done?', '1'), ('Open?', '0');
      INSERT INTO ExercisesTable (Title, Code) VALUES ('Hello', 'class Hello {}');
      INSERT INTO FactsTable (Fact) VALUES ('Java was once called Oak.');
      INSERT INTO DraftTable VALUES (1, 'Mine', 'class Mine { int y; }', 3);
      PRAGMA user_version = 6;
    `);
    const tables = ['ProgramsTable', 'QuestionsTable', 'ExercisesTable', 'FactsTable', 'DraftTable'];
    const before = tables.map((table) => db.selectObjects(`SELECT * FROM ${table}`));
    open();
    expect(db.selectValue('PRAGMA user_version')).toBe(7);
    expect(tables.map((table) => db.selectObjects(`SELECT * FROM ${table}`))).toEqual(before);
    expect(ops.fetchQuestionDetails()).toEqual([]);
    ops.saveAnswerDraft('Open?', 'class Main {}');
    expect(ops.loadAnswerDraft('Open?')).toBe('class Main {}');
    expect(ops.loadAnswerDraft('Done?')).toBeNull();
  });

  test('an older file gains the table it lacks and keeps every row of the others', () => {
    db.exec(CREATE_STATEMENTS[0]);
    db.exec(CREATE_STATEMENTS[1]);
    db.exec(CREATE_STATEMENTS[2]);
    db.exec("INSERT INTO ProgramsTable (Title, Content) VALUES ('Old', 'class Old {}')");
    db.exec("INSERT INTO QuestionsTable VALUES ('Q1', '1')");
    db.exec("INSERT INTO ExercisesTable (Title, Code) VALUES ('E', 'c')");
    db.exec('PRAGMA user_version = 3');
    open();
    expect(tableNames()).toContain('FactsTable');
    expect(db.selectValue('PRAGMA user_version')).toBe(7);
    expect(ops.fetchData('ProgramsTable')).toEqual([{ ID: 1, Title: 'Old', Content: 'class Old {}' }]);
    expect(ops.fetchData('QuestionsTable')).toEqual([{ Question: 'Q1', Status: '1' }]);
    expect(ops.fetchData('ExercisesTable')).toHaveLength(1);
    expect(ops.checkIfEmpty()).toBe(false);
  });
});

describe('operations', () => {
  beforeEach(() => {
    open();
  });

  test('a question stored again keeps its Status, and the insert completes', () => {
    ops.insertData('QuestionsTable', { Question: 'Q', Status: '0' });
    ops.updateQuestionStatus('Q', '1');
    expect(() => ops.insertData('QuestionsTable', { Question: 'Q', Status: '0' })).not.toThrow();
    expect(ops.fetchData('QuestionsTable')).toEqual([{ Question: 'Q', Status: '1' }]);
    expect(ops.getTrueQuestionCount()).toHaveLength(1);
  });

  test('a download replaces the question details, keeping the Status of each question and the answers written', () => {
    const details = {
      id: '01-a',
      starter: 'class Main {}',
      samples: [{ input: '1\n', output: '2\n' }],
      checked: true,
    };
    ops.replaceContent([
      { kind: 'question', question: 'A', details: { ...details, format: 'Print it.' } },
      { kind: 'question', question: 'B' },
    ]);
    ops.updateQuestionStatus('A', '1');
    ops.saveAnswerDraft('A', 'class Main { }');
    expect(ops.fetchQuestionDetails()).toEqual([{ question: 'A', ...details, format: 'Print it.' }]);
    ops.replaceContent([
      { kind: 'question', question: 'A', details: { ...details, checked: false } },
      { kind: 'question', question: 'B', details: { starter: 'class B {}', samples: [], checked: false } },
    ]);
    expect(ops.fetchQuestionDetails()).toEqual([
      { question: 'A', ...details, checked: false },
      { question: 'B', starter: 'class B {}', samples: [], checked: false },
    ]);
    expect(ops.fetchData('QuestionsTable')).toEqual([
      { Question: 'A', Status: '1' },
      { Question: 'B', Status: '0' },
    ]);
    expect(ops.loadAnswerDraft('A')).toBe('class Main { }');
    ops.deleteAnswerDraft('A');
    expect(ops.loadAnswerDraft('A')).toBeNull();
  });

  test('a question with an apostrophe is updated as a bound value', () => {
    ops.insertData('QuestionsTable', { Question: "What's a 'char'?", Status: '0' });
    ops.insertData('QuestionsTable', { Question: 'Other', Status: '0' });
    ops.updateQuestionStatus("What's a 'char'?", '1');
    expect(ops.fetchData('QuestionsTable')).toEqual([
      { Question: "What's a 'char'?", Status: '1' },
      { Question: 'Other', Status: '0' },
    ]);
  });

  test('programs: insert answers the new ID, update and delete work by ID, a missing ID deletes 0', () => {
    expect(ops.insertProgram({ Title: '', Content: 'a' })).toBe(1);
    expect(ops.insertProgram({ Content: 'b' })).toBe(2);
    ops.updateProgram('Renamed', 'c', '1');
    expect(ops.fetchData('ProgramsTable')).toEqual([
      { ID: 1, Title: 'Renamed', Content: 'c' },
      { ID: 2, Title: 'Untitled Program', Content: 'b' },
    ]);
    expect(ops.deleteProgram(99)).toBe(0);
    expect(ops.deleteProgram(2)).toBe(1);
    expect(ops.getCount('ProgramsTable', 'ID')).toEqual([{ ID: 1 }]);
  });

  test('a deleted program comes back under its ID and in its place; a taken ID gives a new one', () => {
    for (const title of ['A', 'B', 'C']) ops.insertProgram({ Title: title, Content: title.toLowerCase() });
    ops.deleteProgram(2);
    expect(ops.restoreProgram(2, 'B', 'b')).toBe(2);
    expect(ops.fetchData('ProgramsTable')).toEqual([
      { ID: 1, Title: 'A', Content: 'a' },
      { ID: 2, Title: 'B', Content: 'b' },
      { ID: 3, Title: 'C', Content: 'c' },
    ]);
    // The last program deleted, then a new one saved before the undo: the new one took its ID.
    ops.deleteProgram(3);
    expect(ops.insertProgram({ Title: 'New', Content: 'n' })).toBe(3);
    expect(ops.restoreProgram(3, 'C', 'c')).toBe(4);
    expect(ops.fetchData('ProgramsTable').map((row) => row.Title)).toEqual(['A', 'B', 'New', 'C']);
  });

  test('the draft: one row, replaced by each write, removed by a save or on request', () => {
    ops.saveDraft({ title: '', code: 'class A {}', programId: '0' });
    ops.saveDraft({ title: 'T', code: 'class A { }', programId: '0' });
    expect(db.selectValue('SELECT COUNT(*) FROM DraftTable')).toBe(1);
    expect(ops.loadDraft()).toEqual({ title: 'T', code: 'class A { }', programId: '0' });
    // Saving the program supersedes its draft, in the same transaction.
    const id = ops.insertProgram({ Title: 'T', Content: 'class A { }' });
    expect(ops.loadDraft()).toBeNull();

    ops.saveDraft({ title: 'T', code: 'class A { int b; }', programId: String(id) });
    expect(ops.loadDraft()?.programId).toBe(String(id));
    ops.deleteDraft();
    expect(ops.loadDraft()).toBeNull();
  });

  test('a draft of a program deleted since comes back as never saved, so nothing is updated into the void', () => {
    const id = ops.insertProgram({ Title: 'Gone', Content: 'x' });
    ops.saveDraft({ title: 'Gone', code: 'x + 1', programId: String(id) });
    ops.deleteProgram(id);
    expect(ops.loadDraft()).toEqual({ title: 'Gone', code: 'x + 1', programId: '0' });
  });

  test('a save that fails keeps the draft', () => {
    ops.saveDraft({ title: 'T', code: 'kept', programId: '0' });
    db.exec(
      "CREATE TRIGGER no_save BEFORE INSERT ON ProgramsTable BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    expect(() => ops.insertProgram({ Title: 'T', Content: 'kept' })).toThrow('disk full');
    expect(ops.loadDraft()?.code).toBe('kept');
  });

  test('a program that cannot be stored is reported, not swallowed', () => {
    db.exec('DROP TABLE ProgramsTable');
    expect(() => ops.insertProgram({ Title: 'x', Content: 'y' })).toThrow(/no such table/);
  });

  test('the random fact: the only fact every time; none stored is a NoFactError', () => {
    expect(() => ops.fetchFact()).toThrow(NoFactError);
    ops.insertData('FactsTable', { Fact: 'Only one' });
    for (let i = 0; i < 5; i++) expect(ops.fetchFact()).toBe('Only one');
  });

  test.each([
    ['fetchData', () => ops.fetchData('Users'), 'Unknown table "Users"'],
    ['deleteData', () => ops.deleteData('QuestionsTable; DROP TABLE FactsTable'), 'Unknown table'],
    ['getCount table', () => ops.getCount('sqlite_master', 'name'), 'Unknown table "sqlite_master"'],
    [
      'getCount column',
      () => ops.getCount('FactsTable', 'Title'),
      'Unknown column "Title" in table FactsTable',
    ],
    [
      'insertData column',
      () => ops.insertData('FactsTable', { 'Fact) --': 'x' }),
      'Unknown column "Fact) --"',
    ],
    ['insertProgram column', () => ops.insertProgram({ Code: 'x' }), 'Unknown column "Code"'],
  ])('%s rejects an unknown name', (_name, call, message) => {
    expect(call).toThrow(message);
    expect(tableNames()).toHaveLength(7);
  });
});

describe('replaceContent', () => {
  beforeEach(() => {
    open();
  });

  test('replaces examples and facts, adds new questions, keeps progress, in document order', () => {
    ops.insertData('QuestionsTable', { Question: 'Kept', Status: '1' });
    ops.insertData('FactsTable', { Fact: 'Old fact' });
    ops.insertData('ExercisesTable', { Title: 'Old', Code: 'old' });
    ops.replaceContent([
      { kind: 'fact', fact: 'F1' },
      { kind: 'question', question: 'Kept' },
      { kind: 'question', question: 'New' },
      { kind: 'question', question: 'New' },
      { kind: 'example', title: 'E1', code: 'c1' },
      { kind: 'fact', fact: 'F2' },
    ]);
    expect(ops.fetchData('FactsTable').map((r) => r.Fact)).toEqual(['F1', 'F2']);
    expect(ops.fetchData('ExercisesTable').map((r) => r.Title)).toEqual(['E1']);
    expect(ops.fetchData('QuestionsTable')).toEqual([
      { Question: 'Kept', Status: '1' },
      { Question: 'New', Status: '0' },
    ]);
  });

  test('a failure midway leaves every table as it was', () => {
    ops.insertData('FactsTable', { Fact: 'Old fact' });
    ops.insertData('QuestionsTable', { Question: 'Old question', Status: '1' });
    db.exec(
      "CREATE TRIGGER fail_on_boom BEFORE INSERT ON FactsTable WHEN NEW.Fact = 'boom' BEGIN SELECT RAISE(ABORT, 'disk trouble'); END",
    );
    expect(() =>
      ops.replaceContent([
        { kind: 'question', question: 'New question' },
        { kind: 'fact', fact: 'boom' },
      ]),
    ).toThrow('disk trouble');
    expect(ops.fetchData('FactsTable').map((r) => r.Fact)).toEqual(['Old fact']);
    expect(ops.fetchData('QuestionsTable')).toEqual([{ Question: 'Old question', Status: '1' }]);
  });
});
