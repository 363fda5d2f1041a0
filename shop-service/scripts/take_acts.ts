/**
 * One of several processes counting acts of one key against the same data folder at once, for
 * the rate limits' test: waits for the moment it is given, takes `tries` acts as fast as it can
 * and prints how many were allowed.
 */
import { openDatabase } from '../src/database';
import { RateLimiter } from '../src/rate_limits';

const [file, startAt, tries, count] = process.argv
  .slice(2)
  .map((value, i) => (i === 0 ? value : Number(value))) as [string, number, number, number];
const db = openDatabase(file);
const limiter = new RateLimiter(db, 'race', { count, windowMs: 60_000 }, Date.now);
while (Date.now() < startAt) {
  // spin to the common start, so that both processes count at the same moments
}
let allowed = 0;
for (let i = 0; i < tries; i++) if (limiter.take('one key') === 0) allowed++;
process.stdout.write(`${allowed}\n`);
db.close();
