// The version check and the forced-update screen. (Stub: filled in by the update-gate work.)
export class UpdateResult {
  constructor(
    readonly mustUpdate: boolean,
    readonly message: string,
    readonly storeUrl: string,
  ) {}
}

export const noUpdateResult = new UpdateResult(false, "", "");

export class UpdateChecker {
  static readonly currentVersion = "1.3.6";
  static async check(): Promise<UpdateResult> {
    return noUpdateResult;
  }
}

export function ForceUpdateScreen(_props: { result: UpdateResult }) {
  return null;
}
