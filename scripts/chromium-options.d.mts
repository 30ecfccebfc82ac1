export declare const fakeMediaArgs: string[];
export declare const quietArgs: string[];
export declare function chromiumPath(): string;
export declare function chromiumLaunchOptions(extraArgs?: string[]): {
  executablePath: string | undefined;
  args: string[];
};
