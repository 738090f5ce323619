/**
 * A route group of the emulated server: one area of the maker's servers (account, devices, gallery, ...)
 * registered on the shared app with the shared state. Later areas (device configuration and dithering,
 * firmware packages, AI chat) add a file of their own and one entry in `emulatorRouteGroups`.
 */
import type { Context, Hono } from 'hono';
import type { EmulatorStore } from './emulator_store';

export interface EmulatorContext {
  readonly store: EmulatorStore;
  /** The server's log (what `npm start` prints); one line per event. */
  readonly log: (line: string) => void;
}

export type EmulatorRouteGroup = (app: Hono, context: EmulatorContext) => void;

/** The absolute address of a stored file, on the origin the request came to. */
export function fileUrl(c: Context, fileId: string): string {
  return `${new URL(c.req.url).origin}/files/${fileId}`;
}

/** An address the store holds: absolute ones stay, server paths get the request's origin. */
export function absoluteUrl(c: Context, address: string): string {
  return address.startsWith('/') ? `${new URL(c.req.url).origin}${address}` : address;
}

/** The uploaded file of a multipart part, or none. */
export async function uploadedFile(
  c: Context,
  partName: string,
): Promise<{ readonly name: string; readonly contentType: string; readonly data: Uint8Array } | undefined> {
  let form: Record<string, unknown>;
  try {
    form = await c.req.parseBody();
  } catch {
    return undefined;
  }
  const part = form[partName];
  if (!(part instanceof File)) return undefined;
  return {
    name: part.name,
    contentType: part.type || 'application/octet-stream',
    data: new Uint8Array(await part.arrayBuffer()),
  };
}
