// Signing in to the reference server as a benchmark's user: the helper the test harnesses share.
export { accessToken } from '../../tools/access-token.ts';
