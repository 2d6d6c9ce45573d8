// The environment that jest-expo's preset names (React Native's), wrapped for the mutation run.
const { mixinJestEnvironment } = require('@stryker-mutator/jest-runner');
const { testEnvironment } = require('jest-expo/ios/jest-preset');

module.exports = mixinJestEnvironment(require(testEnvironment));
