// Jest's node environment, with Node's own fetch kept aside as in jest.environment.js.
const { Node } = require('./jest.environment');

module.exports = Node;
module.exports.TestEnvironment = Node;
