// The study database's schema versions: the ordered upgrade steps that bring
// a file from version 1 (CREATE_STATEMENTS) to SCHEMA_VERSION, and the one
// check made at open. The driver runs the steps a file needs inside one write
// transaction, so a file is either upgraded whole or left as it was; a file
// from a newer version is refused (SchemaVersionError) and left untouched.
//
// Each step names its tables through a schema name, so the same steps bring an
// attached backup up to date before it is restored.

import type { SqlDriver } from '../platform/sql/driver';
import { CREATE_STATEMENTS, SCHEMA_VERSION } from './schema';

/** The statements that take a file in `schema` from version `from` to `from + 1`. */
interface UpgradeStep {
  from: number;
  statements: (schema: string) => string[];
}

const UPGRADES: readonly UpgradeStep[] = [
  {
    // Today's minutes and the week's figures read the gate's events by time.
    from: 1,
    statements: (schema) => [`CREATE INDEX ${schema}.gate_events_ts ON gate_events(ts)`],
  },
  {
    // The gate's first question reads the top of the due order, each deck's new
    // and introduced cards and the least recently seen, each over an index.
    from: 2,
    statements: (schema) => [
      `CREATE INDEX ${schema}.cards_due ON cards(deck_id, due) WHERE last_reviewed IS NOT NULL`,
      `CREATE INDEX ${schema}.cards_seen ON cards(last_reviewed, deck_id)`,
      `CREATE INDEX ${schema}.cards_introduced ON cards(introduced_at, deck_id)`,
    ],
  },
];

if (UPGRADES.length !== SCHEMA_VERSION - 1 || UPGRADES.some((step, i) => step.from !== i + 1)) {
  throw new Error('The upgrade steps must go one version at a time from 1 to SCHEMA_VERSION');
}

const SCHEMA_NAME = /^[a-z_]+$/;

/**
 * The upgrade steps for a file in the named schema ("main", or an attached
 * backup's name): entry i takes version i + 1 to i + 2.
 */
export function upgradeSteps(schema = 'main'): string[][] {
  // The name goes into SQL text: it is always one of our own constants.
  if (!SCHEMA_NAME.test(schema)) throw new Error(`${schema} is not a schema name`);
  return UPGRADES.map((step) => step.statements(schema));
}

/**
 * Brings the file on `driver` to SCHEMA_VERSION: a new file is created, an
 * older one upgraded, one at the version is only read. Returns true when the
 * file was new.
 */
export function openSchema(driver: SqlDriver): Promise<boolean> {
  return driver.ensureSchema(SCHEMA_VERSION, CREATE_STATEMENTS, upgradeSteps());
}
