/*
 * Checks the notice that replaces a screen which throws while drawing: its exact texts, its polite
 * live region and its retry button's accessible name.
 */
import { render, screen } from '@testing-library/react-native';
import { ScreenFaultBoundary, ScreenFaultTexts } from './screen_fault_boundary';

it('the fault notice shows exactly these texts', () => {
  expect(ScreenFaultTexts).toEqual({ message: '页面出错了', retry: '重试' });
});

it('the notice is read out as it appears, and its retry is a named button', () => {
  // The fault is deliberate, so the console output it causes is muted until the mocks are
  // restored.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  function Broken(): never {
    throw new TypeError('cannot draw');
  }
  render(
    <ScreenFaultBoundary name="/x">
      <Broken />
    </ScreenFaultBoundary>,
  );
  expect(screen.getByTestId('screen-fault').props.accessibilityLiveRegion).toBe('polite');
  expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
  jest.restoreAllMocks();
});
