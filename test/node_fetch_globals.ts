/**
 * For jsdom tests that talk to the emulated server: jsdom replaces `Blob`, `File` and `FormData` with its
 * own, which Node's `fetch` cannot send (a multipart upload then never leaves) and the server in the same
 * process does not recognise, while `fetch` itself stays Node's. `useNodeFetchBodies` puts Node's three
 * back and returns the restore.
 *
 *   let restore: () => void;
 *   beforeAll(() => { restore = useNodeFetchBodies(); });
 *   afterAll(() => restore());
 */
import { Blob as NodeBlob, File as NodeFile } from 'node:buffer';

export async function useNodeFetchBodies(): Promise<() => void> {
  const saved = { Blob: globalThis.Blob, File: globalThis.File, FormData: globalThis.FormData };
  // Node's FormData class is reachable only through an instance that its own fetch layer makes.
  const form = await new Response('a=1', {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  }).formData();
  globalThis.Blob = NodeBlob as unknown as typeof Blob;
  globalThis.File = NodeFile as unknown as typeof File;
  globalThis.FormData = form.constructor as typeof FormData;
  return () => {
    globalThis.Blob = saved.Blob;
    globalThis.File = saved.File;
    globalThis.FormData = saved.FormData;
  };
}
