/*
 * Holds three descriptions of the API against each other: the endpoint table with its body
 * schemas, the OpenAPI document the server publishes, and the routes it has registered. The setup
 * fetches the document and rebuilds the list of POST routes from Fastify's printed route tree; the
 * tests then compare these in both directions, so a call missing on either side is found. A last
 * test sends calls twice with one idempotency key to see which of them replay.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { BODIES } from '../../wire/bodies.ts';
import { ENDPOINTS, RESUMABLE_UPLOAD_PATH, type EndpointKey } from '../../wire/endpoints.ts';
import { newUser, startServer, type TestServer } from './helpers.ts';

/**
 * Just the parts of an OpenAPI operation that the tests read; the optional marks make a test
 * handle their absence.
 */
type Operation = {
  operationId?: string;
  tags?: string[];
  security?: unknown[];
  requestBody?: {
    content: Record<string, { schema: { properties?: object; required?: string[] } }>;
  };
};
/**
 * Paths lead to methods in lower case, such as post, and these to operations.
 */
type Document = { openapi: string; paths: Record<string, Record<string, Operation>> };

/** Fastify's `/:id` is OpenAPI's `/{id}`. */
const documented = (path: string) => path.replace(/:(\w+)/g, '{$1}');

describe('the endpoint table and the routes', () => {
  let s: TestServer;
  let doc: Document;
  const posts: string[] = [];

  before(async () => {
    s = await startServer();
    const res = await fetch(`${s.base}/app/openapi.json`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /application\/json/);
    doc = (await res.json()) as Document;
    // Every POST route the server answers under the API's prefixes, documented or not. The
    // printed tree gives each node's path after its parent's: the full path is the chain's.
    const chain: string[] = [];
    for (const line of s.app.printRoutes({ commonPrefix: false }).split('\n')) {
      // Strips the indent and the branch characters, leaving for instance "/list (POST)", from
      // which the pattern below takes the path piece and the methods.
      const text = line.replace(/^[\s│├└─]+/, '');
      const match = /^(\S+)(?: \(([^)]*)\))?$/.exec(text);
      if (!match) continue;
      // A level of the tree takes four characters, so a line with eight stripped ones has depth 2.
      const depth = (line.length - text.length) / 4;
      // Cutting the chain drops the previous sibling and what lay below it. Depths start at 1,
      // which leaves slot 0 empty; join() turns that into an empty string.
      chain.length = depth;
      chain[depth] = match[1];
      const full = chain.join('');
      const methods = match[2]?.split(', ') ?? [];
      if (/^\/news/.test(full) && methods.includes('POST')) posts.push(full);
    }
  });
  after(() => s.close());

  it('documents every key at its path, once, as the operation of that name', () => {
    const operations = Object.entries(doc.paths).flatMap(([path, methods]) =>
      Object.entries(methods).map(([method, op]) => ({ path, method, id: op.operationId })),
    );
    const keys = Object.keys(ENDPOINTS) as EndpointKey[];
    // Sorted lists are compared whole, so an operation documented twice or under an unknown name
    // fails like a missing one.
    assert.deepEqual(operations.map((op) => op.id).sort(), [...keys].sort());
    for (const key of keys) {
      const op = operations.find((o) => o.id === key);
      assert.deepEqual(op, { path: documented(ENDPOINTS[key].path), method: 'post', id: key });
      assert.deepEqual(doc.paths[documented(ENDPOINTS[key].path)].post.tags, [ENDPOINTS[key].kind]);
    }
  });

  it('documents each body as the table states it, and which calls need a login', () => {
    const op = (key: EndpointKey) => doc.paths[documented(ENDPOINTS[key].path)].post;
    for (const key of Object.keys(ENDPOINTS) as EndpointKey[]) {
      const schema = BODIES[key];
      const content = op(key).requestBody?.content ?? {};
      if ('form' in schema) {
        assert.deepEqual(Object.keys(content), ['multipart/form-data'], key);
      } else {
        const body = content['application/json']?.schema;
        // The names are compared in order as well, so the document must list the fields in the
        // order of the table. A call without a body compares two empty lists.
        assert.deepEqual(Object.keys(body?.properties ?? {}), Object.keys(schema.fields), key);
      }
      // The mere presence of security marks a login, so an operation open to guests must leave it
      // out, not carry an empty list.
      assert.equal(op(key).security !== undefined, ENDPOINTS[key].login, key);
    }
    // As a reader of the document sees it: what a feedback must carry, what an item may.
    const feedback = op('FEEDBACK_ADD').requestBody?.content['application/json'].schema;
    assert.deepEqual(feedback?.required, ['phone', 'content']);
    assert.deepEqual(op('DEL_NEWS').security, [{ bearer: [] }]);
  });

  it('has a key for every POST route of the API, the resumable upload aside', () => {
    // Guards the parsing above: if the printed tree changed its shape, posts would come out short
    // and the check for unknown routes would pass on an empty list.
    assert.ok(posts.length >= Object.keys(ENDPOINTS).length, posts.join('\n'));
    const paths = new Set<string>(Object.values(ENDPOINTS).map((spec) => spec.path));
    // Paths keep Fastify's /:id form here, as the printed tree has it. The prefix test leaves out
    // the resumable upload with the routes below it.
    const unknown = posts.filter((p) => !paths.has(p) && !p.startsWith(RESUMABLE_UPLOAD_PATH));
    assert.deepEqual(unknown, []);
  });

  it('replays the first reply of a write and only there', async () => {
    const { token, id } = await newUser(s);
    const auth = { token, userId: id };
    // Gives back the second reply, the one that can be a replay. The idempotency key contains the
    // endpoint's name, so the calls tried here do not share one.
    const twice = async (key: EndpointKey, body: unknown) => {
      const headers = { 'Idempotency-Key': `k-${key}` };
      await s.post(ENDPOINTS[key].path, body, { ...auth, headers });
      return s.post(ENDPOINTS[key].path, body, { ...auth, headers });
    };
    // A write of the table replays; a read and an unstored write answer afresh.
    const feedback = await twice('FEEDBACK_ADD', { content: '铸件表面有气孔，怎么处理？' });
    assert.equal(feedback.headers.get('idempotency-replayed'), 'true');
    const list = await twice('GET_NEWS_LIST', { pd: { pageNum: 1, pageSize: 1 } });
    assert.equal(list.headers.get('idempotency-replayed'), null);
    const place = await twice('SAVE_FEED_PLACE', {
      channelId: 1,
      topId: 1,
      pages: 1,
      newestTime: '2026-01-01 00:00:00',
      device: 'device-1',
    });
    assert.equal(place.headers.get('idempotency-replayed'), null);
  });
});
