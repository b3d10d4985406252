// Jest's jsdom environment, able to run React Native's jest setup (see jest.environment.js).
const { JSDOM } = require('./jest.environment');

module.exports = JSDOM;
module.exports.TestEnvironment = JSDOM;
