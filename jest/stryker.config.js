// Jest as the mutation run sees it: the project's own config, with each project's environment
// wrapped in Stryker's. Stryker records which test reaches which mutant through the top-level
// test environment only, and Jest ignores that one under `projects`.
const path = require('node:path');

const base = require('../jest.config');

const rootDir = path.resolve(__dirname, '..');
const environments = {
  node: require.resolve('@stryker-mutator/jest-runner/jest-env/node'),
  app: require.resolve('./strykerReactNativeEnvironment.js'),
  web: require.resolve('@stryker-mutator/jest-runner/jest-env/jsdom'),
};

module.exports = {
  ...base,
  rootDir,
  // The phone flows start the whole app and a content server per test: far too slow to run once
  // per mutant, so the mutation run leaves them out.
  projects: base.projects
    .filter((project) => project.displayName !== 'android' && project.displayName !== 'ios')
    .map((project) => {
      const testEnvironment = environments[project.displayName];
      if (!testEnvironment) throw new Error(`No Stryker environment for the Jest project ${project.displayName}`);
      return { ...project, rootDir, testEnvironment };
    }),
};
