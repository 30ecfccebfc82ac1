/** Messages between OpfsFiles and its append worker. One worker serves every open writer. */
export type AppendRequest =
  | { readonly id: number; readonly op: "open"; readonly writer: number; readonly path: string }
  | {
      readonly id: number;
      readonly op: "append";
      readonly writer: number;
      readonly data: Blob | ArrayBuffer | Uint8Array;
    }
  | { readonly id: number; readonly op: "close"; readonly writer: number };

export type AppendResponse =
  | { readonly id: number; readonly ok: true; readonly size: number }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };

/** The folder names of an absolute path, empty segments dropped. */
export function pathSegments(path: string): string[] {
  return path.split("/").filter((part) => part.length > 0);
}
