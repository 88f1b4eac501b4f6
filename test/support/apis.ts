// The API groups as the app builds them, for the tests of the API alone.
export { createApis } from '../../src/services/sessionApis';
