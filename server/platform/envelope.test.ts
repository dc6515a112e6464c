/*
 * Sends real HTTP requests to a running test server to pin down both reply forms: successes as an
 * encrypted envelope, failures as a plain JSON list with an error message. The cases follow a
 * request inwards, from a body that cannot be decoded, through JSON of the wrong shape, to single
 * fields of the wrong type. The last ones cover replies given without a normal handler result: an
 * oversized body, a server that is shutting down and an unknown path. One server is shared by all
 * tests except the shutdown test, which has to close its own.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support/test-client';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ testRoutes: true });
});
afterAll(() => server.close());

describe('request and reply envelopes', () => {
  it('decrypts a raw Base64 body and answers with an encrypted success envelope', async () => {
    // The Hindi text shows that UTF-8 survives encryption both ways, and the nested list and null
    // that the JSON is not flattened.
    const body = { text: 'नमस्ते', n: 5, list: [true, null] };
    const rawBody = server.cipher.encrypt(JSON.stringify(body));
    const reply = await server.sendRaw('POST', '/api/Test/Echo', rawBody);
    expect(reply.status).toBe(200);
    // Only value may be readable from outside; success and messages travel inside the encrypted
    // text.
    expect(Object.keys(JSON.parse(reply.text))).toEqual(['value']);
    expect(reply.envelope).toEqual({
      success: true,
      value: { parsed: body, rawBody, decryptedText: JSON.stringify(body) },
      messages: [],
    });
  });

  // A function, because the tables below are built while the tests are being collected, before
  // beforeAll has set server. The bodies in the next table are functions for the same reason.
  const encrypted = (text: string) => server.cipher.encrypt(text);
  const routes = [
    '/api/Auth/Login',
    '/api/User/Create',
    '/api/User/VerifyOTP',
    '/api/User/ForgotPassword',
    '/api/User/ResetPasswordWithOTP',
  ];

  // The rows stop at successive steps: the empty check, decryption, JSON parsing, and the Fields
  // constructor. A list, a string and null are all valid JSON, so they pass readJsonBody and are
  // refused only by the object check.
  it.each([
    ['an empty body', () => '', /empty/],
    ['text that is not Base64', () => '{"userEmail":"a@b.in"}', /could not be decrypted/],
    ['the Base64 quoted as JSON', () => JSON.stringify(encrypted('{}')), /could not be decrypted/],
    ['Base64 under another key', () => Buffer.alloc(32, 7).toString('base64'), /could not be decrypted/],
    ['a ciphertext of text that is not JSON', () => encrypted('userEmail=a@b.in'), /not valid JSON/],
    ['a JSON list', () => encrypted('[1,2]'), /must be a JSON object/],
    ['a JSON string', () => encrypted('"hello"'), /must be a JSON object/],
    ['JSON null', () => encrypted('null'), /must be a JSON object/],
  ])('answers %s with a 400 naming the problem on every JSON route', async (_label, body, message) => {
    // The route is passed to expect as its message, so a failure tells which of the five routes
    // broke.
    for (const route of routes) {
      const reply = await server.sendRaw('POST', route, body());
      expect(reply.status, route).toBe(400);
      expect(reply.error, route).toMatch(message);
    }
  });

  // The values are near misses that must not be converted: 12.5 is a number but no whole one, so
  // it gets the six-digit message, and 'yes' does not count as true.
  it.each([
    ['/api/Auth/Login', { userEmail: ['a@b.in'], userPassword: 'x' }, 'Email must be text'],
    ['/api/Auth/Login', { phoneNumber: { n: 1 }, userPassword: 'x' }, 'Mobile number must be 10 digits'],
    ['/api/Auth/Login', { userEmail: 'a@b.in', userPassword: 12345678 }, 'Password must be text'],
    [
      '/api/User/VerifyOTP',
      { email: 'a@b.in', phoneNumber: 9876543210, mobileOTP: 12.5, emailOTP: '123456' },
      'Mobile OTP must be 6 digits',
    ],
    [
      '/api/User/VerifyOTP',
      { email: 'a@b.in', phoneNumber: 9876543210, mobileOTP: '123456', emailOTP: '123456', sendEmail: 'yes' },
      'Send email must be true or false',
    ],
    ['/api/User/ForgotPassword', { UserPassword: '' }, 'Enter your email or mobile number'],
    [
      '/api/User/ResetPasswordWithOTP',
      { otp: true, newPassword: 'Abcdef1!x', confirmPassword: 'Abcdef1!x' },
      'OTP must be 6 digits',
    ],
  ])('refuses wrong field types on %s', async (route, body, message) => {
    expect(await server.send('POST', route, body)).toMatchObject({ status: 400, error: message });
  });

  it('refuses an oversized body with 413 and stays up', async () => {
    // 13 * 1024 * 1024 is 13,631,488 characters. The small request afterwards shows that the
    // server still answers.
    const reply = await server.sendRaw('POST', '/api/Test/Echo', 'A'.repeat(13 * 1024 * 1024));
    expect(reply).toMatchObject({ status: 413, error: 'Request body is too large' });
    expect((await server.sendRaw('POST', '/api/Test/Echo', encrypted('{}'))).status).toBe(200);
  });

  it('answers a request that arrives while the server shuts down with a 503 failure list', async () => {
    const closing = await startTestServer({ testRoutes: true });
    // A raw socket keeps one connection open for both requests. A new connection made after
    // close() has begun could be turned away before any HTTP reply.
    const socket = connect(Number(new URL(closing.base).port), '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    const ended = new Promise((resolve) => socket.on('close', resolve));
    const ask = (path: string) => socket.write(`GET ${path} HTTP/1.1\r\nHost: localhost\r\n\r\n`);
    ask('/api/Test/Slow?ms=300');
    // After 100 ms the request with ms=300 has reached the server but is still unanswered, which
    // keeps the connection busy while the shutdown starts.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Not awaited yet: the second request has to be written while the shutdown is still under way,
    // so that the onRequest hook answers it.
    const closed = closing.close();
    ask('/api/Test/Plain');
    await Promise.all([closed, ended]);
    // The first reply starts at index 0, so searching from 1 finds the status line of the second.
    const second = received.slice(received.indexOf('HTTP/1.1', 1));
    expect(received).toMatch(/^HTTP\/1\.1 200 /);
    expect(second).toMatch(/^HTTP\/1\.1 503 /);
    // The body begins four characters after the start of the blank-line marker that ends the
    // headers. It is parsed directly, since failures are not encrypted.
    expect(JSON.parse(second.slice(second.indexOf('\r\n\r\n') + 4))).toEqual([{ errorMessage: expect.any(String) }]);
  });

  it('answers unknown API paths with a plain 404 list', async () => {
    expect(await server.send('GET', '/api/Nope')).toMatchObject({ status: 404, error: 'Not found' });
    expect(await server.send('POST', '/api/Nope/Deeper', {})).toMatchObject({ status: 404, error: 'Not found' });
  });
});
