// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEDIA_TOKEN_BASE, MEDIA_TOKEN_PATH } from '@consult/protocol';
import { startTestCloud, type TestCloud } from '@consult/cloud/testing';
import { redactText, setLogSink } from '../../common/logger.ts';
import { AgoraTokenResponse } from '../responseModel/AgoraTokenResponse.ts';
import { AgoraTokenApiRepo } from './AgoraTokenApiRepo.ts';

/**
 * The tests use two servers: this one runs the real token service, the plain HTTP server below
 * gives whatever answer a test prepares.
 */
let cloud: TestCloud;
let server: http.Server;
/**
 * What the fake server replies next; a test sets it before calling the client.
 */
let answer: { status: number; body: string } = { status: 200, body: '{}' };
/**
 * The last request the fake server received, overwritten by each new one.
 */
let seen: { method?: string; url?: string; type?: string; body: string } = { body: '' };
let fakeBase = '';

beforeAll(async () => {
  cloud = await startTestCloud();
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    // The answer waits for the whole request body, so seen is complete by the time the client's
    // promise settles.
    req.on('end', () => {
      seen = { method: req.method, url: req.url, type: req.headers['content-type'], body };
      res.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  fakeBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}/svc`;
});
afterAll(async () => {
  server.close();
  await cloud.close();
});

describe('the media-token client', () => {
  it('gets a channel and token from the local service, and keeps both out of the log', async () => {
    // baseUrl is static and shared, so each test points it at the server it needs.
    AgoraTokenApiRepo.baseUrl = `${cloud.url}${MEDIA_TOKEN_BASE}`;
    const lines: string[] = [];
    setLogSink((_level, _tag, parts) => lines.push(parts.map(String).join(' ')));
    try {
      const r = await AgoraTokenApiRepo.agoraTokenApiRepo();
      expect(r).toBeInstanceOf(AgoraTokenResponse);
      const a = r as AgoraTokenResponse;
      expect(a.response).toBe(1);
      expect(a.tokenUId).toMatch(/\S{20,}/);
      // A date and time to the millisecond, a hyphen, then 22 letters, digits, underscores or
      // hyphens.
      expect(a.channelName).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}-[\w-]{22}$/);
      // Works because the client registers the token and the channel name as secrets before it
      // returns the record.
      expect(redactText(`token ${a.tokenUId} on ${a.channelName}`)).not.toContain(a.tokenUId);
      expect(redactText(`on ${a.channelName}`)).not.toContain(a.channelName);
    } finally {
      // In finally, so that a failed expectation does not leave this test's sink in place for the
      // next one.
      setLogSink(null);
    }
  });

  it('posts one form field to the path', async () => {
    AgoraTokenApiRepo.baseUrl = fakeBase;
    answer = { status: 200, body: JSON.stringify({ response: 1, TokenUId: 'abcdef123', channelName: 'c' }) };
    await AgoraTokenApiRepo.agoraTokenApiRepo();
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe(`/svc${MEDIA_TOKEN_PATH}`);
    // fetch sets this type by itself for a URLSearchParams body; the pattern is open at the end
    // because a charset may follow.
    expect(seen.type).toMatch(/^application\/x-www-form-urlencoded/);
    // Only the field's name is compared, since its value is the current time.
    expect([...new URLSearchParams(seen.body).keys()]).toEqual(['channelName']);
  });

  // The fourth column is the marker 'record' for a parsed answer, otherwise the exact return
  // value. Success needs both HTTP 200 and the number 1: the text "1" fails the strict comparison,
  // and a 500 with response 1 counts as a refusal.
  it.each<[string, number, unknown, string | undefined, string | undefined]>([
    ['200 with response 1', 200, { response: 1, message: 'success', TokenUId: 'tok123456', channelName: 'ch' }, 'record', 'tok123456'],
    ['200 with response "1"', 200, { response: '1', message: 'refused' }, 'refused', undefined],
    ['500 with response 1', 500, { response: 1, message: 'broken' }, 'broken', undefined],
    ['200 without TokenUId', 200, { response: 1, channelName: 'ch' }, 'record', undefined],
    ['a refusal without message', 400, { response: 0 }, undefined, undefined],
  ])('%s', async (_what, status, body, expected, token) => {
    AgoraTokenApiRepo.baseUrl = fakeBase;
    answer = { status, body: JSON.stringify(body) };
    const r = await AgoraTokenApiRepo.agoraTokenApiRepo();
    if (expected === 'record') {
      expect(r).toBeInstanceOf(AgoraTokenResponse);
      expect((r as AgoraTokenResponse).tokenUId).toBe(token);
    } else expect(r).toBe(expected);
  });

  it('fails on a body that is not JSON and on a refused connection', async () => {
    AgoraTokenApiRepo.baseUrl = fakeBase;
    answer = { status: 200, body: '<html>' };
    await expect(AgoraTokenApiRepo.agoraTokenApiRepo()).rejects.toThrow();
    // Nothing is expected to listen on port 1, so fetch itself rejects before there is any body to
    // parse.
    AgoraTokenApiRepo.baseUrl = 'http://127.0.0.1:1';
    await expect(AgoraTokenApiRepo.agoraTokenApiRepo()).rejects.toThrow();
  });
});
