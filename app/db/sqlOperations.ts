import type { Database, SqlValue } from '@sqlite.org/sqlite-wasm';
import type { ContentItem, QuestionDetails } from '../controllers/contentDocument.ts';
import { CREATE_STATEMENTS, checkColumn, checkTable, SCHEMA_VERSION, type TableName } from './schema.ts';

/** A row as handed out: column name to value (whole numbers for ID, texts for the rest). */
export type Row = Record<string, SqlValue>;

/** The value a row's column may be given on insert. */
export type ColumnValue = string | number | null;

/** The editor's unsaved program as kept in DraftTable; `programId` is "0" for one never saved. */
export interface StoredDraft {
  readonly title: string;
  readonly code: string;
  readonly programId: string;
}

/** A question's details as stored, with the question's text they belong to. */
export interface StoredQuestionDetails extends QuestionDetails {
  question: string;
}

/** Raised by `fetchFact` when no fact is stored, so a caller can tell it apart from a fact. */
export class NoFactError extends Error {
  override name = 'NoFactError';
  constructor() {
    super('No fact is stored');
  }
}

/** Runs the creation statements in order; each only creates a table that is absent. */
function createTables(db: Database): void {
  for (const statement of CREATE_STATEMENTS) db.exec(statement);
}

/** A new file: all four tables, empty. */
const onCreate = createTables;
/** An older file: the same statements add the tables it lacks and touch nothing that exists. */
const onUpgrade = createTables;

/**
 * Brings an open database to the current schema: version 0 is a new file (creation), an older
 * version is upgraded; a newer one is left as it is. All of it commits or none of it does.
 */
export function openSchema(db: Database): void {
  const version = Number(db.selectValue('PRAGMA user_version') ?? 0);
  if (version >= SCHEMA_VERSION) return;
  db.transaction(() => {
    if (version === 0) onCreate(db);
    else onUpgrade(db);
    db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  });
}

