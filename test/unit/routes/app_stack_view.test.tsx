// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useIonViewDidEnter, useIonViewDidLeave } from '@ionic/react';
import { MemoryRouter } from 'react-router';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, useRouteArgs } from '@/routes/app_navigator';
import { AppStackView } from '@/routes/app_stack_view';

/**
 * Shared by all Probe pages and tests in order of happening; afterEach empties it in place.
 */
const log: string[] = [];

/**
 * A page that records its own life as "event label" lines. The effect depends on the label, so a
 * second 'mount' line for the same label would mean that the page was built anew.
 */
function Probe() {
  const args = useRouteArgs<{ label: string }>()!;
  useEffect(() => {
    log.push(`mount ${args.label}`);
    return () => void log.push(`unmount ${args.label}`);
  }, [args.label]);
  useIonViewDidEnter(() => void log.push(`enter ${args.label}`));
  useIonViewDidLeave(() => void log.push(`leave ${args.label}`));
  return <p className="probe">{args.label}</p>;
}

/**
 * Changes the stack inside act, so that React has applied the update when it returns. The void
 * matters: returning the navigator's promise would turn act asynchronous, and that promise waits
 * for the page to close.
 */
const open = (label: string, how: 'pushNamed' | 'replaceAll' = 'pushNamed') =>
  act(() => void appNavigator[how](`/${label}`, { label }, { page: Probe }));

describe('AppStackView', () => {
  afterEach(() => {
    cleanup();
    // The navigator is shared by the whole module, so its stack must be reset for the next test.
    // The log is cleared afterwards because unmounting writes to it.
    act(() => appNavigator.reset());
    log.length = 0;
    vi.useRealTimers();
  });

  it('keeps covered pages mounted and hidden, runs page lifecycles, lets a closed page leave', async () => {
    // With fake timers a closing page stays in the DOM until the test advances the clock.
    vi.useFakeTimers();
    // Opened before the view is rendered, so the view has to draw what the stack already holds
    // when it mounts.
    open('A', 'replaceAll');
    const { container } = render(
      <MemoryRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <AppStackView />
      </MemoryRouter>,
    );
    open('B');
    // Lists the drawn pages in document order and marks the hidden ones, as in '/A hidden'.
    const routes = () =>
      [...container.querySelectorAll('.app-route')].map(
        (el) =>
          `${el.getAttribute('data-route')}${el.classList.contains('ion-page-hidden') ? ' hidden' : ''}`,
      );
    expect(routes()).toEqual(['/A hidden', '/B']);
    act(() => void appNavigator.pop());
    // the closed page stays for its exit animation, then goes; A is never made again
    expect(routes()).toEqual(['/A', '/B']);
    expect(container.querySelector('.app-route-leave')?.getAttribute('data-route')).toBe('/B');
    act(() => void vi.advanceTimersByTime(250));
    expect(routes()).toEqual(['/A']);
    const of = (label: string) => log.filter((l) => l.endsWith(` ${label}`)).map((l) => l.split(' ')[0]);
    // One 'mount' and no 'unmount' prove that A kept its state while covered; only its view events
    // ran again.
    expect(of('A')).toEqual(['mount', 'enter', 'leave', 'enter']);
    // The leave event must come before the unmount, while the page's hooks are still alive to hear
    // it.
    expect(of('B')).toEqual(['mount', 'enter', 'leave', 'unmount']);
  });

  it('replacing the whole stack unmounts every old page', () => {
    vi.useFakeTimers();
    open('A', 'replaceAll');
    const { container } = render(
      <MemoryRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <AppStackView />
      </MemoryRouter>,
    );
    open('B');
    open('C', 'replaceAll');
    act(() => void vi.advanceTimersByTime(250));
    expect([...container.querySelectorAll('.probe')].map((p) => p.textContent)).toEqual(['C']);
    // Both A, which was covered, and B, which was on top, must go, the lower one first.
    expect(log.filter((l) => l.startsWith('unmount'))).toEqual(['unmount A', 'unmount B']);
  });

  it('a page that is not opaque keeps the pages beneath drawn, down to the first opaque one, and leaves at once', () => {
    vi.useFakeTimers();
    open('A', 'replaceAll');
    const { container } = render(
      <MemoryRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <AppStackView />
      </MemoryRouter>,
    );
    open('B');
    const overlay = (label: string) =>
      act(() => void appNavigator.pushNamed(`/${label}`, { label }, { page: Probe, transition: 'overlay' }));
    overlay('C');
    overlay('D');
    const routes = () =>
      [...container.querySelectorAll('.app-route')].map(
        (el) =>
          `${el.getAttribute('data-route')}${el.classList.contains('ion-page-hidden') ? ' hidden' : ''}`,
      );
    // Going down from the top, D and C are overlays and B is the first opaque page, so drawing
    // stops at B and A stays hidden.
    expect(routes()).toEqual(['/A hidden', '/B', '/C', '/D']);
    act(() => void appNavigator.pop());
    // no exit animation of its own: gone in the same pass
    expect(routes()).toEqual(['/A hidden', '/B', '/C']);
    act(() => void appNavigator.pop());
    expect(routes()).toEqual(['/A hidden', '/B']);
  });
});
