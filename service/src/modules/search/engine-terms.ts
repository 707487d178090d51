import { sql } from 'kysely';

import type { Database, Queryable } from '../../db/database';
import { breathe } from '../../lib/cache';
import type { DocTerms } from './term-index';

/**
 * The engine's own view of the products' text: the terms it indexed for each product and the term
 * it makes of a search word. Reading both from the engine (instead of tokenising and stemming a
 * second time) keeps an index in memory answering exactly as the engine does.
 */
export interface EngineTerms {
  /** Every indexed product's terms, handed over in chunks. */
  all(each: (doc: DocTerms) => void): Promise<void>;
  /** These products' terms; a product the engine does not hold is left out. */
  some(ids: readonly number[]): Promise<DocTerms[]>;
  /**
   * The term each search word becomes: a term, '' for a word the engine ignores, or null when
   * it becomes anything else (no term or several), which only the engine can answer.
   */
  words(words: readonly string[]): Promise<Map<string, string | null>>;
  /** Whether the terms carry BM25's column weights and lengths. */
  readonly scored: boolean;
}

// Only plain letters and digits are handed to the engine's parsers; anything else is the engine's.
const PLAIN_WORD = /^[\p{L}\p{N}]+$/u;
const CHUNK = 5_000;

/** Serialises work on one SQLite connection's scratch table. */
function serial() {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(job: () => Promise<T>): Promise<T> => {
    const run = tail.then(job, job);
    tail = run.catch(() => undefined);
    return run;
  };
}

interface InstanceRow {
  doc: number;
  term: string;
  col: string;
  n: number;
}

// The weights of the columns in SQLite's BM25, as the relevance order asks for them.
const COLUMN_WEIGHTS: Record<string, number> = { title: 10, brand: 6, category: 3, extra: 1 };

function collect(rows: readonly InstanceRow[], docs: Map<number, DocTerms>): void {
  for (const r of rows) {
    const id = Number(r.doc);
    let d = docs.get(id);
    if (!d) docs.set(id, (d = { id, terms: new Map(), length: 0 }));
    const n = Number(r.n);
    d.terms.set(r.term, (d.terms.get(r.term) ?? 0) + n * (COLUMN_WEIGHTS[r.col] ?? 1));
    d.length += n;
  }
}

/**
 * SQLite FTS5: the products' terms come from the index itself (an `fts5vocab` view of it), and a
 * word or a changed product is run through a scratch FTS5 table with the same tokenizer in this
 * connection's temporary schema, which writes nothing to the database file.
 */
