// @vitest-environment node
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { BackendClient } from '../src/platform/backend/client';
import { startServerProcess } from './serverProcess';
import { createWebSocketTransport } from '../src/platform/backend/wsTransport';

const startProcess = (dataDir: string) => startServerProcess({ dataDir });

describe('durability', () => {
  it('keeps every acknowledged write when the server is killed with SIGKILL', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tolfan-durable-'));
    try {
      const first = await startProcess(dataDir);
      // The mask drops the file-type bits, leaving the permissions: read and write for the file's
      // owner, nothing for others.
      expect(statSync(join(dataDir, 'signing-key.json')).mode & 0o777).toBe(0o600);
      const client = new BackendClient({
        transport: createWebSocketTransport({ baseUrl: first.url, socket: (url) => new WebSocket(url) as never }),
        reconnectBaseMs: 20,
      });
      const app = client.app('student-account');
      const user = await app.auth.signInAnonymously();
      const acknowledged: number[] = [];
      // All 60 writes start without waiting for each other. Every third is a transaction on one
      // path; the others put the same number in two records, so a half-applied update would show.
      // For example, 3 writes only n3, while 4 writes both w4 and m4. A number joins the list only
      // once its write has resolved.
      const writes = Array.from({ length: 60 }, (_, i) =>
        (i % 3 === 0
          ? app.database.transaction(`linkedProgress/${user.uid}/n${i}`, () => i).then(() => undefined)
          : app.database.update({ [`accountSessionsV2/${user.uid}/w${i}`]: i, [`linkedProgress/${user.uid}/m${i}`]: { v: i } })
        ).then(() => acknowledged.push(i)),
      );
      // Kill as soon as half are acknowledged; the rest may or may not have landed.
      await new Promise<void>((resolve) => {
        const poll = setInterval(() => {
          if (acknowledged.length >= 30) {
            clearInterval(poll);
            resolve();
          }
        }, 1);
      });
      // A process cannot catch SIGKILL, so no shutdown handler can flush anything; what survives
      // must have been stored before.
      first.child.kill('SIGKILL');
      // Copied in the same turn as the kill, because replies already on their way may still add to
      // the live list.
      const ackedAtKill = [...acknowledged];
      // Writes cut off by the kill may reject, and that must not fail the test.
      await Promise.allSettled(writes);
      client.shutdown();

      // Starts on the same directory, so the tree can only come from what the first process left
      // on disk.
      const second = await startProcess(dataDir);
      try {
        const res = await fetch(`${second.url}/admin`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ op: 'read', path: '' }) });
        const tree = ((await res.json()) as { value: Record<string, Record<string, Record<string, unknown>>> }).value;
        // With the empty fallback, a lost branch fails in the comparisons below instead of
        // throwing here.
        const sessions = tree.accountSessionsV2?.[user.uid] ?? {};
        const saves = tree.linkedProgress?.[user.uid] ?? {};
        for (const i of ackedAtKill) {
          if (i % 3 === 0) expect(saves[`n${i}`]).toBe(i);
          else {
            expect(sessions[`w${i}`]).toBe(i);
            expect(saves[`m${i}`]).toEqual({ v: i });
          }
        }
        // A multi-path update landed whole or not at all.
        for (let i = 0; i < 60; i += 1) if (i % 3 !== 0) expect(sessions[`w${i}`] === undefined).toBe(saves[`m${i}`] === undefined);
        // The same signing key is used after the restart: the old sign-in still works.
        const again = await fetch(`${second.url}/auth/refresh`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ refreshToken: (app.auth.currentUser as unknown as { refreshToken: string }).refreshToken }) });
        expect(again.status).toBe(200);
      } finally {
        // Runs even when an assertion fails, and before the outer block deletes the directory this
        // process uses.
        second.child.kill('SIGKILL');
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
