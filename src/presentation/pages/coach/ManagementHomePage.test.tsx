/*
 * Mounts the management page under a real Navigator, with the services and the signed-in school
 * user registered as fakes in the container, and checks it through roles, labels and test ids. The
 * setup rebuilds the fakes before each test; a test that needs another answer changes `school` or
 * `students` first and then calls open(), which puts the page on top of a home page. The first
 * group covers loading, retry, tab switching and paging, the second the room left for the
 * on-screen keyboard. The last group checks the width-to-scale function by itself, without
 * rendering.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../../../core/di';
import { Navigator, NavigatorHost, type PageComponent, type RouteDef } from '../../../core/navigation';
import { DrivingSchoolModel } from '../../../data/models/DrivingSchoolModel';
import { UserModel } from '../../../data/models/UserModel';
import { ApiException } from '../../../data/services/ApiClient';
import { InviteService } from '../../../data/services/InviteService';
import { SchoolService } from '../../../data/services/SchoolService';
import { StudentService } from '../../../data/services/StudentService';
import { StudentStatsSummary } from '../../../data/models/StudentStatsSummary';
import { AuthController } from '../../controllers/AuthController';
import ManagementHomePage from './ManagementHomePage';
import { managementScale } from './widgets/managementScale';

const route = (name: string, component: PageComponent): RouteDef => ({
  name,
  component,
  page: async () => ({ default: component }),
});
/**
 * `hasPassword` decides the row's button in the roster: the tab test expects Invite for a student
 * made with false and Manage for one with the default.
 */
const student = (id: string, name: string, hasPassword = true) =>
  UserModel.fromJson({ id, name, email: `${id}@velkora.test`, hasPassword });

let school: { getSchoolFor: ReturnType<typeof vi.fn> };
let students: { listStudents: ReturnType<typeof vi.fn>; getStudentStats: ReturnType<typeof vi.fn> };

beforeEach(() => {
  school = {
    getSchoolFor: vi.fn(async () =>
      DrivingSchoolModel.fromJson({ id: '1', name: 'Velkora Demo Driving School', code: 'VELKORA1' }),
    ),
  };
  students = {
    listStudents: vi.fn(async () => [student('3', 'Schmidt Anna'), student('4', 'Fischer Ben', false)]),
    getStudentStats: vi.fn(async () => StudentStatsSummary.fromJson({ period: 'month' })),
  };
  container.put(SchoolService, school as unknown as SchoolService, { permanent: true });
  container.put(StudentService, students as unknown as StudentService, { permanent: true });
  container.put(InviteService, { getInviteStatus: vi.fn(async () => null) } as unknown as InviteService, {
    permanent: true,
  });
  container.put(
    AuthController,
    {
      currentUser: UserModel.fromJson({ id: 'c', role: 'school', schoolCode: 'VELKORA1' }),
    } as unknown as AuthController,
    { permanent: true },
  );
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  container.reset();
  vi.restoreAllMocks();
});

function open() {
  const n = new Navigator();
  n.setRoutes([route('/home', () => <p>home</p>), route('/coach/management-home', ManagementHomePage)]);
  render(<NavigatorHost navigator={n} />);
  // `void` makes the callback return undefined instead of the call's result, so act() stays
  // synchronous and open() can return the navigator at once.
  act(() => void n.offAllNamed('/home'));
  act(() => void n.toNamed('/coach/management-home'));
  return n;
}

describe('ManagementHomePage', () => {
  it('shows only the error view until a retry loads the school', async () => {
    // Only the first call fails. The retry's call falls through to the answer from the setup, so
    // the same mock serves both halves of the test.
    school.getSchoolFor.mockRejectedValueOnce(new ApiException(500, '', 'School down'));
    open();
    const alert = await screen.findByRole('alert');
    expect(within(alert).getByText('School down')).toBeInTheDocument();
    expect(screen.queryByText('Management')).toBeNull();
    fireEvent.click(within(alert).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Management')).toBeInTheDocument();
    expect(screen.getByText('Velkora Demo Driving School')).toBeInTheDocument();
  });

  it('switches to the students and back, loading the school once', async () => {
    open();
    fireEvent.click(await screen.findByRole('tab', { name: 'Students' }));
    const list = await screen.findByRole('list', { name: 'Student list' });
    const ben = within(list).getByRole('listitem', { name: 'Fischer Ben' });
    expect(within(ben).getByRole('button', { name: 'Invite' })).toBeInTheDocument();
    expect(within(list).getByRole('listitem', { name: 'Schmidt Anna' })).toHaveTextContent('Manage');
    expect(screen.getByRole('tab', { name: 'Students' })).toHaveAttribute('aria-selected', 'true');
    fireEvent.click(screen.getByRole('tab', { name: 'School' }));
    expect(await screen.findByTestId('management-school')).toBeInTheDocument();
    // One call after two switches shows that the school's data outlives the School view, which is
    // removed while the students are shown.
    expect(school.getSchoolFor).toHaveBeenCalledTimes(1);
  });
  it('loads the roster’s next page when the Students view is scrolled to its end', async () => {
    // Ids and names count on from `from`: page(1, 20) gives Student 1 to 20, page(21, 8) gives
    // Student 21 to 28.
    const page = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => student(String(from + i), `Student ${from + i}`));
    students.listStudents.mockImplementation(async (n: number) => (n === 1 ? page(1, 20) : page(21, 8)));
    open();
    fireEvent.click(await screen.findByRole('tab', { name: 'Students' }));
    const list = await screen.findByRole('list', { name: 'Student list' });
    await within(list).findByRole('listitem', { name: 'Student 20' });
    expect(screen.getByLabelText('More students')).toBeInTheDocument();
    // The test's layout has no size: every scroll is at the end.
    fireEvent.scroll(screen.getByRole('region', { name: 'Students' }));
    await within(list).findByRole('listitem', { name: 'Student 28' });
    expect(students.listStudents.mock.calls.map((c) => c[0])).toEqual([1, 2]);
    // A short page was the last: no row promises more.
    expect(screen.queryByLabelText('More students')).toBeNull();
  });
});

describe('ManagementHomePage keyboard room', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('ends the School view with the keyboard’s height, following it as it opens and closes', async () => {
    vi.stubGlobal('innerHeight', 852);
    // An EventTarget with the viewport's fields lets the test change the height and send `resize`
    // itself. It has to be in place before open(), so that the page finds it from its first
    // render.
    const viewport = Object.assign(new EventTarget(), { height: 852, offsetTop: 0, scale: 1 });
    vi.stubGlobal('visualViewport', viewport);
    open();
    const room = await screen.findByTestId('keyboard-room');
    const height = () => parseFloat(getComputedStyle(room).height);
    // The room is not zero even with the keyboard closed, so the checks compare with this starting
    // height: shrinking the viewport from 852 to 552 must add 300.
    const base = height();
    act(() => {
      viewport.height = 852 - 300;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(height()).toBe(base + 300);
    act(() => {
      viewport.height = 852;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(height()).toBe(base);
  });
});

describe('managementScale', () => {
  // The rows pin the limits: 300 is held at 0.9, 480 at 1.15, and a width of 0 gives 1, not the
  // smallest scale.
  it.each([
    [300, 0.9],
    [393, 1],
    [480, 1.15],
    [0, 1],
  ])('width %d gives %d', (width, scale) => {
    expect(managementScale(width)).toBe(scale);
  });

  it('follows the width in between', () => {
    // 440 / 393 is about 1.1196, and two digits allow a difference below 0.005 from 1.12.
    expect(managementScale(440)).toBeCloseTo(1.12, 2);
  });
});
