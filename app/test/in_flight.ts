// Counts the HTTP exchanges the app has started and not yet finished, so that tests can wait
// for "every reply has arrived" instead of sleeping for a guessed time. An exchange ends when
// its reply body has been read (or the request failed); the count lives on the global object
// so that every module registry of a test file sees the same one.
const KEY = Symbol.for('veltora.test.inFlight');

interface Counter {
  pending: number;
}

function counter(): Counter {
  const store = globalThis as { [KEY]?: Counter };
  store[KEY] ??= { pending: 0 };
  return store[KEY];
}

/** Exchanges started and not yet finished. */
export function inFlight(): number {
  return counter().pending;
}

type BodyReader = 'text' | 'json' | 'arrayBuffer' | 'blob' | 'formData';
const BODY_READERS: BodyReader[] = ['text', 'json', 'arrayBuffer', 'blob', 'formData'];

/** The same fetch, counting each exchange until its body has been read. */
export function countingFetch(base: typeof fetch): typeof fetch {
  return async (input, init) => {
    const count = counter();
    count.pending += 1;
    let open = true;
    const finish = () => {
      if (open) {
        open = false;
        count.pending -= 1;
      }
    };
    let res: Response;
    try {
      res = await base(input, init);
    } catch (e) {
      finish();
      throw e;
    }
    for (const name of BODY_READERS) {
      const read = res[name].bind(res) as () => Promise<unknown>;
      Object.defineProperty(res, name, {
        value: () => read().finally(finish),
        configurable: true,
      });
    }
    return res;
  };
}
