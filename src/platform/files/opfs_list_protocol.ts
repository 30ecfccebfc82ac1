/** The answer of the listing worker to the folder handle it was sent. */
export type ListResponse =
  | { readonly ok: true; readonly names: string[] }
  | { readonly ok: false; readonly name: string; readonly message: string };
