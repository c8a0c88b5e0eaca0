/** xvfb-run's screen for WebKit's windows: wider than any window the tests open. */
export const XVFB_SCREEN = '-screen 0 1280x1024x24';
