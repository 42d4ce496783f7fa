// The node environment of the sandbox project. The React Native preset's set-up replaces `fetch`
// with a stub; the data-layer tests talk to a real server, so Node's own is kept aside to put back.
const { TestEnvironment } = require('jest-environment-node');

module.exports = class NodeWithFetch extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = { fetch, Request, Response, Headers, FormData, Blob };
  }
};
