/** An error answer: the status and the Chinese `detail` the client shows unchanged. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(detail);
  }
}

export const badRequest = (detail: string) => new HttpError(400, detail);
export const notFound = (detail = '未找到该记录') => new HttpError(404, detail);
export const forbidden = (detail = '无权访问该记录') => new HttpError(403, detail);
export const conflict = (detail: string) => new HttpError(409, detail);

/** A server-side failure answered with its own detail; the cause stays for the error log. */
export function serverFault(status: number, detail: string, cause: unknown): HttpError {
  const fault = new HttpError(status, detail);
  fault.cause = cause;
  return fault;
}
