import { act, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../core/di';
import { Navigator, NavigatorHost } from '../../../core/navigation';
import { CreditRecordModel } from '../../../data/models/CreditRecordModel';
import { UserModel } from '../../../data/models/UserModel';
import { CreditService } from '../../../data/services/CreditService';
import { AuthController } from '../../controllers/AuthController';
import StudentCreditHistoryPage from './StudentCreditHistoryPage';

const student = UserModel.fromJson({ id: '3', name: 'Schmidt Anna', role: 'student', credits: 10 });

afterEach(() => {
  container.reset();
  vi.restoreAllMocks();
});

function open(args: unknown) {
  // The page makes the student's controller itself: it finds the shared service and sign-in state.
  container.put(AuthController, {} as AuthController);
  const service = container.put(CreditService, new CreditService({ get: vi.fn(), post: vi.fn() }));
  const n = new Navigator({ container });
  n.setRoutes([
    {
      name: '/h',
      component: StudentCreditHistoryPage,
      page: async () => ({ default: StudentCreditHistoryPage }),
    },
  ]);
  return {
    service,
    show: () => {
      render(<NavigatorHost navigator={n} />);
      act(() => void n.offAllNamed('/h', { arguments: args }));
    },
  };
}

describe('StudentCreditHistoryPage', () => {
  it('shows a spinner until the history is in, then one card per record', async () => {
    const { service, show } = open(student.toJson());
    let finish: (list: CreditRecordModel[]) => void = () => {};
    vi.spyOn(service, 'fetchCredits').mockResolvedValue(10);
    vi.spyOn(service, 'fetchHistory').mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    show();
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    await act(async () =>
      finish([
        CreditRecordModel.fromJson({
          coachName: 'Weber Jonas',
          delta: -2.5,
          balanceAfter: 7.5,
          description: 'Missed lesson',
          createdAt: '2024-05-01T08:05:00Z',
        }),
        CreditRecordModel.fromJson({
          coachName: 'Weber Jonas',
          delta: 0,
          balanceAfter: 10,
          createdAt: '2024-12-24T19:30:00',
        }),
      ]),
    );
    const cards = within(screen.getByRole('list', { name: 'Credit records' })).getAllByRole('listitem');
    expect(cards.map((c) => c.textContent)).toEqual([
      '-2.5Missed lessonWeber Jonas · May 1. 08:05 AM · Balance 7.5',
      '+0Weber Jonas · Dec 24. 07:30 PM · Balance 10',
    ]);
  });

  it.each([
    ['an empty history', student, 'No credit history yet'],
    ['an argument that is no student', 'nobody', 'No student to show'],
  ])('shows a line for %s', async (_name, args, text) => {
    const { service, show } = open(args);
    vi.spyOn(service, 'fetchCredits').mockResolvedValue(10);
    vi.spyOn(service, 'fetchHistory').mockResolvedValue([]);
    show();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Credit History' })).toBeInTheDocument();
  });
});
