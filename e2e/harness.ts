export { startTestServer, createUserWithToken, call, type TestServer } from '../server/test/helpers.js';
