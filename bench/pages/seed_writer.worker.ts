// Writes many small files into one OPFS folder through sync access handles, the fastest way there is.
// No flush per file: that is a disk sync each, and the seeded profile is closed cleanly before use.
interface Batch {
  readonly folder: string[];
  readonly files: { readonly name: string; readonly content: number }[];
}

let contents: ArrayBuffer[] = [];

self.onmessage = async (event: MessageEvent<{ contents: ArrayBuffer[] } | Batch>) => {
  const data = event.data;
  if ("contents" in data) {
    contents = data.contents;
    self.postMessage("ready");
    return;
  }
  let dir = await navigator.storage.getDirectory();
  for (const part of data.folder) dir = await dir.getDirectoryHandle(part, { create: true });
  await Promise.all(
    data.files.map(async ({ name, content }) => {
      const handle = await dir.getFileHandle(name, { create: true });
      const access = await (
        handle as unknown as {
          createSyncAccessHandle(): Promise<{ write(b: ArrayBuffer): number; close(): void }>;
        }
      ).createSyncAccessHandle();
      access.write(contents[content]!);
      access.close();
    }),
  );
  self.postMessage("written");
};
