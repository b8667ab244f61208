// Benchmarks run with the same preset, transform, setup and platform doubles as the tests, but only
// from bench/, so `npm test` never runs them and this run never runs a test.
const path = require('node:path');

const base = require('../jest.config');

module.exports = {
  ...base,
  rootDir: path.resolve(__dirname, '..'),
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.ts'],
};
