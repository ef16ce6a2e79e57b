// `npm run broker:reset`: empties the local broker's data (BROKER_DB or .data/broker.sqlite); the
// next start seeds a fresh database. Stop the broker first.
/* eslint-disable no-console -- a command-line program: the terminal is its output */
import { DEFAULT_DB_FILE } from './constants';
import { removeDatabase } from './db/schema';

const file = process.env.BROKER_DB ?? DEFAULT_DB_FILE;
if (file === ':memory:') console.log('broker: BROKER_DB is :memory:, which keeps nothing to remove');
else if (removeDatabase(file))
  console.log(`broker: local data removed (${file}); the next start seeds a fresh database`);
else console.log(`broker: no local data at ${file}; the next start seeds a fresh database`);
