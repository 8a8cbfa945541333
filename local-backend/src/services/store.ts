// Document operations over the wire: reads, commits and live listeners.
// A listener's id is the id of the request that opened it; its snapshots are
// pushed as {"push":"snapshot","sub":id,"data":...} until "store.unlisten" or
// the end of the connection.
import {
  checkFieldPathNames,
  decodeQuery,
  decodeWriteData,
  parseDocPath,
} from '../../../src/shared/document-store/wire';
import { storeAccess } from '../access';
import type { BatchView, Engine, MadeCommit, Write } from '../engine/engine';
import { DocRef } from '../../../src/shared/document-store/values';
import { PARTICIPANTS } from '../../../src/shared/intention/participants';
import { FOLLOWERS } from '../../../src/shared/intention/followers';
import { exhausted, type Limits } from '../limits';
import { collection, type Query } from '../../../src/shared/document-store/port';
import { UserQuotas, leastCost, writeCost } from '../quotas';
import {
  DocsAnswer,
  JsonText,
  args,
  errorJson,
  invalid,
  type ConnectionContext,
} from '../protocol';
import { CommitMemory, commitIdOf } from './commit-memory';
import { DocFeed, QueryFeed } from './feeds';
import type { Service } from './service';

function decodeWrites(value: unknown, limits: Limits): Write[] {
  if (!Array.isArray(value)) throw invalid('"writes" must be a list');
  if (value.length > limits.maxBatchWrites)
    throw invalid(`A batch holds at most ${limits.maxBatchWrites} writes`);
  return value.map((w: unknown) => {
    const { op, path, data } = args(w);
    const ref = parseDocPath(path);
    if (op === 'delete') return { op, ref };
    if (op === 'set' || op === 'update') {
      const decoded = decodeWriteData(data, limits.maxDepth);
      // An update's keys are dotted paths: each segment is a field name.
      if (op === 'update') Object.keys(decoded).forEach(checkFieldPathNames);
      return { op, ref, data: decoded };
    }
    throw invalid(`Unknown write ${JSON.stringify(op)}`);
  });
}

const isIntentionDelete = (w: Write) => w.op === 'delete' && /^intention\/[^/]+$/.test(w.ref.path);
const removesIntention = (writes: readonly Write[]) => writes.some(isIntentionDelete);

/**
 * The client's writes and what goes with them: a removed intention takes its
 * participant and follower documents along, which no client can list. The rules judge the
 * client's writes only; the added deletes land in the same commit or not at all.
 */
function withDependents(
  engine: Engine,
  writes: Write[],
  judge: (batch: BatchView) => void,
): [Write[], (batch: BatchView) => void] {
  const own = new Set(writes.map((w) => w.ref.path));
  const added: Write[] = [];
  for (const w of writes) {
    if (!isIntentionDelete(w)) continue;
    for (const sub of [PARTICIPANTS, FOLLOWERS]) {
      const parent = `${w.ref.path}/${sub}`;
      for (const id of engine.childIds(parent)) {
        const path = `${parent}/${id}`;
        if (!own.has(path)) added.push({ op: 'delete', ref: new DocRef(path) });
      }
    }
  }
  if (added.length === 0) return [writes, judge];
  return [
    [...writes, ...added],
    (batch) =>
      judge({
        paths: batch.paths.filter((p) => own.has(p)),
        time: batch.time,
        before: (p) => batch.before(p),
        after: (p) => batch.after(p),
      }),
  ];
}

const docBody = (raw: string | undefined) =>
  raw === undefined ? '{"exists":false}' : `{"exists":true,"data":${raw}}`;

/**
 * Each connection's latest commit still being written: what it asks next is
 * answered after it, as if the commit had landed at once.
 */
const lastCommit = new WeakMap<ConnectionContext, Promise<unknown>>();
async function tracked(ctx: ConnectionContext, commit: Promise<void>): Promise<null> {
  const settled = commit.then(
    () => {},
    () => {},
  );
  lastCommit.set(ctx, settled);
  try {
    await commit;
  } finally {
    if (lastCommit.get(ctx) === settled) lastCommit.delete(ctx);
  }
  return null;
}
/**
 * The connection's commits still in flight, for its one-time reads. A live read
 * starts at once: it hears of the commit as of any other change.
 */
