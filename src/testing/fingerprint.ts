// Test support: one digest of every stored row (each value's type and bytes
// as SQL reports them, table by table in id order, and the id sequences), so
// two readings of a database can be told equal or not byte for byte.

import { COLUMNS, TABLES } from '../storage/schema';
import type { StudyDatabase } from '../storage/StudyDatabase';

export async function fingerprint(db: StudyDatabase): Promise<string> {
  const parts: string[] = [];
  for (const table of TABLES) {
    const row = COLUMNS[table].map((c) => `typeof(${c})||':'||hex(${c})`).join("||','||");
    const { rows } = await db.driver.queryRows(`SELECT ${row} FROM ${table} ORDER BY id`);
    parts.push(table, ...rows.map((r) => String(r[0])));
  }
  const { rows } = await db.driver.queryRows("SELECT name||':'||seq FROM sqlite_sequence ORDER BY name");
  parts.push('sequences', ...rows.map((r) => String(r[0])));
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(parts.join('\n')));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}
