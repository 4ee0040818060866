import { action, makeObservable, observableRef } from 'mobx';
import type { UserModel } from '../../data/models/UserModel';
import type { StudentService } from '../../data/services/StudentService';
import { errorText } from '../../utils/helpers/errorText';
import type { LoadStatus } from './LoadStatus';

const PAGE_SIZE = 50;

/**
 * The students a coach may link a video to, searched as the coach types. Every change of the text
 * starts a fetch at once; only the newest fetch may set the result, so a slow answer to an older
 * text never replaces the one for what is typed now.
 */
export class StudentPickerController {
  status: LoadStatus<readonly UserModel[]> = { kind: 'loading' };
  private generation = 0;

  constructor(
    private readonly students: Pick<StudentService, 'listStudents'>,
    private readonly schoolCode: string,
  ) {
    makeObservable<StudentPickerController, 'settle'>(this, {
      status: observableRef,
      search: action,
      settle: action,
    });
  }

  search(text: string): Promise<void> {
    const generation = ++this.generation;
    this.status = { kind: 'loading' };
    const query = text.trim();
    let request: Promise<UserModel[]>;
    try {
      request = this.students.listStudents(1, PAGE_SIZE, this.schoolCode, {
        query: query === '' ? null : query,
      });
    } catch (e) {
      request = Promise.reject(e);
    }
    return request.then(
      (list) =>
        this.settle(generation, list.length === 0 ? { kind: 'empty' } : { kind: 'success', value: list }),
      (e: unknown) => this.settle(generation, { kind: 'error', message: errorText(e) }),
    );
  }

  /** Drops every answer still on its way (the picker closed). */
  dispose(): void {
    this.generation++;
  }

  private settle(generation: number, status: LoadStatus<readonly UserModel[]>): void {
    if (generation === this.generation) this.status = status;
  }
}
