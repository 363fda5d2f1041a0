import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { IndexedDbStore } from './sqlite_file_stores';

// The store the worker falls back to where the engine has no private file system (WebKitGTK),
// run here on the page itself: it needs nothing of a worker.
describe('the IndexedDB file store', () => {
  it('keeps each change over a new start, and sets a damaged file aside', async () => {
    const sqlite3 = await sqlite3InitModule();
    const name = `images-${Date.now()}.db`;
    const first = await IndexedDbStore.install(sqlite3);
    const db = await first.open(name);
    db.exec('CREATE TABLE t(v TEXT)');
    db.exec({ sql: 'INSERT INTO t(v) VALUES (?)', bind: ['رسالة'] });
    await first.persist(name, db);
    db.exec({ sql: 'INSERT INTO t(v) VALUES (?)', bind: ['never persisted'] });
    db.close();

    // As after a reload: another store, the same origin.
    const second = await IndexedDbStore.install(sqlite3);
    const again = await second.open(name);
    expect(again.selectValues('SELECT v FROM t')).toStrictEqual(['رسالة']);
    again.exec({ sql: 'INSERT INTO t(v) VALUES (?)', bind: ['second'] });
    await second.persist(name, again);
    expect(again.selectValues('SELECT v FROM t ORDER BY rowid')).toStrictEqual(['رسالة', 'second']);

    const kept = await second.moveAside(name, again);
    expect(kept).toMatch(new RegExp(`^damaged/${name.replaceAll('.', '\\.')}\\.\\d+$`));
    const fresh = await second.open(name);
    expect(fresh.selectValues("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
    fresh.close();
  });
});
