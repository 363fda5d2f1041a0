/**
 * One of several processes counting acts of one key against the same data folder at once, for
 * the rate limits' test: says "ready" once its database is open, waits for a line on its input,
 * then takes `tries` acts as fast as it can and prints how many were allowed.
 */
import { once } from 'node:events';
import { openDatabase } from '../src/database';
import { RateLimiter } from '../src/rate_limits';

const [file = '', tries = '0', count = '0'] = process.argv.slice(2);
const db = openDatabase(file);
const limiter = new RateLimiter(db, 'race', { count: Number(count), windowMs: 60_000 }, Date.now);
process.stdout.write('ready\n');
await once(process.stdin, 'data');
let allowed = 0;
for (let i = 0; i < Number(tries); i++) if (limiter.take('one key') === 0) allowed++;
process.stdout.write(`${allowed}\n`);
db.close();
process.exit(0);
