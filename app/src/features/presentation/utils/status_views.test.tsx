/*
 * Renders the loading and message views at chosen window heights and checks the pixel sizes they
 * get. Each height is set through one helper that also announces the resize, and the starting
 * height is put back after each test.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { LoadingWidget } from './loading_widget';
import { MessageDisplay } from './message_display';

const initialHeight = window.innerHeight;

function resizeTo(height: number) {
  // The new height goes in before the event, because the resize listeners read it from the window.
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
  act(() => {
    window.dispatchEvent(new Event('resize'));
  });
}

afterEach(() => {
  resizeTo(initialHeight);
});

it('sizes the loading view to 0.4 of the screen height and follows a resize', () => {
  resizeTo(800);
  render(<LoadingWidget />);
  const box = screen.getByRole('progressbar').parentElement;
  expect(box?.style.height).toBe('320px');

  // The box found earlier is checked again, so the mounted view itself must follow: 400 × 0.4 =
  // 160.
  resizeTo(400);
  expect(box?.style.height).toBe('160px');
});

it('shows the message in a third of the screen height', () => {
  resizeTo(900);
  render(<MessageDisplay message="لا توجد مواد" />);
  const message = screen.getByText('لا توجد مواد');
  expect(message.style.fontSize).toBe('25px');
  expect(message.parentElement?.style.height).toBe('300px');
});