const committed = (ctx: ConnectionContext) => lastCommit.get(ctx);

/** What one connection holds open: its listeners' stops, and the documents of its live results. */
interface Held {
  subs: Map<number, () => void>;
  docs: number;
}

/** The open listeners of each connection (of one backend); a connection leaves at its close. */
function connectionListeners() {
  const listeners = new Map<ConnectionContext, Map<number, () => void>>();
  const held = new WeakMap<Map<number, () => void>, Held>();
  return {
    /** Its listeners' stops and the documents its live results hold. */
    held(ctx: ConnectionContext): Held {
      const subs = this.of(ctx);
      let h = held.get(subs);
      if (!h) held.set(subs, (h = { subs, docs: 0 }));
      return h;
    },
    of(ctx: ConnectionContext): Map<number, () => void> {
      let subs = listeners.get(ctx);
      if (!subs) {
        const made = new Map<number, () => void>();
        listeners.set(ctx, (subs = made));
        ctx.onClose(() => {
          listeners.delete(ctx);
          for (const stop of made.values()) stop();
          made.clear();
        });
      }
      return subs;
    },
    /** How many each open connection holds, by connection id. */
    counts(): { id: number; liveQueries: number }[] {
      return [...listeners].map(([ctx, subs]) => ({ id: ctx.id, liveQueries: subs.size }));
    },
  };
}

