/** Services run under plain Node (`*.test.ts`); components and the entry under jest-expo (`*.test.tsx`). */
const asyncStorageMock = '@react-native-async-storage/async-storage/jest';

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns: ['/node_modules/(?!(@react-native-async-storage/|expo/virtual/))'],
      moduleNameMapper: { '^@react-native-async-storage/async-storage$': asyncStorageMock },
      setupFiles: ['<rootDir>/jest/quietLogs.js'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      moduleNameMapper: { '^@react-native-async-storage/async-storage$': asyncStorageMock },
      setupFiles: ['<rootDir>/jest/quietLogs.js', '<rootDir>/jest/expoMocks.js'],
    },
  ],
};
