import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { ShopDatabase } from './database';
import { displayNumber } from './mobile_number';
import { UserStatus } from './seed_accounts';
import type { AccountStatus } from './seed_accounts';

export interface Account {
  id: number;
  mobileKey: string;
  mobileNumber: string;
  name: string;
  status: AccountStatus;
}

// Only a digest is kept, so a copy of the database file does not hand out working tokens.
function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface TokenPolicy {
  now: () => Date;
  lifetimeMs: number;
  perAccount: number;
}

export class AccountStore {
  private readonly findByKey;
  private readonly insert;
  private readonly updateStatus;
  private readonly insertToken;
  private readonly findByToken;
  private readonly dropSurplusTokens;
  private readonly issueTransaction;

  constructor(
    db: ShopDatabase,
    private readonly tokens: TokenPolicy,
  ) {
    const columns = 'id, mobile_key AS mobileKey, mobile_number AS mobileNumber, name, status';
    this.findByKey = db.prepare<[string], Account>(
      `SELECT ${columns} FROM accounts WHERE mobile_key = ?`,
    );
    this.insert = db.prepare<[string, string, string, number]>(
      `INSERT INTO accounts (mobile_key, mobile_number, name, status) VALUES (?, ?, ?, ?)
       ON CONFLICT (mobile_key) DO NOTHING`,
    );
    this.updateStatus = db.prepare<[number, string]>(
      'UPDATE accounts SET status = ? WHERE mobile_key = ?',
    );
    this.insertToken = db.prepare<[string, number, string]>(
      'INSERT INTO tokens (token_hash, account_id, created_at) VALUES (?, ?, ?)',
    );
    this.findByToken = db.prepare<[string, string], Account>(
      `SELECT a.id, a.mobile_key AS mobileKey, a.mobile_number AS mobileNumber, a.name, a.status
       FROM tokens t JOIN accounts a ON a.id = t.account_id
       WHERE t.token_hash = ? AND t.created_at > ?`,
    );
    // Expired tokens go too, so the table holds at most the cap of live tokens per account.
    this.dropSurplusTokens = db.prepare<[number, string, number, number]>(
      `DELETE FROM tokens WHERE account_id = ? AND (created_at <= ? OR rowid NOT IN (
         SELECT rowid FROM tokens WHERE account_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?))`,
    );
    this.issueTransaction = db.transaction((digest: string, accountId: number) => {
      const now = this.tokens.now();
      this.insertToken.run(digest, accountId, now.toISOString());
      this.dropSurplusTokens.run(
        accountId,
        this.expiredBefore(now),
        accountId,
        this.tokens.perAccount,
      );
    });
  }

  /** Tokens created at or before this time have expired. */
  private expiredBefore(now: Date): string {
    return new Date(now.getTime() - this.tokens.lifetimeMs).toISOString();
  }

  find(mobileKey: string): Account | undefined {
    return this.findByKey.get(mobileKey);
  }

  /** A number that already has an account keeps it as it is, status and name included. */
  register(mobileKey: string, name: string): Account {
    this.insert.run(mobileKey, displayNumber(mobileKey), name, UserStatus.AccountNotApprovedYet);
    return this.findByKey.get(mobileKey)!;
  }

  setStatus(mobileKey: string, status: AccountStatus): Account | undefined {
    this.updateStatus.run(status, mobileKey);
    return this.findByKey.get(mobileKey);
  }

  /**
   * Earlier tokens stay valid, so a customer can stay signed in on several devices, up to the
   * cap per account: beyond it the oldest device is signed out.
   */
  issueToken(account: Account): string {
    const token = randomBytes(32).toString('hex');
    this.issueTransaction(tokenDigest(token), account.id);
    return token;
  }

  /** Tokens open the shop only while their account is approved: blocking a customer signs him out. */
  approvedAccountForToken(token: string): Account | undefined {
    const account = this.findByToken.get(tokenDigest(token), this.expiredBefore(this.tokens.now()));
    return account?.status === UserStatus.AccountApproved ? account : undefined;
  }
}

// A code older than this is of no use to the demo tools that read it.
const CODE_KEPT_MS = 24 * 60 * 60 * 1000;

/**
 * The last code sent to each number; the app checks the code itself, this only serves the demo
 * tools. Kept in the service's database, so that every process on the same folder sees them.
 */
export class VerificationCodes {
  private readonly keep;
  private readonly find;
  private readonly clear;

  constructor(
    db: ShopDatabase,
    private readonly now: () => number,
  ) {
    this.keep = db.prepare<[string, number, number]>(
      'INSERT OR REPLACE INTO verification_codes (mobile_key, code, issued_at) VALUES (?, ?, ?)',
    );
    this.find = db.prepare<[string], { code: number }>(
      'SELECT code FROM verification_codes WHERE mobile_key = ?',
    );
    this.clear = db.prepare<[number]>('DELETE FROM verification_codes WHERE issued_at <= ?');
  }

  issue(mobileKey: string): number {
    const code = randomInt(1000, 10_000);
    const now = this.now();
    this.keep.run(mobileKey, code, now);
    this.clear.run(now - CODE_KEPT_MS);
    return code;
  }

  last(mobileKey: string): number | undefined {
    return this.find.get(mobileKey)?.code;
  }
}
