import { startWindowMetrics } from './window_metrics';

const window = { width: 411, height: 914 };

test("the native module's metrics, when it has them, stand as they are", () => {
  const native = {
    frame: { x: 0, y: 0, width: 411, height: 914 },
    insets: { top: 31, right: 0, bottom: 24, left: 0 },
  };
  expect(startWindowMetrics(native, window, 24)).toBe(native);
});

test.each([
  ['the status bar above, nothing known below', 24, 24],
  ['no status-bar height known', undefined, 0],
])('without them: the window, %s', (_case, statusBar, top) => {
  expect(startWindowMetrics(null, window, statusBar)).toEqual({
    frame: { x: 0, y: 0, width: 411, height: 914 },
    insets: { top, right: 0, bottom: 0, left: 0 },
  });
});
