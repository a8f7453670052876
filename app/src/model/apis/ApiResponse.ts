/** The state of a wallet-service call as screens see it; its text form is "Status." and the member's name. */
export enum Status {
  INITIAL = 'Status.INITIAL',
  LOADING = 'Status.LOADING',
  COMPLETE = 'Status.COMPLETE',
  ERROR = 'Status.ERROR',
}

/**
 * The result holder of a wallet-service view model; never changes once made.
 * COMPLETE only says a reply arrived and was read: the service's own verdict is
 * the statusCode inside the payload.
 */
export class ApiResponse<T> {
  readonly message: string | undefined;
  readonly data: T | undefined;
  readonly status: Status;

  private constructor(status: Status, message: string | undefined, data: T | undefined) {
    this.message = message;
    this.data = data;
    this.status = status;
    Object.freeze(this);
  }

  static initial<T>(): ApiResponse<T> {
    return new ApiResponse<T>(Status.INITIAL, 'Initialization', undefined);
  }

  static loading<T>(): ApiResponse<T> {
    return new ApiResponse<T>(Status.LOADING, 'Loading', undefined);
  }

  static complete<T>(data: T): ApiResponse<T> {
    return new ApiResponse<T>(Status.COMPLETE, undefined, data);
  }

  static error<T>(): ApiResponse<T> {
    return new ApiResponse<T>(Status.ERROR, 'error', undefined);
  }

  toString(): string {
    return `Status : ${this.status} \n Message : ${String(this.message)} \n Data : ${String(this.data)}`;
  }
}
