/** The wallet client's error: a kind (`prefix`) and what went wrong (`message`). */
export class ApiException extends Error {
  constructor(
    message: string,
    readonly prefix: string,
  ) {
    super(message);
    this.name = new.target.name;
  }

  /** The prefix directly followed by the message. */
  override toString(): string {
    return `${this.prefix}${this.message}`;
  }
}

/** Any unexpected HTTP status, or no connection at all. */
export class FetchDataException extends ApiException {
  constructor(message = 'Internal Server Error') {
    super(message, 'Error During Communication:');
  }
}

/** HTTP 401: the credential was refused. */
export class UnauthorisedException extends ApiException {
  constructor(message = 'Unauthorised user') {
    super(message, 'UnAuthorized Request:');
  }
}

/** HTTP 404: no such endpoint. */
export class ServerException extends ApiException {
  constructor(message = 'Server Error') {
    super(message, 'Page not fount in Server:');
  }
}

/** The message of a request that never got its answer. */
export const NO_INTERNET = 'No Internet access';
