// Each project of jest.config.js names the time its tests may take (`globals.testLimitMs`); Jest itself
// only has one limit for the whole run.
jest.setTimeout(globalThis.testLimitMs);
