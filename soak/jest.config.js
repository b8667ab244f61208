// Soak runs use the same preset, transform, setup and platform doubles as the tests, but only from
// soak/, so `npm test` never runs them.
const path = require('node:path');

const base = require('../jest.config');

module.exports = {
  ...base,
  rootDir: path.resolve(__dirname, '..'),
  roots: ['<rootDir>/soak'],
  testMatch: ['**/*.soak.ts'],
};
