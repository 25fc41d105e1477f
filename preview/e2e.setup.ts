// Each test starts Chromium at least once and waits on real page loads.
jest.setTimeout(60_000);
