/*
 * Tests picture storage from two sides: the store that keeps files in a folder, and the route
 * under /uploads/ that serves pictures from a store. The first test compares the store's answers
 * with the files on disk. The second puts an in-memory store behind a Fastify app, so the route
 * can answer only from what the store streams.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { test } from 'node:test';

import Fastify from 'fastify';

import { folderStore } from '../src/storage/folder';
import { servePictures } from '../src/storage/serve';
import type { PictureStore } from '../src/storage/types';

/**
 * Passes null on, so a missing picture can be told from an empty one; otherwise it reads the
 * stream to its end.
 */
async function text(stream: Readable | null): Promise<string | null> {
  if (!stream) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString();
}

test('the folder store: put, get, stream and remove by key, keys that are file names only', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-store-'));
  // The test never creates the uploads folder, so the store has to.
  const store = folderStore(path.join(dir, 'uploads'));
  try {
    await store.put('a1.png', Buffer.from('one'));
    assert.equal(fs.readFileSync(path.join(dir, 'uploads', 'a1.png'), 'utf8'), 'one');
    // With fresh set, an existing key is an error and keeps its content; without it, put replaces
    // the picture.
    await assert.rejects(store.put('a1.png', Buffer.from('two'), { fresh: true }), /EEXIST/);
    await store.put('a1.png', Buffer.from('three'));
    assert.equal((await store.get('a1.png'))?.toString(), 'three');
    assert.equal(await text(await store.stream('a1.png')), 'three');
    await store.remove('a1.png');
    // The second remove finds nothing and must still resolve.
    await store.remove('a1.png');
    assert.deepEqual([await store.get('a1.png'), await store.stream('a1.png')], [null, null]);
    // These keys climb out of the folder, name a hidden file, enter a subfolder or are empty.
    // Reading and writing both refuse them with an error instead of reporting a missing picture.
    for (const key of ['../quorvel.db', '.hidden', 'a/b.png', 'x.png/..', '']) {
      await assert.rejects(store.get(key), /not a picture key/, key);
      await assert.rejects(store.put(key, Buffer.from('x')), /not a picture key/, key);
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

/** A store with no folder, such as one shared by several machines. */
function memoryStore(): PictureStore {
  const kept = new Map<string, Buffer>();
  return {
    // Map.set returns the map; void drops it so that the promise resolves to nothing.
    put: (key, bytes) => Promise.resolve(void kept.set(key, bytes)),
    get: (key) => Promise.resolve(kept.get(key) ?? null),
    // The array makes the stream emit the buffer as a single chunk.
    stream: (key) => Promise.resolve(kept.has(key) ? Readable.from([kept.get(key)]) : null),
    remove: (key) => Promise.resolve(void kept.delete(key)),
  };
}

test('a store without a folder is served through its streams, with the picture type', async () => {
  const store = memoryStore();
  await store.put('0f.png', Buffer.from('png bytes'));
  await store.put('0f.jpg', Buffer.from('jpeg bytes'));
  const app = Fastify();
  await servePictures(app, store);
  try {
    // inject passes the request straight to the app, so no port is opened.
    const png = await app.inject({ url: '/uploads/0f.png' });
    assert.deepEqual(
      [png.statusCode, png.headers['content-type'], png.body],
      [200, 'image/png', 'png bytes'],
    );
    const jpg = await app.inject({ url: '/uploads/0f.jpg' });
    assert.deepEqual([jpg.headers['content-type'], jpg.body], ['image/jpeg', 'jpeg bytes']);
    // An unknown key, a known name with an ending that was never stored, and a path whose %2F
    // decodes to a slash all get the same 404 with a JSON body.
    for (const missing of ['/uploads/none.png', '/uploads/0f.txt', '/uploads/..%2Fx.png']) {
      const res = await app.inject({ url: missing });
      assert.equal(res.statusCode, 404, missing);
      assert.equal(JSON.parse(res.body).success, false);
    }
  } finally {
    await app.close();
  }
});
