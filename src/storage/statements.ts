// The four statement shapes, built from a table name and a record's columns.
// Table and column names come only from the schema's own lists; every value is
// a bound parameter.

import type { SqlStatement, SqlValue } from '../platform/sql/driver';
import { COLUMNS, type TableName } from './schema';

function checkColumns(table: TableName, names: readonly string[]): void {
  const known = COLUMNS[table];
  for (const name of names) {
    if (name === 'id' || !known.includes(name)) {
      throw new Error(`Column "${name}" cannot be written to ${table}`);
    }
  }
}

/** All columns of the table, with an optional WHERE and ORDER BY given as text. */
export function queryStatement(
  table: TableName,
  options: { where?: string; args?: readonly SqlValue[]; orderBy?: string; limit?: number } = {},
): SqlStatement {
  let sql = `SELECT * FROM ${table}`;
  if (options.where) sql += ` WHERE ${options.where}`;
  if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
  if (options.limit !== undefined) sql += ` LIMIT ${Math.trunc(options.limit)}`;
  return { sql, args: options.args ?? [] };
}

/** One INSERT of the record's columns; `id` is left for the database to assign. */
export function insertStatement(table: TableName, values: Record<string, SqlValue>): SqlStatement {
  const names = Object.keys(values);
  checkColumns(table, names);
  const marks = names.map(() => '?').join(', ');
  return {
    sql: `INSERT INTO ${table} (${names.join(', ')}) VALUES (${marks})`,
    args: names.map((n) => values[n] ?? null),
  };
}

/** SET of every column of the record, WHERE id=? with the record's id. */
export function updateStatement(table: TableName, values: Record<string, SqlValue>, id: number): SqlStatement {
  const names = Object.keys(values);
  checkColumns(table, names);
  return {
    sql: `UPDATE ${table} SET ${names.map((n) => `${n}=?`).join(', ')} WHERE id=?`,
    args: [...names.map((n) => values[n] ?? null), id],
  };
}

/** DELETE with a WHERE clause given as text and its arguments. */
export function deleteStatement(table: TableName, where: string, args: readonly SqlValue[]): SqlStatement {
  return { sql: `DELETE FROM ${table} WHERE ${where}`, args };
}

/**
 * One INSERT of the record's columns that writes nothing unless the deck
 * exists when it runs (so a card can never land in a deck another engine has
 * just deleted); the caller reads `changes` to tell.
 */
export function insertIntoDeckStatement(table: TableName, values: Record<string, SqlValue>, deckId: number): SqlStatement {
  const names = Object.keys(values);
  checkColumns(table, names);
  const marks = names.map(() => '?').join(', ');
  return {
    sql: `INSERT INTO ${table} (${names.join(', ')}) SELECT ${marks} WHERE EXISTS (SELECT 1 FROM decks WHERE id=?)`,
    args: [...names.map((n) => values[n] ?? null), deckId],
  };
}

/**
 * One INSERT of the record's columns into the deck inserted last, for a
 * batch that inserts the deck first: inside its one write transaction that
 * deck has the highest id.
 */
export function insertIntoNewestDeckStatement(table: TableName, values: Record<string, SqlValue>): SqlStatement {
  const names = Object.keys(values);
  checkColumns(table, ['deck_id', ...names]);
  return {
    sql: `INSERT INTO ${table} (deck_id, ${names.join(', ')}) SELECT (SELECT max(id) FROM decks), ${names.map(() => '?').join(', ')}`,
    args: names.map((n) => values[n] ?? null),
  };
}
