// The test environments: jest-expo's native one (the default), and node and jsdom for the files that
// ask for them with `@jest-environment ./jest.node-environment.js` or `./jest.jsdom-environment.js`.
//
// jest-expo's setup replaces the global fetch by expo/fetch over a stubbed native module that never
// reaches the network. Node's own fetch is kept aside as `nodeFetch` for the tests that talk to a
// real server on this machine (Jest 30 hands globals over lazily, so expo no longer keeps it).
const path = require('node:path');

// jest-expo's own Jest 30 copies: those at the top of node_modules are React Native's Jest 29.
const jestExpo = path.dirname(require.resolve('jest-expo/package.json'));
const fromJestExpo = (name) => require(require.resolve(name, { paths: [jestExpo] }));
const { TestEnvironment: NativeEnvironment } = require('jest-expo/src/preset/nativeEnvironment');
const { TestEnvironment: JSDOMEnvironment } = fromJestExpo('jest-environment-jsdom');

const keepingNodeFetch = (Base) =>
  class extends Base {
    constructor(config, context) {
      super(config, context);
      this.global.nodeFetch = this.global.fetch;
    }
  };

const Native = keepingNodeFetch(NativeEnvironment);

// jest-expo's native environment is Node's, with React Native's export conditions and a teardown
// that leaves expo's lazy globals unread; this one keeps Node's conditions.
class Node extends Native {
  customExportConditions = ['node', 'node-addons'];
}

// React Native's jest setup defines `window` as the global object. Under jsdom it already is, and
// Jest 30's jsdom makes it unforgeable, so that one redefinition is skipped. Teardown reads no lazy
// global, as in jest-expo's native environment.
class JSDOM extends keepingNodeFetch(JSDOMEnvironment) {
  constructor(config, context) {
    super(config, context);
    const scope = this.global;
    const defineProperties = scope.Object.defineProperties;
    scope.Object.defineProperties = (target, properties) => {
      if (target !== scope || !('window' in properties)) return defineProperties(target, properties);
      const { window: _window, ...others } = properties;
      return defineProperties(target, others);
    };
    const mocker = this.moduleMocker;
    mocker.clearMocksOnScope = (global) => {
      for (const key of Object.keys(global)) {
        const descriptor = Object.getOwnPropertyDescriptor(global, key);
        const value = descriptor && !descriptor.get ? descriptor.value : undefined;
        if (value != null && mocker.isMockFunction(value)) value.mockClear();
      }
    };
  }
}

module.exports = Native;
module.exports.TestEnvironment = Native;
module.exports.Node = Node;
module.exports.JSDOM = JSDOM;