/** Builds an INSERT for the given columns, checked against the table, with every value bound. */
function insertStatement(table: TableName, values: Record<string, ColumnValue>) {
  const columns = Object.keys(values).map((name) => checkColumn(table, name));
  const sql =
    columns.length === 0
      ? `INSERT INTO ${table} DEFAULT VALUES`
      : `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  return { sql, bind: columns.map((c) => values[c]) };
}

const DELETE_DRAFT = 'DELETE FROM DraftTable';

function insertProgramRow(db: Database, values: Record<string, ColumnValue>): number {
  const { sql, bind } = insertStatement('ProgramsTable', values);
  return Number(db.selectValue(`${sql} RETURNING ID`, bind));
}

/** The database operations of the app, on one open connection. Every value is a bound parameter. */
export function createOperations(db: Database) {
  return {
    /** Inserts one row; a database error (a duplicate question, say) is swallowed. Unknown names are not. */
    insertData(table: string, values: Record<string, ColumnValue>): void {
      const statement = insertStatement(checkTable(table), values);
      try {
        db.exec(statement);
      } catch {
        // A duplicate primary key is the normal case for a question stored before.
      }
    },

    deleteData(table: string): number {
      db.exec(`DELETE FROM ${checkTable(table)}`);
      return db.changes();
    },

    fetchData(table: string): Row[] {
      return db.selectObjects(`SELECT * FROM ${checkTable(table)}`);
    },

    getCount(table: string, column: string): Row[] {
      const name = checkTable(table);
      return db.selectObjects(`SELECT ${checkColumn(name, column)} FROM ${name}`);
    },

    getTrueQuestionCount(): Row[] {
      return db.selectObjects('SELECT Status FROM QuestionsTable WHERE Status = ?', ['1']);
    },

    checkIfEmpty(): boolean {
      const row = db.selectObject('SELECT COUNT(*) as Count FROM QuestionsTable');
      return Number(row?.Count) === 0;
    },

    fetchFact(): string {
      const fact = db.selectValue('SELECT Fact FROM FactsTable ORDER BY RANDOM() LIMIT 1');
      if (fact === undefined) throw new NoFactError();
      return String(fact);
    },

    /**
     * Inserts a program and answers its new ID; a failure is reported to the caller. A save from
     * the editor supersedes its draft, so the draft goes in the same transaction: no draft older
     * than a save can outlive it.
     */
    insertProgram(values: Record<string, ColumnValue>): number {
      return db.transaction(() => {
        const id = insertProgramRow(db, values);
        db.exec(DELETE_DRAFT);
        return id;
      });
    },

    /** Overwrites a saved program; like an insert, it removes the editor's draft in the same transaction. */
    updateProgram(title: string, content: string, id: string): void {
      db.transaction(() => {
        db.exec({
          sql: 'UPDATE ProgramsTable SET Title = ?, Content = ? WHERE ID = ?',
          bind: [title, content, id],
        });
        db.exec(DELETE_DRAFT);
      });
    },

    /** Keeps the editor's unsaved program, replacing the draft kept before. */
    saveDraft(draft: StoredDraft): void {
      db.exec({
        sql: 'INSERT OR REPLACE INTO DraftTable (ID, Title, Content, ProgramID) VALUES (1, ?, ?, ?)',
        bind: [draft.title, draft.code, draft.programId === '0' ? null : Number(draft.programId)],
      });
    },

    /**
     * The kept draft, or null. A draft of a saved program that has since been deleted comes back as
     * a program never saved, so saving it stores it again instead of updating nothing.
     */
    loadDraft(): StoredDraft | null {
      const row = db.selectObject(
        'SELECT d.Title, d.Content, p.ID AS ProgramID FROM DraftTable d LEFT JOIN ProgramsTable p ON p.ID = d.ProgramID',
      );
      if (!row) return null;
      return {
        title: String(row.Title ?? ''),
        code: String(row.Content ?? ''),
        programId: row.ProgramID == null ? '0' : String(row.ProgramID),
      };
    },

    deleteDraft(): void {
      db.exec(DELETE_DRAFT);
    },

    /**
     * Puts a deleted program back under its old ID, which keeps its place in the list; answers the
     * ID it now has. Should a program saved meanwhile have taken that ID, it gets a new one instead.
     */
    restoreProgram(id: number, title: string, content: string): number {
      const taken = db.selectValue('SELECT 1 FROM ProgramsTable WHERE ID = ?', [id]) !== undefined;
      if (taken) return insertProgramRow(db, { Title: title, Content: content });
      db.exec({
        sql: 'INSERT INTO ProgramsTable (ID, Title, Content) VALUES (?, ?, ?)',
        bind: [id, title, content],
      });
      return id;
    },

    /** What the last download told of each question beyond its text. */
    fetchQuestionDetails(): StoredQuestionDetails[] {
      return db
        .selectObjects(
          'SELECT Question, QuestionID, Starter, Samples, Format, Checked FROM QuestionDetailsTable',
        )
        .map((row) => ({
          question: String(row.Question),
          ...(row.QuestionID == null ? {} : { id: String(row.QuestionID) }),
          starter: String(row.Starter ?? ''),
          samples: JSON.parse(String(row.Samples ?? '[]')),
          ...(row.Format == null ? {} : { format: String(row.Format) }),
          checked: row.Checked === 1,
        }));
    },

    /** The learner's answer to a question, kept as they left it; null when they have not written one. */
    loadAnswerDraft(question: string): string | null {
      const code = db.selectValue('SELECT Content FROM AnswerDraftTable WHERE Question = ?', [question]);
      return code === undefined ? null : String(code);
    },

    saveAnswerDraft(question: string, code: string): void {
      db.exec({
        sql: 'INSERT OR REPLACE INTO AnswerDraftTable (Question, Content) VALUES (?, ?)',
        bind: [question, code],
      });
    },

    deleteAnswerDraft(question: string): void {
      db.exec({ sql: 'DELETE FROM AnswerDraftTable WHERE Question = ?', bind: [question] });
    },

    deleteProgram(id: number): number {
      db.exec({ sql: 'DELETE FROM ProgramsTable WHERE ID = ?', bind: [id] });
      return db.changes();
    },

    updateQuestionStatus(question: string, status: string): void {
      db.exec({ sql: 'UPDATE QuestionsTable SET Status = ? WHERE Question = ?', bind: [status, question] });
    },

    /**
     * Stores a downloaded document in one transaction: examples and facts are replaced, questions
     * are added (one already stored keeps its row and Status), all in document order. On any
     * failure nothing changes.
     */
    replaceContent(items: readonly ContentItem[]): void {
      db.transaction(() => {
        db.exec('DELETE FROM ExercisesTable');
        db.exec('DELETE FROM FactsTable');
        db.exec('DELETE FROM QuestionDetailsTable');
        const question = db.prepare(
          "INSERT OR IGNORE INTO QuestionsTable (Question, Status) VALUES (?, '0')",
        );
        const details = db.prepare(
          'INSERT OR REPLACE INTO QuestionDetailsTable (Question, QuestionID, Starter, Samples, Format, Checked) VALUES (?, ?, ?, ?, ?, ?)',
        );
        const example = db.prepare('INSERT INTO ExercisesTable (Title, Code) VALUES (?, ?)');
        const fact = db.prepare('INSERT INTO FactsTable (Fact) VALUES (?)');
        try {
          for (const item of items) {
            if (item.kind === 'question') {
              question.bind([item.question]).stepReset();
              const extra = item.details;
              if (extra) {
                details
                  .bind([
                    item.question,
                    extra.id ?? null,
                    extra.starter,
                    JSON.stringify(extra.samples),
                    extra.format ?? null,
                    extra.checked ? 1 : 0,
                  ])
                  .stepReset();
              }
            } else if (item.kind === 'example') example.bind([item.title, item.code]).stepReset();
            else fact.bind([item.fact]).stepReset();
          }
        } finally {
          question.finalize();
          details.finalize();
          example.finalize();
          fact.finalize();
        }
      });
    },
  };
}

export type DatabaseOperations = ReturnType<typeof createOperations>;
export type OperationName = keyof DatabaseOperations;