export const storeService: Service = {
  name: 'store',
  start({ registry, engine, settings }) {
    const listeners = connectionListeners();
    const listenersOf = listeners.of;
    if (settings.stats) {
      // For the bench: whether a client that walks its screens again and again holds more.
      registry.registerHttp('/stats/live-queries', (req, res) => {
        if (req.method !== 'GET') {
          res.writeHead(405, { allow: 'GET' });
          res.end();
          return;
        }
        const connections = listeners.counts();
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(
          JSON.stringify({
            total: connections.reduce((n, c) => n + c.liveQueries, 0),
            connections,
          }),
        );
      });
    }
    const access = storeAccess(settings.accessRules, (hash) =>
      engine.runQuery(collection('intention').where('hash', '==', hash)).map((d) => d.path),
    );
    const limits = settings.limits;
    const tooLarge = (what: string) =>
      exhausted(
        `${what} holds at most ${limits.maxResultDocs} documents: narrow it by a condition or a limit`,
      );
    const decodeLimited = (json: unknown): Query => {
      const query = decodeQuery(json);
      for (const f of query.filters) {
        if (f.op === 'in' && Array.isArray(f.value) && f.value.length > limits.maxInValues)
          throw invalid(`An "in" condition takes at most ${limits.maxInValues} values`);
      }
      return query;
    };
    // The engine has held each document to the limits as it would be stored; then the
    // rules, then what the writer may still write.
    const quotas = new UserQuotas(limits);
    const judgeOf = (ctx: ConnectionContext) => {
      const rules = access.commit(ctx);
      const uid = ctx.identity?.uid;
      // A commit tried again (its group failed as a whole) is counted once.
      let counted = false;
      return (batch: BatchView) => {
        rules?.(batch);
        if (uid === undefined || counted) return;
        quotas.take(uid, writeCost(batch));
        counted = true;
      };
    };
    // Documents are kept as JSON text: answers are built from it, never parsed back.
    registry.register('store.get', async (a, ctx) => {
      const path = parseDocPath(args(a).path).path;
      access.read(ctx, path);
      await committed(ctx);
      return new JsonText(docBody(engine.getDoc(path)));
    });

    registry.register('store.query', async (a, ctx) => {
      const query = decodeLimited(args(a).query);
      access.query(ctx, query);
      await committed(ctx);
      const docs = engine.runQuery(query);
      if (docs.length > limits.maxResultDocs) throw tooLarge("A query's result");
      return new DocsAnswer(docs);
    });

    // A commit sent again after a lost answer applies once (see commit-memory); one
    // sent again while the first is still being written waits for that one.
    const recent = new CommitMemory(engine);
    const writing = new Map<string, Promise<void>>();
    registry.register('store.commit', async (a, ctx) => {
      const { writes, commitId } = args(a);
      const id = commitIdOf(commitId);
      const user = ctx.identity?.uid ?? '';
      const judge = judgeOf(ctx);
      const decoded = decodeWrites(writes, limits);
      // A removed intention's participants are listed when its turn comes, so that
      // one counted by a commit just before it goes too.
      const made: readonly Write[] | MadeCommit = removesIntention(decoded)
        ? () => {
            const [all, judgeAll] = withDependents(engine, decoded, judge);
            return { writes: all, judge: judgeAll };
          }
        : decoded;
      // What is past a quota already is refused before the batch is worked out.
      const precheck = () => {
        if (ctx.identity) quotas.precheck(ctx.identity.uid, leastCost(decoded, engine));
      };
      if (id === undefined) {
        precheck();
        return tracked(ctx, engine.submit(made, {}, judge));
      }
      if (recent.has(user, id)) return null;
      const key = `${user}/${id}`;
      let done = writing.get(key);
      if (!done) {
        precheck();
        done = engine
          .submit(made, recent.entry(user, id), judge)
          .then(() => recent.applied(user, id));
        writing.set(key, done);
        void done.then(
          () => writing.delete(key),
          () => writing.delete(key),
        );
      }
      return tracked(ctx, done);
    });

    const open = (ctx: ConnectionContext, sub: number) => {
      const subs = listenersOf(ctx);
      if (subs.has(sub)) throw invalid(`Listener ${sub} is already open`);
      if (subs.size >= limits.maxListeners)
        throw exhausted(`At most ${limits.maxListeners} live reads on one connection`);
      return subs;
    };

    registry.register('store.listenDoc', (a, ctx, req) => {
      const path = parseDocPath(args(a).path).path;
      access.read(ctx, path);
      const subs = open(ctx, req.id);
      // The client knows the listener by its request id from the moment it
      // asks, so the first snapshot may come before or after the answer.
      const feed = new DocFeed(req.id, ctx.outbox);
      const stop = engine.watchDoc(path, (raw) => feed.update(raw));
      subs.set(req.id, () => (stop(), feed.stop()));
      return null;
    });

    registry.register('store.listenQuery', (a, ctx, req) => {
      const query = decodeLimited(args(a).query);
      access.query(ctx, query);
      const subs = open(ctx, req.id);
      const held = listeners.held(ctx);
      const sub = req.id;
      const feed = new QueryFeed(sub, ctx.outbox);
      let counted = 0;
      let refusal: Error | undefined;
      const end = () => {
        stopWatching();
        feed.stop();
        held.docs -= counted;
        counted = 0;
      };
      // Past a bound, a listener that was open ends with the error; a new one is refused.
      const bounded = (size: number) => {
        if (size > limits.maxResultDocs) return tooLarge("A live query's result");
        if (held.docs - counted + size > limits.resultDocsPerConnection)
          return exhausted(
            `The live queries of one connection hold at most ${limits.resultDocsPerConnection} documents together`,
          );
        return undefined;
      };
      const stopWatching = engine.watchQuery(query, (docs) => {
        if (refusal) return;
        refusal = bounded(docs.length);
        if (refusal) {
          if (!subs.has(sub)) return;
          subs.delete(sub);
          end();
          ctx.push({ push: 'snapshot', sub, error: errorJson(refusal) });
          return;
        }
        held.docs += docs.length - counted;
        counted = docs.length;
        feed.update(docs);
      });
      if (refusal) {
        end();
        throw refusal;
      }
      subs.set(sub, end);
      return null;
    });

    registry.register('store.unlisten', (a, ctx) => {
      const sub = args(a).sub;
      if (typeof sub !== 'number') throw invalid('"sub" must be a listener id');
      const subs = listenersOf(ctx);
      subs.get(sub)?.();
      subs.delete(sub);
      return null;
    });
  },
};
