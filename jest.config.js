module.exports = {
  preset: 'jest-expo',
  // After the test framework, so that it can fail a test on an unexpected console line.
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testTimeout: 30000,
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
};
