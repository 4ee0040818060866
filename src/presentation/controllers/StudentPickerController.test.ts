/*
 * Checks that a StudentPickerController reflects the newest search alone, using a fake service
 * whose requests stay open until the test settles them. Searches are started first and answered
 * afterwards by their index in `calls`, which makes late, reordered and failing answers
 * repeatable.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from '../../data/models/UserModel';
import { StudentPickerController } from './StudentPickerController';

const student = (id: string, name: string) =>
  UserModel.fromJson({ id, name, email: `${name.toLowerCase()}@velkora.test`, role: 'student' });

/** A student service whose answers the test releases one by one, in any order. */
function scriptedService() {
  const calls: Array<{
    args: unknown[];
    resolve: (list: UserModel[]) => void;
    reject: (e: unknown) => void;
  }> = [];
  const service = {
    // The promise executor runs at once, so the entry is in `calls` as soon as the service has
    // been asked; its index is the order of the requests.
    listStudents: (...args: unknown[]) =>
      new Promise<UserModel[]>((resolve, reject) => calls.push({ args, resolve, reject })),
  };
  return { service, calls };
}

describe('StudentPickerController', () => {
  it('shows only the answer to the newest text, whatever order the answers come in', async () => {
    const { service, calls } = scriptedService();
    const picker = new StudentPickerController(service, 'VELKORA1');
    const first = picker.search('a');
    const second = picker.search('ab');
    // The newer search, 'ab', is answered first. The older answer with two students arrives later
    // and must not replace the single Anna.
    calls[1].resolve([student('3', 'Anna')]);
    await second;
    calls[0].resolve([student('3', 'Anna'), student('4', 'Ben')]);
    await first;
    expect(picker.status).toEqual({ kind: 'success', value: [expect.objectContaining({ id: '3' })] });

    // A late failure of an older text is dropped too.
    const third = picker.search('abc');
    // Clearing the text is a search of its own and sends a request, here calls[3], since the
    // indexes continue from the two above.
    const fourth = picker.search('');
    calls[3].resolve([]);
    await fourth;
    calls[2].reject(new Error('timeout'));
    await third;
    expect(picker.status).toEqual({ kind: 'empty' });
  });

  it('asks for page 1 of 50 in the school, with the trimmed text or no query', async () => {
    const { service, calls } = scriptedService();
    const picker = new StudentPickerController(service, 'VELKORA1');
    // Neither request is ever answered, so the searches are not awaited and the status stays at
    // loading.
    void picker.search('  ann ');
    void picker.search('   ');
    expect(calls.map((c) => c.args)).toEqual([
      [1, 50, 'VELKORA1', { query: 'ann' }],
      [1, 50, 'VELKORA1', { query: null }],
    ]);
    expect(picker.status).toEqual({ kind: 'loading' });
  });

  it('shows the failure of the newest fetch, and nothing after it was disposed', async () => {
    const { service, calls } = scriptedService();
    const picker = new StudentPickerController(service, '');
    const failing = picker.search('x');
    calls[0].reject(new Error('Server error. Please try again later'));
    await failing;
    expect(picker.status).toEqual({ kind: 'error', message: 'Server error. Please try again later' });

    const late = picker.search('y');
    // Disposed while 'y' is pending: the status keeps the loading state that search had set, and
    // Ben is not shown.
    picker.dispose();
    calls[1].resolve([student('4', 'Ben')]);
    await late;
    expect(picker.status).toEqual({ kind: 'loading' });
  });
});
