import { ApiError } from '../../core/api';

/** Status and message of a client call the server refused; a call that went through fails the test. */
export async function refusalOf(call: Promise<unknown>): Promise<{ status: number; message: string }> {
  try {
    await call;
  } catch (error) {
    if (error instanceof ApiError) return { status: error.status, message: error.message };
    throw error;
  }
  throw new Error('the call was not refused');
}

/** The same refusal as a [status, message] pair. */
export async function refusalPair(call: Promise<unknown>): Promise<[number, string]> {
  const { status, message } = await refusalOf(call);
  return [status, message];
}

/** Status and message of a failed client call, or null when it went through. */
export const failureOrNull = (call: Promise<unknown>) =>
  call.then(
    () => null,
    (error: ApiError) => ({ status: error.status, message: error.message }),
  );

/** The error a client call failed with, or null when it went through. */
export const errorOrNull = (call: Promise<unknown>) =>
  call.then(
    () => null,
    (error: unknown) => error as ApiError,
  );
