/**
 * The one error type of the app: a string code made of an area and a reason
 * ("account/storage-full", "database/network-error") and a message. Kept free of imports
 * so that every subsystem can use it without cycles.
 */
export class AppError extends Error {
  readonly code: string;

  constructor(code: string, message?: string, options?: { cause?: unknown }) {
    super(message ?? code, options);
    this.name = 'AppError';
    this.code = code;
  }
}

export function isAppError(value: unknown): value is AppError {
  return value instanceof AppError;
}

/** The code of any thrown value that carries one (AppError or a platform error), else ''. */
export function errorCode(value: unknown): string {
  if (value && typeof value === 'object' && 'code' in value) {
    const code = (value as { code: unknown }).code;
    if (typeof code === 'string') return code;
  }
  return '';
}
