// What every request of the server comes to: its data, or why there are none.

/**
 * Why a request brought no data: the server refused it (`message` is its text, `retryAfter`
 * set when it refused for too many requests), or its reply could not be read (no JSON envelope,
 * or not the shape the operation answers with), or no response arrived at all (`cause` is the
 * platform's error).
 */
export type ApiError =
  | {
      kind: 'refused';
      message: string | undefined;
      /** Seconds to wait before trying again; null when the server did not say. */
      retryAfter?: number | null;
    }
  | { kind: 'unreadable' }
  | { kind: 'noResponse'; cause: unknown };

/** A request's outcome: `{ data }`, or `{ error }`. */
export type ApiResult<T> = { data: T; error?: undefined } | { data?: undefined; error: ApiError };

export const unreadable: ApiError = { kind: 'unreadable' };

/** The server's message of a refusal; undefined when it sent none or did not answer. */
export function messageOf(error: ApiError | null | undefined): string | undefined {
  return error?.kind === 'refused' ? error.message : undefined;
}

/** A request that brought no data, for the callers whose every step must go through. */
export class ApiFailure extends Error {
  constructor(readonly error: ApiError) {
    super(`request failed: ${error.kind}`);
  }
}

/** The data of a result; throws ApiFailure when there are none. */
export function dataOf<T>(result: ApiResult<T>): T {
  if (result.error) throw new ApiFailure(result.error);
  return result.data;
}

/** The failure of a request behind `thrown`, or null when it was something else. */
export function apiErrorOf(thrown: unknown): ApiError | null {
  return thrown instanceof ApiFailure ? thrown.error : null;
}
