/*
 * Checks the help page by what the shared toast store holds after a tap or a search. A fresh
 * navigator with its own container is mounted before each test and the page pushed on it. The
 * toast is hidden afterwards, because the store outlives the render and its text would reach the
 * next test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Container } from '../../../core/di';
import { Navigator, NavigatorHost } from '../../../core/navigation';
import { toastStore } from '../../../core/ui';
import HelpPage from './HelpPage';

/**
 * Null stands for no toast, which is what a blank search expects.
 */
const toast = () => toastStore.current?.text ?? null;

beforeEach(() => {
  const n = new Navigator({ container: new Container() });
  render(<NavigatorHost navigator={n} />);
  act(() => void n.push(HelpPage));
});

afterEach(() => act(() => toastStore.hide()));

describe('HelpPage', () => {
  it.each([
    ['Account Usage', 'How do I switch roles?'],
    ['Course Management', 'How do I book a class?'],
    ['VideoFeatures', 'What if a video will not play?'],
    ['Notifications', 'Where can I view message history?'],
    ['FAQ', 'Data sync issue?'],
  ])('answers a question of %s with a toast', (section, question) => {
    fireEvent.click(screen.getByText(section));
    fireEvent.click(screen.getByText(question));
    expect(toast()).toBe(`View: ${question}`);
  });

  it.each([
    ['Online Support', 'Support feature is in development'],
    ['Feedback', 'Feedback feature is in development'],
  ])('announces %s as in development', (action, message) => {
    fireEvent.click(screen.getByText(action));
    expect(toast()).toBe(message);
  });

  it.each([
    ['text as typed', '  book  ', 'Searching:   book  '],
    ['blank text', '   ', null],
  ])('search with %s', (_case, typed, shown) => {
    const field = screen.getByRole('textbox', { name: 'Search help' });
    fireEvent.change(field, { target: { value: typed } });
    // Submitted on the form, where the page's handler sits; changing the field alone shows
    // nothing.
    fireEvent.submit(field.closest('form')!);
    expect(toast()).toBe(shown);
  });
});
