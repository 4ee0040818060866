/*
 * Drives the credits sheet the way a coach would: it opens it from the student's credits button,
 * types into a tab's form and confirms. The navigator, controller and widgets are real, while the
 * service calls and the toast are mocked, so the tests see both the request sent and what the user
 * is told. Whether the sheet is still open is read from the navigator's stack. The starting
 * balance of 95 is chosen to lie close to the upper limit of 100.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Container } from '../../../../core/di';
import { Navigator, NavigatorHost, type PageComponent } from '../../../../core/navigation';
import { CreditRecordModel } from '../../../../data/models/CreditRecordModel';
import { UserModel } from '../../../../data/models/UserModel';
import { ApiException } from '../../../../data/services/ApiException';
import { CreditService } from '../../../../data/services/CreditService';
import type { AuthController } from '../../../controllers/AuthController';
import { StudentCreditsController } from '../../../controllers/StudentCreditsController';
import { ToastHelper } from '../../../widgets/ToastHelper';
import { CreditsButton } from './CreditsButton';

const student = UserModel.fromJson({ id: '3', name: 'Schmidt Anna', role: 'student', credits: 95 });
const coach = UserModel.fromJson({ id: '2', name: 'Weber Jonas', role: 'coach' });

let service: CreditService;
let toast: MockInstance<typeof ToastHelper.show>;

beforeEach(() => {
  // The service is real but its get and post are stubs, so no request leaves the test; each test
  // mocks adjustCredits itself.
  service = new CreditService({ get: vi.fn(), post: vi.fn() });
  vi.spyOn(service, 'fetchCredits').mockResolvedValue(95);
  vi.spyOn(service, 'fetchHistory').mockResolvedValue([]);
  toast = vi.spyOn(ToastHelper, 'show').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Puts the controller in the container under the student's id, starts a navigator on a page
 * holding only the credits button, and clicks it once loading is over. The returned sheet and form
 * are functions because they query the DOM afresh on each call; a stored result could point at
 * elements that are gone.
 */
async function openSheet() {
  const container = new Container();
  const controller = container.put(
    StudentCreditsController,
    new StudentCreditsController(student, { service, auth: { currentUser: coach } as AuthController }),
    { tag: student.id },
  );
  const Page: PageComponent = () => <CreditsButton student={student} controller={controller} />;
  const n = new Navigator({ container });
  n.setRoutes([{ name: '/', component: Page, page: async () => ({ default: Page }) }]);
  render(<NavigatorHost navigator={n} />);
  // Wrapped in act so that the state updates caused by the navigation are applied before the test
  // goes on.
  act(() => void n.offAllNamed('/'));
  await waitFor(() => expect(controller.isLoading).toBe(false));
  fireEvent.click(screen.getByRole('button', { name: 'Credits' }));
  const sheet = () => within(screen.getByTestId('credits-sheet'));
  /** The fields and button of the tab in view (the other is inert). */
  const form = (tab: 'Add' | 'Deduct') => within(sheet().getByRole('tabpanel', { name: tab }));
  return { n, controller, sheet, form };
}

/**
 * Counts the open sheets: 1 while the form is up, 0 after it has closed.
 */
const sheets = (n: Navigator) => n.stack.filter((e) => e.kind === 'sheet').length;

describe('CreditsAdjustSheet', () => {
  it('refuses a balance past 100 before any request and stays open', async () => {
    const { n, form } = await openSheet();
    const adjust = vi.spyOn(service, 'adjustCredits');
    // 95 + 5.01 = 100.01, just past the limit, whereas 5 would land exactly on it.
    fireEvent.change(form('Add').getByLabelText('Credit amount'), { target: { value: '5.01' } });
    fireEvent.click(form('Add').getByRole('button', { name: 'Confirm add' }));
    // No waiting is needed: the refusal comes before the first await in the submit, so the toast
    // is raised during the click.
    expect(toast).toHaveBeenCalledWith('Balance out of range', 'Balance must stay between -100 and 100');
    expect(adjust).not.toHaveBeenCalled();
    expect(sheets(n)).toBe(1);
  });

  it('sends the signed, trimmed amount and note, then closes with "Credits updated"', async () => {
    const { n, sheet, form } = await openSheet();
    const adjust = vi
      .spyOn(service, 'adjustCredits')
      .mockResolvedValue(CreditRecordModel.fromJson({ id: 'r', delta: -2, balanceAfter: 93 }));
    // The Deduct panel is inert until its tab is chosen, so the tap has to come before its fields
    // are queried.
    fireEvent.click(sheet().getByRole('tab', { name: 'Deduct' }));
    fireEvent.change(form('Deduct').getByLabelText('Credit amount'), { target: { value: ' 2 ' } });
    fireEvent.change(form('Deduct').getByLabelText('Description'), { target: { value: ' Missed ' } });
    fireEvent.click(form('Deduct').getByRole('button', { name: 'Confirm deduction' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Success', 'Credits updated'));
    // The typed 2 becomes -2 through the tab's sign, and both texts lose their surrounding spaces.
    expect(adjust).toHaveBeenCalledWith('3', -2, 'Missed');
    expect(sheets(n)).toBe(0);
  });

  it('keeps the sheet, its texts and the balance when the server refuses', async () => {
    const { n, controller, sheet, form } = await openSheet();
    // An amount of 5 passes the local limit check (95 + 5 = 100), so the refusal can only come
    // from this rejected call.
    vi.spyOn(service, 'adjustCredits').mockRejectedValue(
      new ApiException(409, '', 'Student account is locked'),
    );
    fireEvent.change(form('Add').getByLabelText('Credit amount'), { target: { value: '5' } });
    fireEvent.click(form('Add').getByRole('button', { name: 'Confirm add' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('Adjustment failed', 'Student account is locked'));
    expect(toast).not.toHaveBeenCalledWith('Success', 'Credits updated');
    expect(sheets(n)).toBe(1);
    expect(controller.credits).toBe(95);
    expect(sheet().getByTestId('credits-summary')).toHaveTextContent('Current credits: 95');
    // The typed amount has to survive a failure, so that the coach can retry without entering it
    // again.
    expect(form('Add').getByLabelText('Credit amount')).toHaveValue('5');
  });

  it('passes every amount edit through the formatter, and a tab tap clears both texts', async () => {
    const { sheet, form } = await openSheet();
    const amount = () => form('Add').getByLabelText('Credit amount');
    // A decimal comma is turned into a point.
    fireEvent.change(amount(), { target: { value: '12,5' } });
    expect(amount()).toHaveValue('12.5');
    // An edit the formatter refuses leaves the previous text standing instead of a partly cleaned
    // one.
    fireEvent.change(amount(), { target: { value: '12.5-' } });
    expect(amount()).toHaveValue('12.5');
    fireEvent.change(form('Add').getByLabelText('Description'), { target: { value: 'note' } });
    fireEvent.click(sheet().getByRole('tab', { name: 'Deduct' }));
    // Both forms show the same amount and note, so empty fields under Deduct prove that the shared
    // texts were cleared, not just hidden.
    expect(form('Deduct').getByLabelText('Credit amount')).toHaveValue('');
    expect(form('Deduct').getByLabelText('Description')).toHaveValue('');
  });
});
