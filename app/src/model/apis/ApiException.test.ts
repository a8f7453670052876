/*
 * Pins down the texts and shapes that wallet calls report with: each exception's prefix and
 * default message, and the status, message and data of the four response states. The tables
 * compare exact strings, so a changed wording fails here.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, FetchDataException, NO_INTERNET, ServerException, UnauthorisedException } from './ApiException.ts';
import { ApiResponse, Status } from './ApiResponse.ts';

describe('ApiException', () => {
  it.each([
    [new UnauthorisedException(), 'UnAuthorized Request:', 'Unauthorised user'],
    [new ServerException(), 'Page not fount in Server:', 'Server Error'],
    [new FetchDataException('Internal Server Error'), 'Error During Communication:', 'Internal Server Error'],
    [new FetchDataException(NO_INTERNET), 'Error During Communication:', 'No Internet access'],
  ])('%s has its prefix and message with nothing between them', (e, prefix, message) => {
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toBeInstanceOf(Error);
    expect(e.prefix).toBe(prefix);
    expect(e.message).toBe(message);
    // String() goes through the overridden toString(); the one inherited from Error would print
    // the class name, a colon and a space before the message.
    expect(String(e)).toBe(`${prefix}${message}`);
  });
});

describe('ApiResponse and Status', () => {
  it.each([
    [ApiResponse.initial<string>(), Status.INITIAL, 'Initialization', undefined],
    [ApiResponse.loading<string>(), Status.LOADING, 'Loading', undefined],
    [ApiResponse.complete('model'), Status.COMPLETE, undefined, 'model'],
    [ApiResponse.error<string>(), Status.ERROR, 'error', undefined],
  ])('has the four states', (r, status, message, data) => {
    expect(r.status).toBe(status);
    expect(r.message).toBe(message);
    expect(r.data).toBe(data);
    // Object.freeze is shallow: the holder's own fields are fixed, but an object passed as data
    // could still change inside.
    expect(Object.isFrozen(r)).toBe(true);
  });

  it.each([
    [Status.INITIAL, 'Status.INITIAL'],
    [Status.LOADING, 'Status.LOADING'],
    [Status.COMPLETE, 'Status.COMPLETE'],
    [Status.ERROR, 'Status.ERROR'],
  ])('prints %s as %s', (s, text) => {
    // The member's value is the printed text itself, so a template literal needs no conversion.
    expect(`${s}`).toBe(text);
  });
});