function sqliteTerms(db: Queryable): EngineTerms {
  const exclusive = serial();
  let ready: Promise<void> | undefined;
  const prepare = () =>
    (ready ??= (async () => {
      await sql`create virtual table if not exists temp.term_probe using fts5(
        title, brand, category, extra, tokenize = 'porter unicode61 remove_diacritics 2')`.execute(db);
      await sql`create virtual table if not exists temp.term_probe_terms
        using fts5vocab(temp, term_probe, instance)`.execute(db);
      await sql`create virtual table if not exists temp.product_terms
        using fts5vocab(main, product_fts, instance)`.execute(db);
      await sql`create virtual table if not exists temp.product_term_counts
        using fts5vocab(main, product_fts, row)`.execute(db);
    })().catch((err: unknown) => {
      ready = undefined;
      throw err;
    }));

  /** Runs `fill` into the scratch table and reads back what it was tokenised into. */
  const probe = (fill: () => Promise<unknown>) =>
    exclusive(async () => {
      await prepare();
      await sql`delete from temp.term_probe`.execute(db);
      try {
        await fill();
        const { rows } = await sql<InstanceRow & { offset: number }>`select doc, term, col, "offset"
          from temp.term_probe_terms order by doc, col, "offset"`.execute(db);
        return rows;
      } finally {
        await sql`delete from temp.term_probe`.execute(db);
      }
    });

  return {
    scored: true,
    async all(each) {
      await prepare();
      const { rows: counts } = await sql<{ term: string; cnt: number }>`select term, cnt
        from temp.product_term_counts`.execute(db);
      // Term ranges of about `CHUNK * 10` instances each, read one at a time.
      const docs = new Map<number, DocTerms>();
      let from = 0;
      while (from < counts.length) {
        let to = from;
        let instances = 0;
        while (to < counts.length - 1 && instances < CHUNK * 10) instances += Number(counts[to++].cnt);
        const { rows } = await sql<InstanceRow>`select doc, term, col, count(*) as n from temp.product_terms
          where term >= ${counts[from].term} and term <= ${counts[to].term}
          group by doc, term, col`.execute(db);
        collect(rows, docs);
        from = to + 1;
        // SQLite's driver holds the event loop for each query: let requests run between chunks.
        await breathe('sqlite');
      }
      let handed = 0;
      for (const d of docs.values()) {
        each(d);
        if (++handed % CHUNK === 0) await breathe('sqlite');
      }
    },
    async some(ids) {
      const docs = new Map<number, DocTerms>();
      for (let i = 0; i < ids.length; i += 500) {
        const chunk = ids.slice(i, i + 500);
        const rows = await probe(() =>
          sql`insert into temp.term_probe (rowid, title, brand, category, extra)
            select rowid, title, brand, category, extra from main.product_fts
            where rowid in (${sql.join(chunk.map((id) => sql`${id}`))})`.execute(db),
        );
        const grouped = new Map<string, InstanceRow>();
        for (const r of rows) {
          const key = `${r.doc}\u0000${r.col}\u0000${r.term}`;
          const g = grouped.get(key);
          if (g) g.n++;
          else grouped.set(key, { doc: r.doc, term: r.term, col: r.col, n: 1 });
        }
        collect([...grouped.values()], docs);
      }
      return [...docs.values()];
    },
    async words(words) {
      const out = new Map<string, string | null>();
      const plain = words.filter((w) => PLAIN_WORD.test(w));
      for (const w of words) if (!PLAIN_WORD.test(w)) out.set(w, null);
      if (plain.length === 0) return out;
      const rows = await probe(() =>
        sql`insert into temp.term_probe (rowid, title, brand, category, extra)
          values ${sql.join(plain.map((w, i) => sql`(${i + 1}, ${w}, '', '', '')`))}`.execute(db),
      );
      const termsOf = new Map<number, string[]>();
      for (const r of rows) termsOf.set(Number(r.doc), [...(termsOf.get(Number(r.doc)) ?? []), r.term]);
      plain.forEach((w, i) => {
        const terms = termsOf.get(i + 1) ?? [];
        out.set(w, terms.length === 1 ? terms[0] : null);
      });
      return out;
    },
  };
}

const LEXEME = /^'((?:[^']|'')+)':\*$/;

/** PostgreSQL: the lexemes of the stored `search_vector`, and `to_tsquery`'s own reading of a word. */
function postgresTerms(db: Queryable): EngineTerms {
  const toDocs = (rows: { id: number; lexemes: string[] }[]) =>
    rows.map((r) => ({
      id: Number(r.id),
      terms: new Map(r.lexemes.map((l) => [l, 1])),
      length: r.lexemes.length,
    }));
  return {
    scored: false,
    async all(each) {
      let after = 0;
      for (;;) {
        const { rows } = await sql<{ id: number; lexemes: string[] }>`select id,
            tsvector_to_array(search_vector) as lexemes from products
          where search_vector is not null and id > ${after} order by id limit ${CHUNK}`.execute(db);
        for (const d of toDocs(rows)) each(d);
        if (rows.length < CHUNK) return;
        after = Number(rows[rows.length - 1].id);
      }
    },
    async some(ids) {
      if (ids.length === 0) return [];
      const { rows } = await sql<{ id: number; lexemes: string[] }>`select id,
          tsvector_to_array(search_vector) as lexemes from products
        where search_vector is not null and id = any(cast(${[...ids]} as bigint[]))`.execute(db);
      return toDocs(rows);
    },
    async words(words) {
      const out = new Map<string, string | null>();
      const plain = words.filter((w) => PLAIN_WORD.test(w));
      for (const w of words) if (!PLAIN_WORD.test(w)) out.set(w, null);
      if (plain.length === 0) return out;
      const { rows } = await sql<{ word: string; query: string }>`select w as word,
          cast(to_tsquery('english', w || ':*') as text) as query
        from unnest(cast(${plain} as text[])) as w`.execute(db);
      for (const r of rows) {
        if (r.query === '') out.set(r.word, '');
        else {
          const m = LEXEME.exec(r.query);
          out.set(r.word, m ? m[1].replace(/''/g, "'") : null);
        }
      }
      return out;
    },
  };
}

export function engineTerms(database: Database): EngineTerms {
  return database.dialect === 'postgres' ? postgresTerms(database.db) : sqliteTerms(database.db);
}
