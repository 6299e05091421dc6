import { HttpError } from './http-error';

const ANSWERS: Readonly<Record<string, { status: number; message: string }>> = {
  ELOOP: { status: 400, message: 'the path leads through a loop of links' },
  ENAMETOOLONG: { status: 400, message: 'the path or a name in it is too long for this system' },
  ENOTDIR: { status: 400, message: 'a part of the path is not a folder' },
  EISDIR: { status: 400, message: 'the path names a folder, not a file' },
  ENOENT: { status: 404, message: 'not found' },
  EEXIST: { status: 409, message: 'a file of that name already exists' },
  EACCES: { status: 403, message: 'permission denied' },
  EPERM: { status: 403, message: 'permission denied' },
  EROFS: { status: 403, message: 'the file system is read-only' },
  ENOSPC: { status: 507, message: 'no space left on the device' },
};

/**
 * A plain 4xx (or 507) answer for a file-system failure caused by the path a client gave or by
 * the disk; null for anything else. The system's own error text never reaches the client.
 */
export function httpErrorOfSystemError(error: unknown): HttpError | null {
  if (!(error instanceof Error)) return null;
  const { code, path } = error as NodeJS.ErrnoException;
  if (code === undefined || !Object.hasOwn(ANSWERS, code)) return null;
  const answer = ANSWERS[code] as { status: number; message: string };
  return new HttpError(answer.status, typeof path === 'string' ? `${answer.message}: ${path}` : answer.message);
}
