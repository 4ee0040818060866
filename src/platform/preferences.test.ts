/*
 * Holds both preference stores to one shared contract, so the in-memory store can replace the
 * `localStorage` one in other tests. Then it checks what only the browser store does: prefixed
 * keys, JSON values and a storage that throws. The last block covers the store chosen for the
 * whole module, which outlives a single test and is therefore reset after each one.
 */
import {
  LocalStoragePreferenceStore,
  MemoryPreferenceStore,
  Preferences,
  type PreferenceStore,
} from './preferences';

describe.each<[string, () => PreferenceStore]>([
  ['LocalStoragePreferenceStore', () => new LocalStoragePreferenceStore()],
  ['MemoryPreferenceStore', () => new MemoryPreferenceStore()],
])('%s', (_name, make) => {
  it('keeps each kind and answers null when read as another kind', async () => {
    const store = make();
    // The text 'true' is the telling case: the browser store writes it as JSON with its quotes, so
    // it parses back to a string and `getBool` answers null.
    await store.setString('s', 'true');
    await store.setBool('b', true);
    await store.setStringList('l', ['a', 'b']);

    expect(store.getString('s')).toBe('true');
    expect(store.getBool('s')).toBeNull();
    expect(store.getBool('b')).toBe(true);
    expect(store.getString('b')).toBeNull();
    expect(store.getStringList('l')).toEqual(['a', 'b']);
    expect(store.getString('l')).toBeNull();
    expect(store.getString('missing')).toBeNull();
  });

  it('hands out copies of lists and forgets removed keys', async () => {
    const store = make();
    const list = ['a'];
    await store.setStringList('l', list);
    // This push checks the copy made on writing, the next one the copy made on reading; without
    // them the memory store would also hold 'b' or 'c'.
    list.push('b');
    store.getStringList('l')!.push('c');
    expect(store.getStringList('l')).toEqual(['a']);

    await store.remove('l');
    expect(store.containsKey('l')).toBe(false);
    expect(store.getStringList('l')).toBeNull();
  });
});

describe('LocalStoragePreferenceStore over a broken storage', () => {
  it('namespaces its keys and ignores foreign values', async () => {
    await new LocalStoragePreferenceStore().setString('user_token', 't');
    expect(localStorage.getItem('velkora:user_token')).toBe('"t"');
    expect(localStorage.getItem('user_token')).toBeNull();

    // Written past the store: `JSON.parse` throws on it, and the read turns that into null.
    localStorage.setItem('velkora:raw', 'not json');
    expect(new LocalStoragePreferenceStore().getString('raw')).toBeNull();
  });

  it('reads null and rejects writes without revealing the value', async () => {
    const broken = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => {
        throw new Error('SecurityError');
      },
    } as unknown as Storage;
    const store = new LocalStoragePreferenceStore('velkora:', () => broken);

    expect(store.getString('k')).toBeNull();
    expect(store.containsKey('k')).toBe(false);
    const write = store.setString('user_token', 'secret-token');
    await expect(write).rejects.toThrow(/"user_token".*QuotaExceededError/);
    // A rejected promise keeps its reason, so the same write can be checked twice.
    await expect(write).rejects.not.toThrow(/secret-token/);
    await expect(store.remove('k')).rejects.toThrow(/"k"/);
  });
});

describe('Preferences', () => {
  afterEach(() => Preferences.reset());

  it('answers the same store until another is installed', async () => {
    const first = await Preferences.getInstance();
    expect(first).toBeInstanceOf(LocalStoragePreferenceStore);
    expect(await Preferences.getInstance()).toBe(first);

    const fake = new MemoryPreferenceStore();
    Preferences.useStore(fake);
    expect(await Preferences.getInstance()).toBe(fake);
  });
});
