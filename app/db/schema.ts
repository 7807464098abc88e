/** The database file's name inside the app's private storage. */
export const DATABASE_FILE = 'Tarquist';

/**
 * The schema version, kept in the file as `PRAGMA user_version`. Version 6 added DraftTable;
 * version 7 QuestionDetailsTable and AnswerDraftTable.
 */
export const SCHEMA_VERSION = 7;

/** The four tables and their columns, in creation order. The only names SQL text is ever built from. */
export const TABLES = {
  ProgramsTable: ['ID', 'Title', 'Content'],
  QuestionsTable: ['Question', 'Status'],
  ExercisesTable: ['ID', 'Title', 'Code'],
  FactsTable: ['ID', 'Fact'],
} as const;

export type TableName = keyof typeof TABLES;
export type ColumnName<T extends TableName> = (typeof TABLES)[T][number];

/**
 * The creation statements, in the order ProgramsTable, QuestionsTable, ExercisesTable, FactsTable,
 * DraftTable, QuestionDetailsTable, AnswerDraftTable. DraftTable holds at most one row (ID 1): the
 * editor's unsaved program, its title, its code and the ID of the saved program it belongs to
 * (null for a program never saved). QuestionDetailsTable holds what the content document tells of
 * each question beyond its text (its id, starter, samples as JSON, format, and 1 when the service
 * checks it), replaced with each download; AnswerDraftTable the learner's answer to each question
 * they tried. Both are keyed by the question's text, as QuestionsTable is.
 */
export const CREATE_STATEMENTS: readonly string[] = [
  "CREATE TABLE IF NOT EXISTS ProgramsTable (ID INTEGER PRIMARY KEY, Title TEXT DEFAULT 'Untitled Program', Content TEXT)",
  'CREATE TABLE IF NOT EXISTS QuestionsTable (Question TEXT PRIMARY KEY, Status TEXT)',
  'CREATE TABLE IF NOT EXISTS ExercisesTable (ID INTEGER PRIMARY KEY, Title TEXT, Code TEXT)',
  'CREATE TABLE IF NOT EXISTS FactsTable (ID INTEGER PRIMARY KEY, Fact TEXT)',
  'CREATE TABLE IF NOT EXISTS DraftTable (ID INTEGER PRIMARY KEY CHECK (ID = 1), Title TEXT, Content TEXT, ProgramID INTEGER)',
  'CREATE TABLE IF NOT EXISTS QuestionDetailsTable (Question TEXT PRIMARY KEY, QuestionID TEXT, Starter TEXT, Samples TEXT, Format TEXT, Checked INTEGER)',
  'CREATE TABLE IF NOT EXISTS AnswerDraftTable (Question TEXT PRIMARY KEY, Content TEXT)',
];

/** Checks a table name against the four known tables; an unknown name is an error naming it. */
export function checkTable(name: string): TableName {
  if (!Object.hasOwn(TABLES, name)) throw new RangeError(`Unknown table "${name}"`);
  return name as TableName;
}

/** Checks a column name against the columns of its table; an unknown name is an error naming both. */
export function checkColumn(table: TableName, name: string): string {
  if (!(TABLES[table] as readonly string[]).includes(name)) {
    throw new RangeError(`Unknown column "${name}" in table ${table}`);
  }
  return name;
}
